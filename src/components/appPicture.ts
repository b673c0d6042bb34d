import widths from '@/config/pictures.json'
import { preloadPicture, serverSrcset } from '@/api/images'

const table: Readonly<Record<string, readonly number[]>> = widths

/**
 * The WebP copies of a picture the app names by its PNG address, as a `srcset`
 * (`/static/start/1-780w.webp 780w, /static/start/1-1170w.webp 1170w`), or undefined for a
 * picture that has none. The copies are made by the art script beside the PNG.
 */
export function webpSrcset(src: string): string | undefined {
  const list = table[src]
  if (!list?.length || !src.endsWith('.png')) return undefined
  const base = src.slice(0, -'.png'.length)
  return list.map((w) => `${base}-${w}w.webp ${w}w`).join(', ')
}

/**
 * Fetches and decodes, ahead, the copy of `src` that an `AppPicture` drawn at `sizes` shows (the
 * browser picks it from the same `srcset` by the same `sizes` and density), so that the picture
 * is in memory when it is drawn: its load is then no step of its own on the main thread, and the
 * first frame that draws it shows it.
 */
export function preloadShownPicture(src: string, sizes: string): void {
  const srcset = pictureSrcset(src)
  preloadPicture(src, srcset ? { srcset, sizes } : undefined)
}

/**
 * The `srcset` of any picture the app shows: the art script's WebP copies for one of the app's
 * own pictures, the server's width-named copies for a server picture (see `serverSrcset`), or
 * undefined.
 */
export function pictureSrcset(src: string): string | undefined {
  return webpSrcset(src) ?? serverSrcset(src)
}
