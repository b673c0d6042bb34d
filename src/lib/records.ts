/** Reading the server's records for display, so that an odd answer never breaks a page. */

/** The records of an answer's list; anything that is not a record (or no list at all) is left out. */
export function recordsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((e): e is T => typeof e === 'object' && e !== null && !Array.isArray(e)) : []
}

/** A server text for display: text as sent, a number in its usual form, anything else as nothing. */
export function shown(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}
