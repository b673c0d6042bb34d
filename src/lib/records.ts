/** Reading the server's records for display, so that an odd answer never breaks a page. */

/** Whether `v` is a plain record: an object that is neither null nor an array. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The `code` a plugin's error carries, as text; empty when it carries none. */
export function errorCode(e: unknown): string {
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : ''
}

/** `v` itself when it is a plain record, else an empty one, so that its fields read as not sent. */
export function asRecord(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {}
}

/** The records of an answer's list; anything that is not a record (or no list at all) is left out. */
export function recordsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((e): e is T => isRecord(e)) : []
}

/** A server text for display: text as sent, a number in its usual form, anything else as nothing. */
export function shown(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/**
 * A record's kind as a whole number, sent as a number or as its digits ("3"); anything
 * else (no kind, empty text, "3.5", an object) is null, which the pages label as their
 * catch-all kind.
 */
export function kindNumber(kind: unknown): number | null {
  const k = typeof kind === 'string' && kind.trim() !== '' ? Number(kind) : kind
  return typeof k === 'number' && Number.isInteger(k) ? k : null
}

/** A movement as a ledger row shows it (the props of `LedgerRow`). */
export interface LedgerLine {
  label: string
  time: string
  /** "+num" for a quantity that came in, "-num" otherwise. */
  amount: string
  incoming: boolean
}

/**
 * A movement record (`type`, `isAdd`, `num`, `create_time`, as the points ledger and the
 * equity records send them) for its row: the kind's label by `labelOf`, the time, and the
 * quantity signed "+" when it came in (`isAdd` 2), "-" otherwise. A row that is not a
 * record reads as an empty one.
 */
export function ledgerLineOf(row: unknown, labelOf: (kind: unknown) => string): LedgerLine {
  const r = asRecord(row)
  const incoming = Number(r.isAdd) === 2
  return { label: labelOf(r.type), time: shown(r.create_time), amount: (incoming ? '+' : '-') + shown(r.num), incoming }
}
