const PATTERN = /^[1-9]\d{5}(19|20)?\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[\dXx]$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The check character of the first 17 digits of an identity number. */
export function idCheckChar(body: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * (WEIGHTS[i] ?? 0)
  return CHECK[sum % 11] ?? ''
}

/**
 * Check an 18-character resident identity number: 0 when it passes, 801 for its
 * form (shorter forms are refused), 803 for an age outside 16 to 80 in `year`,
 * 804 for a wrong check character.
 */
export function checkIdCode(code: string, year: number): 0 | 801 | 803 | 804 {
  if (!PATTERN.test(code) || code.length !== 18) return 801
  const age = year - Number(code.slice(6, 10))
  if (age < 16 || age > 80) return 803
  if (idCheckChar(code) !== code[17]?.toUpperCase()) return 804
  return 0
}
