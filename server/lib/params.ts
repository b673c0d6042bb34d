/**
 * Declared request parameters. An endpoint names each parameter it reads with its
 * kind, range and the refusal it answers when the value is malformed; `readParams`
 * checks a request's flat parameter record against that declaration, field by field
 * in the order declared, and answers the first field's refusal or the typed values.
 */
import { parseAmount, parseWhole } from './money'

/** The answer for a malformed parameter: a code, with a message where one is sent. */
export type ParamRefusal = { code: number; msg?: string }

/** What `Param.read` gives for a malformed value. */
export const MALFORMED: unique symbol = Symbol('malformed')

/** One declared parameter: reads a raw value (undefined when missing) into `T`, or `MALFORMED`. */
export interface Param<T> {
  read(raw: unknown): T | typeof MALFORMED
  refusal: ParamRefusal
}

export type ParamSchema = Record<string, Param<unknown>>
export type ParamValues<S extends ParamSchema> = { [K in keyof S]: S[K] extends Param<infer T> ? T : never }

const refusalOf = (refusal: number | ParamRefusal): ParamRefusal => (typeof refusal === 'number' ? { code: refusal } : refusal)
const missing = (v: unknown) => v === undefined || v === null || v === ''

/** Refusal for a malformed `page` or `list_rows`. */
export const BAD_PAGING: ParamRefusal = { code: 400, msg: 'bad paging' }

export const param = {
  /**
   * A text of at most `max` characters; numbers are taken as their decimal text and a
   * missing value is "". Other types, over-long texts and control characters are refused,
   * and so is a text that does not match `pattern` when one is given.
   */
  text(max: number, refusal: number | ParamRefusal, pattern?: RegExp): Param<string> {
    return {
      refusal: refusalOf(refusal),
      read(v) {
        let s: string
        if (v === undefined || v === null) s = ''
        else if (typeof v === 'string') s = v
        else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
        else return MALFORMED
        // eslint-disable-next-line no-control-regex
        if (s.length > max || /[\u0000-\u001f\u007f]/.test(s)) return MALFORMED
        if (pattern && !pattern.test(s)) return MALFORMED
        return s
      },
    }
  },

  /**
   * A text read as `text` reads it, with null in place of a refusal: for a value the
   * endpoint refuses itself, after checks that come first (a password after the account).
   */
  looseText(max: number): Param<string | null> {
    const strict = param.text(max, 400)
    return {
      refusal: { code: 400 },
      read: (v) => {
        const s = strict.read(v)
        return s === MALFORMED ? null : s
      },
    }
  },

  /** An integer in [min, max], as a number or digits; a missing value gives `fallback` or is refused without one. */
  int(min: number, max: number, refusal: number | ParamRefusal, fallback?: number): Param<number> {
    return {
      refusal: refusalOf(refusal),
      read(v) {
        if (missing(v)) return fallback ?? MALFORMED
        let n: number
        if (typeof v === 'number') n = v
        else if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) n = Number(v)
        else return MALFORMED
        return Number.isSafeInteger(n) && n >= min && n <= max ? n : MALFORMED
      },
    }
  },

  /** An amount of points with at most two decimals, as hundredths (`parseAmount`). */
  amount(refusal: number): Param<number> {
    return { refusal: refusalOf(refusal), read: (v) => parseAmount(v) ?? MALFORMED }
  },

  /** A whole positive count, at most `max` (`parseWhole`). */
  whole(max: number, refusal: number): Param<number> {
    return { refusal: refusalOf(refusal), read: (v) => parseWhole(v, max) ?? MALFORMED }
  },

  /** A yes/no flag: true for true, 1, "1" and "true"; anything else is false. */
  flag(): Param<boolean> {
    return { refusal: { code: 400 }, read: (v) => v === true || v === 1 || v === '1' || v === 'true' }
  },

  /** A secret passed as sent to the secret check, which refuses a malformed one itself. */
  secret(): Param<unknown> {
    return { refusal: { code: 400 }, read: (v) => v }
  },
}

/** `page` (1..100000, default 1) and `list_rows` (1..100, default 20). */
export const PAGING = {
  page: param.int(1, 100_000, BAD_PAGING, 1),
  list_rows: param.int(1, 100, BAD_PAGING, 20),
}

export type Paging = { page: number; rows: number }
export const pagingOf = (v: { page: number; list_rows: number }): Paging => ({ page: v.page, rows: v.list_rows })

/** Check `raw` against `schema` in declared order: the typed values, or the first malformed field's refusal. */
export function readParams<S extends ParamSchema>(schema: S, raw: Record<string, unknown>): { values: ParamValues<S> } | { refusal: ParamRefusal } {
  const values: Record<string, unknown> = {}
  for (const [name, declared] of Object.entries(schema)) {
    const v = declared.read(Object.prototype.hasOwnProperty.call(raw, name) ? raw[name] : undefined)
    if (v === MALFORMED) return { refusal: declared.refusal }
    values[name] = v
  }
  return { values: values as ParamValues<S> }
}
