/** Addresses that the embedded web view may load. */

/** The address as the web view loads it when it is an http: or https: address, else ''. */
export function webViewUrl(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') return ''
  try {
    const url = new URL(raw.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/**
 * The same address with a reload stamp in its query, so that the browser fetches the
 * page anew instead of from its cache.
 */
export function withReloadStamp(url: string, stamp: number): string {
  const u = new URL(url)
  u.searchParams.set('_r', String(stamp))
  return u.href
}

/** What a chat page in the web view may always do: run its scripts and send its forms. */
const baseSandbox = 'allow-scripts allow-forms'

/**
 * The sandbox of the web view for `url` inside an app served from `appOrigin`.
 *
 * A page from another origin also gets `allow-same-origin`: it then runs as its own origin,
 * with the storage and cookies a chat needs, and the browser's same-origin rule still keeps
 * it out of the app (the app's storage, DOM and token). That holds only while the page is
 * cross-origin: a same-origin page with both `allow-scripts` and `allow-same-origin` could
 * reach into the app and lift its own sandbox, so a same-origin page (or an address that
 * can not be read) stays in an opaque origin. On a device the app's origin is the web
 * view's own local one, so the operator's chat is always cross-origin.
 *
 * Never granted: top navigation (the chat can not move the app away), popups and new
 * windows, modals, downloads.
 */
export function webViewSandbox(url: string, appOrigin: string): string {
  let origin: string
  try {
    origin = new URL(url).origin
  } catch {
    return baseSandbox
  }
  const crossOrigin = origin !== 'null' && origin !== appOrigin
  return crossOrigin ? `${baseSandbox} allow-same-origin` : baseSandbox
}
