/** The weeks of one month for a calendar that starts its weeks on Monday. */

export interface DayCell {
  /** The day of the month, 1 to 31. */
  day: number
  /** "YYYY-MM-DD", the form the server writes dates in. */
  date: string
}

/** A date the calendar marks, with its short label. */
export interface CalendarMark {
  /** "YYYY-MM-DD". */
  date: string
  /** The short label shown under the day. */
  info: string
}

/** One week: seven places, Monday first; places outside the month are `null`. */
export type Week = (DayCell | null)[]

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a day; `month` is 1 to 12. */
export function isoDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`
}

/** The device-local date of `at` as "YYYY-MM-DD". */
export function localIsoDate(at: Date): string {
  return isoDate(at.getFullYear(), at.getMonth() + 1, at.getDate())
}

/** The weeks of `month` (1 to 12) of `year`, from the week of the 1st to the week of the last day. */
export function monthWeeks(year: number, month: number): Week[] {
  const days = new Date(year, month, 0).getDate()
  // getDay() counts from Sunday (0); Monday-first places Sunday last.
  const lead = (new Date(year, month - 1, 1).getDay() + 6) % 7
  const cells: (DayCell | null)[] = Array.from({ length: lead }, () => null)
  for (let d = 1; d <= days; d++) cells.push({ day: d, date: isoDate(year, month, d) })
  while (cells.length % 7) cells.push(null)
  const weeks: Week[] = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}
