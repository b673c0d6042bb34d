/**
 * The server address as the build settings give it. Read by the app's settings and by the
 * build itself (which checks it and writes it into the page's content policy), so both
 * resolve it the same way.
 */

/** Used when `VITE_DOMAIN` is not set: the demo server on this machine. */
export const defaultDomain = 'http://localhost:8787'

export function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** `VITE_DOMAIN`, or the default, without a trailing slash. */
export function resolveDomain(raw: string | undefined): string {
  return trimSlash(raw || defaultDomain)
}
