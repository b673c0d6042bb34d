/** Server pictures come as paths relative to the server and are shown under `domain`. */
import { domain } from '@/config/settings'

function text(path: unknown): string {
  return typeof path === 'string' ? path : path == null ? '' : String(path)
}

/** `domain` followed by the server's path. An empty path gives an empty address. */
export function serverImage(path: unknown): string {
  const p = text(path)
  return p ? domain + p : ''
}

/** Like `serverImage`, but a path that already begins with "http" is used unchanged. */
export function serverImageOrHttp(path: unknown): string {
  const p = text(path)
  return p.startsWith('http') ? p : serverImage(p)
}
