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
