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
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The answer's code as a number; a missing or unreadable code counts as 0. */
export function codeOf(res: Envelope): number {
  const c = Number(res.code ?? 0)
  return Number.isFinite(c) ? c : 0
}

export function isSuccess(res: Envelope): boolean {
  return codeOf(res) === 0
}
