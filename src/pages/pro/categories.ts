/** What the catalogue and the requests sent ahead for it read the same way. */

/** An identifier as a request parameter: a number or a text as sent, anything else as nothing. */
export function idParam(v: unknown): string | number {
  return typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : ''
}
