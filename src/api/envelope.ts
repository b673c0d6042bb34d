import { isRecord } from '@/lib/records'

/** The response envelope of every answer of the operator server. */
export interface Envelope<T = unknown> {
  /** 0 or absent means success. */
  code?: number
  data?: T
  [field: string]: unknown
}

/** A page of rows as list endpoints answer. */
export interface RowPage<Row> {
  last_page: number
  data: Row[]
}

export function isEnvelope(v: unknown): v is Envelope {
  return isRecord(v)
}

/** What `codeOf` gives for a code that is there but is no number: a refusal no page lists. */
export const unreadableCode = -1

/**
 * The answer's code as a number. A missing (or null) code is success, 0; a code that is
 * there but reads as no number ("x", true, an object) is a refusal, never a success.
 */
export function codeOf(res: Envelope): number {
  const c: unknown = res.code
  if (c === undefined || c === null) return 0
  const n = typeof c === 'number' ? c : typeof c === 'string' && c.trim() !== '' ? Number(c) : NaN
  return Number.isFinite(n) ? n : unreadableCode
}

export function isSuccess(res: Envelope): boolean {
  return codeOf(res) === 0
}
