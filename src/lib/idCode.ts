/**
 * The device-side check of a resident identity number, before it is sent for review.
 *
 * Result codes: 0 passes, 801 wrong form, 803 age outside 16 to 80, 804 wrong check
 * character. The form also lets through a 16-character number without the two century
 * digits; such a number has neither a full birth year nor a check character to verify,
 * so it is refused as a wrong form (801), as the server refuses it.
 */
export type IdCodeResult = 0 | 801 | 803 | 804

const ID_PATTERN = /^[1-9]\d{5}(19|20)?\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[\dXx]$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const
const CHECK_CHARS = '10X98765432'

export const minAge = 16
export const maxAge = 80

/**
 * The birth date written in characters 7 to 14 of an 18-character number. A day past the
 * month's end carries into the next month (19900231 is 3 March 1990).
 */
export function birthDate(code: string): Date {
  const year = Number(code.slice(6, 10))
  const month = Number(code.slice(10, 12))
  const day = Number(code.slice(12, 14))
  return new Date(year, month - 1, day)
}

/** The expected 18th character for the first 17 digits (ISO 7064 MOD 11-2). */
export function checkChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0)
  return CHECK_CHARS[sum % 11] ?? ''
}

/** Checks `code` as typed; the age counts calendar years only, against `today`. */
export function checkIdCode(code: string, today: Date = new Date()): IdCodeResult {
  if (typeof code !== 'string' || !ID_PATTERN.test(code) || code.length !== 18) return 801
  const age = today.getFullYear() - birthDate(code).getFullYear()
  if (age < minAge || age > maxAge) return 803
  if ((code[17] ?? '').toUpperCase() !== checkChar(code)) return 804
  return 0
}
