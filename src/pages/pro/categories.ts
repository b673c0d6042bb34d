/** What the catalogue and what is fetched ahead for it read and place the same way. */

/** The categories' block above the list: a card of 176 px with its padding of 4 and 14 (see .pro__cates). */
export const catesBlockPx = 194

/** About how tall a product row of the catalogue is, its gap included. */
export const productRowPx = 150

/** A category (as the caller reads it) at its place in the list of categories. */
export interface Placed<T> {
  cate: T
  index: number
}

/**
 * The categories the still first view of the carousel draws, in order: the one before the
 * first (in loop mode, from three on, the last), the first, the second.
 */
export function stillViewOf<T>(all: readonly T[]): Placed<T>[] {
  const placed = all.map((cate, index) => ({ cate, index }))
  if (all.length > 2) return [placed[all.length - 1]!, placed[0]!, placed[1]!]
  return placed.slice(0, 2)
}

/** An identifier as a request parameter: a number or a text as sent, anything else as nothing. */
export function idParam(v: unknown): string | number {
  return typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : ''
}
