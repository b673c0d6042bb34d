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

/**
 * Widths a server picture is asked for at (`?w=`). The demo server answers such an address with
 * a WebP copy that wide, when the browser takes WebP; a server that has no copies ignores the
 * query and sends its own picture, so the picture shows either way.
 */
export const serverPictureWidths: readonly number[] = [160, 320, 480, 720]

/** How an address on the server itself begins, whole (`http://host/`) and scheme-relative (`//host/`). */
const ownServer = ((): { origin: string; relative: string } | null => {
  try {
    const { protocol, host } = new URL(domain)
    return { origin: `${protocol}//${host}/`, relative: `//${host}/` }
  } catch {
    return null
  }
})()

/**
 * The `srcset` of a server picture, by its complete address as `serverImage` gives it
 * (`…/7.png?w=160 160w, …/7.png?w=320 320w, …`), or undefined
 * where one would not be safe to offer: a picture on another host (whose address may be signed
 * or served by rules of its own), an address that already carries a query or a fragment or holds
 * white space, or a file that is not a PNG or JPEG.
 */
export function serverSrcset(src: string): string | undefined {
  // A picture of the app's own (a path such as /static/…) is not the server's.
  if (!ownServer || !(src.startsWith(ownServer.origin) || src.startsWith(ownServer.relative))) return undefined
  // White space would end an address inside a srcset: such an address is shown by its src alone.
  if (/[?#\s]/.test(src) || !/\.(png|jpe?g)$/i.test(src)) return undefined
  return serverPictureWidths.map((w) => `${src}?w=${w} ${w}w`).join(', ')
}

/**
 * Fetches and decodes a picture, so that an image drawn with the same address shows at once;
 * with a `srcset`, the copy the browser picks from it by `sizes`, as an image drawn with the
 * same three would.
 */
export function preloadPicture(url: string, sized?: { srcset: string; sizes: string }): void {
  if (!url) return
  const img = new Image()
  img.decoding = 'async'
  if (sized) {
    img.sizes = sized.sizes
    img.srcset = sized.srcset
  }
  img.src = url
  // Where pictures cannot be decoded ahead, loading them is still worth it.
  if (typeof img.decode === 'function') void img.decode().catch(() => {})
}

/** Fetches and decodes the pictures, so that an image drawn with the same address shows at once. */
export function preloadPictures(urls: readonly string[]): void {
  for (const url of urls) preloadPicture(url)
}
