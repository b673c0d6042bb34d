/**
 * Number forms of the figures the app shows.
 *
 * - A server figure read as a decimal number: its leading numeric text, in shortest
 *   decimal form without trailing zeros or thousands separators ("12.50" → "12.5").
 * - A figure computed on the app: rounded to two places, a tie going to the larger
 *   result, then in shortest form. Bank-card withdrawal figures round to whole numbers.
 */

const leadingNumber = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/

/** The value of the leading numeric text of a server figure; 0 when there is none. */
export function readDecimal(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v !== 'string') return 0
  const m = leadingNumber.exec(v)
  if (!m) return 0
  const n = Number(m[0])
  return Number.isFinite(n) ? n : 0
}

/** Shortest decimal text of a number, never in exponent notation. */
export function shortest(n: number): string {
  if (!Number.isFinite(n) || n === 0) return '0'
  const s = String(n)
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s)
  if (!m) return s
  // Move the point of the shortest round-trip digits instead of printing the binary value.
  const [, sign = '', lead = '', rest = '', expText = '0'] = m
  const digits = lead + rest
  const point = 1 + Number(expText)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/** A server figure read as a decimal number, in shortest form. */
export function decimalForm(v: unknown): string {
  return shortest(readDecimal(v))
}

/** Rounds to `places` decimals; a tie goes to the larger result. */
export function roundTo(n: number, places: number): number {
  if (!Number.isFinite(n)) return 0
  // Shift by the decimal exponent in text so 1.005 rounds as written, not as its binary neighbour.
  const [mant = '0', exp = '0'] = String(n).toLowerCase().split('e')
  const shifted = Math.round(Number(`${mant}e${Number(exp) + places}`))
  const back = Number(`${shifted}e${-places}`)
  return Object.is(back, -0) ? 0 : back
}

/** A figure computed on the app: two places, then shortest form. */
export function round2Form(n: number): string {
  return shortest(roundTo(n, 2))
}

/** A bank-card withdrawal figure: a whole number. */
export function wholeForm(n: number): string {
  return shortest(roundTo(n, 0))
}

/** The channel of a withdrawal: 1 bank card (RMB), 2 USDT. */
export type WithdrawalChannel = 1 | 2

/**
 * `ratePct` ÷ 100 × `n` as the decimal figures give it. In binary arithmetic 0.29 × 50
 * comes out just under 14.5 and 0.007 × 5 just under 0.035, so a tie would round down;
 * with the rate's decimals counted as an integer the product is exact (`n` is whole).
 */
export function percentOf(ratePct: number, n: number): number {
  const text = String(ratePct)
  const m = /^-?\d+(?:\.(\d+))?$/.exec(text)
  const decimals = m ? (m[1]?.length ?? 0) : 0
  const scaled = m ? Math.round(ratePct * 10 ** decimals) * n : NaN
  // A rate in exponent form or a product too large to be exact: the plain product.
  if (!Number.isSafeInteger(scaled)) return (ratePct / 100) * n
  return scaled / 10 ** (decimals + 2)
}

/**
 * Fee and net amount of withdrawing `n` at a fee percentage `ratePct`: the percentage
 * becomes a fraction first, then applies to `n`. USDT figures (channel 2) round to two
 * places, bank-card figures (channel 1) to whole numbers, a tie going up.
 */
export function feeOf(tab: WithdrawalChannel, ratePct: number, n: number): { fee: number; amount: number } {
  const places = tab === 2 ? 2 : 0
  const fee = roundTo(percentOf(ratePct, n), places)
  return { fee, amount: roundTo(n - fee, places) }
}
