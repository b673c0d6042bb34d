import widths from '@/config/pictures.json'
import { serverSrcset } from '@/api/images'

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
 * The `srcset` of any picture the app shows: the art script's WebP copies for one of the app's
 * own pictures, the server's width-named copies for a server picture (see `serverSrcset`), or
 * undefined.
 */
export function pictureSrcset(src: string): string | undefined {
  return webpSrcset(src) ?? serverSrcset(src)
}
