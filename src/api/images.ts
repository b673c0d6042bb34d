/**
 * Server pictures: a path relative to the server is shown under `domain`; an address that is
 * already complete (beginning with "//" or "http") is used as it stands.
 */
import { domain } from '@/config/settings'

function text(path: unknown): string {
  return typeof path === 'string' ? path : path == null ? '' : String(path)
}

/** Whether `src` is a complete address rather than a path on the server. */
export function isCompleteAddress(src: string): boolean {
  return src.startsWith('//') || src.startsWith('http')
}

/** The address of a server picture. An empty path gives an empty address. */
export function serverImage(path: unknown): string {
  const p = text(path)
  if (!p) return ''
  return isCompleteAddress(p) ? p : domain + p
}
