/**
 * Points are kept as integer hundredths everywhere inside the server; answers
 * carry them as decimal text with two places ("125.50").
 */

/** Largest amount (in hundredths) accepted from a request: 10 000 000 000 points. */
export const MAX_AMOUNT = 1_000_000_000_000

/** Hundredths as decimal text: 12550 -> "125.50". */
export function fmt(h: number): string {
  const neg = h < 0
  const a = Math.abs(Math.trunc(h))
  const whole = Math.floor(a / 100)
  const frac = a % 100
  return `${neg ? '-' : ''}${whole}.${frac < 10 ? '0' : ''}${frac}`
}

/** Hundredths as the shortest decimal text: 500 -> "5", 250 -> "2.5". */
export function fmtShort(h: number): string {
  return fmt(h).replace(/\.?0+$/, '')
}

const AMOUNT_RE = /^\d{1,11}(?:\.\d{1,2})?$/

/**
 * An amount of points from a request, as hundredths: a number or a text with at
 * most two decimals, positive, not above MAX_AMOUNT. Anything else gives null.
 */
export function parseAmount(v: unknown): number | null {
  let s: string
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || v < 0) return null
    s = String(v)
  } else if (typeof v === 'string') {
    s = v
  } else return null
  if (!AMOUNT_RE.test(s)) return null
  const [w = '0', f = ''] = s.split('.')
  const h = Number(w) * 100 + Number((f + '00').slice(0, 2))
  if (!Number.isSafeInteger(h) || h <= 0 || h > MAX_AMOUNT) return null
  return h
}

/** A whole positive count from a request (a number or digits), at most `max`. */
export function parseWhole(v: unknown, max = 1_000_000_000): number | null {
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\d{1,12}$/.test(v)) n = Number(v)
  else return null
  if (!Number.isSafeInteger(n) || n < 1 || n > max) return null
  return n
}

/** Decimal text or number -> hundredths, for trusted configuration values. */
export function toHundredths(v: number | string): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Math.round(n * 100)
}

/** a * b / 10000 with half-up rounding, for amounts in hundredths times rates in hundredths of a percent. */
export function pctOf(amount: number, rateHundredths: number): number {
  return Math.floor((amount * rateHundredths + 5000) / 10000)
}

/**
 * The fee of withdrawing `n` whole units at `rateHundredths` (hundredths of a percent), in
 * hundredths, as the withdrawal page shows it: bank-card fees (type 1) in whole RMB, USDT
 * fees to the cent, an exact half going up. 150 at 3 % is 5 RMB (not 4.50); 125 at 2 % is
 * 2.50 USDT.
 */
export function withdrawalFee(type: number, n: number, rateHundredths: number): number {
  if (type === 1) return Math.floor((n * rateHundredths + 5000) / 10000) * 100
  return pctOf(n * 100, rateHundredths)
}
