/*
 * Checks the result codes for identity numbers against a fixed day, then the default date and the
 * day carry in birth dates. The table runs through the accepted edges and each refusal code.
 */
import { describe, expect, it, vi } from 'vitest'
import { birthDate, checkIdCode } from './idCode'

// All cases are judged in 2025, on 1 June: a birthday later in June has not come yet.
const today = new Date(2025, 5, 1)

describe('checkIdCode', () => {
  // The form is tested first, then the age, then the check character. 110105194401011230 breaks
  // the last two: 2025 - 1944 = 81 is over 80, and its weighted sum 124 % 11 = 3 calls for 9, not
  // 0; the age decides, giving 803.
  it.each([
    ['a valid number with X as check character', '11010519491231002X', 0],
    ['the same number with a lower-case x', '11010519491231002x', 0],
    ['age 16 by years, birthday still to come', '440305200906150010', 0],
    ['age 80 by years', '110105194501011236', 0],
    ['day 31 in a 30-day month', '110105199004311230', 0],
    ['day 31 in February', '110105199002311237', 0],
    ['wrong check character', '110105199001011233', 804],
    ['X where a digit is due', '11010519900101123X', 804],
    ['age 15 by years', '110105201001011232', 803],
    ['age 81 by years', '110105194401011239', 803],
    ['age 81 by years, still 80 by the birthday', '110105194412311237', 803],
    ['age tested before the check character', '110105194401011230', 803],
    ['16 characters without the century digits', '1101059001011232', 801],
    ['17 characters', '11010519900101123', 801],
    ['19 characters', '1101051990010112321', 801],
    ['month 13', '110105199013011232', 801],
    ['day 32', '110105199001321232', 801],
    ['day 00', '110105199001001232', 801],
    ['century 18', '110105189001011232', 801],
    ['leading zero', '010105199001011232', 801],
    ['a letter inside', '1101051990010112A2', 801],
    ['a space at the end', '110105199001011232 ', 801],
    ['empty', '', 801],
  ])('%s', (_name, code, expected) => {
    expect(checkIdCode(code, today)).toBe(expected)
  })

  it('counts the age against the current year when no date is given', () => {
    // Sets the clock that the default new Date() reads: one number is 2026 - 2010 = 16 and passes,
    // then 15 a day earlier and is refused.
    vi.setSystemTime(new Date(2026, 0, 1))
    expect(checkIdCode('110105201001011232')).toBe(0)
    vi.setSystemTime(new Date(2025, 11, 31))
    expect(checkIdCode('110105201001011232')).toBe(803)
  })
})

describe('birthDate', () => {
  it('carries a day past the month end into the next month', () => {
    // February 1990 has 28 days, so day 31 lands on 3 March.
    const d = birthDate('110105199002311237')
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual([1990, 3, 3])
  })
})
