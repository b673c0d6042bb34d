/*
 * Checks that a month is laid out in full Monday-first weeks and that dates are written with
 * padded parts. The grid is flattened so that leading gaps, day order and end dates can be checked
 * in one run of cells.
 */
import { isoDate, localIsoDate, monthWeeks } from './monthGrid'

describe('monthWeeks', () => {
  // March 2026 starts on a Sunday: (0 + 6) % 7 gives 6 empty places, and 6 + 31 = 37 cells are
  // filled up to 42, so six weeks.
  it.each([
    // year, month, places before the 1st, weeks, last day
    ['a month starting on Monday', 2024, 1, 0, 5, 31],
    ['a month starting on Sunday', 2026, 3, 6, 6, 31],
    ['February of a leap year', 2024, 2, 3, 5, 29],
    ['February of a common year starting on Monday', 2027, 2, 0, 4, 28],
    ['December', 2025, 12, 0, 5, 31],
  ])('%s', (_name, year, month, lead, weeks, last) => {
    const grid = monthWeeks(year, month)
    expect(grid).toHaveLength(weeks)
    for (const w of grid) expect(w).toHaveLength(7)
    const flat = grid.flat()
    expect(flat.findIndex((c) => c !== null)).toBe(lead)
    const days = flat.filter((c) => c !== null)
    expect(days.map((c) => c.day)).toEqual(Array.from({ length: last }, (_, i) => i + 1))
    expect(days[0]?.date).toBe(isoDate(year, month, 1))
    expect(days[days.length - 1]?.date).toBe(isoDate(year, month, last))
  })
})

describe('dates', () => {
  it.each([
    [2026, 1, 5, '2026-01-05'],
    [2026, 12, 31, '2026-12-31'],
    [987, 3, 1, '0987-03-01'],
  ])('isoDate(%i, %i, %i) is %s', (y, m, d, want) => {
    expect(isoDate(y, m, d)).toBe(want)
  })

  it('localIsoDate reads the device-local date', () => {
    expect(localIsoDate(new Date(2026, 0, 9, 23, 59))).toBe('2026-01-09')
  })
})
