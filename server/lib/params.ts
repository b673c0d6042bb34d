/** Typed, range-checked reading of a request's flat parameter record. */
export class Params {
  constructor(private readonly raw: Record<string, unknown>) {}

  has(name: string): boolean {
    const v = this.raw[name]
    return v !== undefined && v !== null && v !== ''
  }

  /** Raw value, for parsers of their own (amounts). */
  get(name: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.raw, name) ? this.raw[name] : undefined
  }

  /**
   * A text of at most `max` characters. Numbers are taken as their decimal text.
   * Missing values give "" ; other types, over-long texts and control characters give null.
   */
  str(name: string, max: number): string | null {
    const v = this.get(name)
    if (v === undefined || v === null) return ''
    let s: string
    if (typeof v === 'string') s = v
    else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
    else return null
    if (s.length > max) return null
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(s)) return null
    return s
  }

  /** An integer in [min, max]; a missing value gives `dflt` (null when no default). */
  int(name: string, min: number, max: number, dflt: number | null = null): number | null {
    const v = this.get(name)
    if (v === undefined || v === null || v === '') return dflt
    let n: number
    if (typeof v === 'number') n = v
    else if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) n = Number(v)
    else return null
    if (!Number.isSafeInteger(n) || n < min || n > max) return null
    return n
  }

  bool(name: string): boolean {
    const v = this.get(name)
    return v === true || v === 1 || v === '1' || v === 'true'
  }

  /** `page` (1..100000, default 1) and `list_rows` (1..100, default 20), or null when malformed. */
  paging(): { page: number; rows: number } | null {
    const page = this.int('page', 1, 100_000, 1)
    const rows = this.int('list_rows', 1, 100, 20)
    if (page === null || rows === null) return null
    return { page, rows }
  }
}
