/** Business time is Beijing time (UTC+8, no daylight saving). */
const OFFSET = 8 * 3600_000
export const DAY = 86_400_000
export const MINUTE = 60_000
export const HOUR = 3_600_000

const p2 = (n: number) => (n < 10 ? '0' : '') + n

/** "YYYY-MM-DD HH:mm:ss" in Beijing time. */
export function fmtTime(ms: number): string {
  const d = new Date(ms + OFFSET)
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}`
}

/** "YYYY-MM-DD" in Beijing time. */
export function fmtDate(ms: number): string {
  return fmtTime(ms).slice(0, 10)
}

/** Number of the Beijing calendar day holding `ms` (days since 1970-01-01 Beijing). */
export function dayIndex(ms: number): number {
  return Math.floor((ms + OFFSET) / DAY)
}

/** The instant at which Beijing day `index` begins. */
export function dayStart(index: number): number {
  return index * DAY - OFFSET
}

/** Minutes since Beijing midnight. */
export function minuteOfDay(ms: number): number {
  return Math.floor(((ms + OFFSET) % DAY) / MINUTE)
}

/** Beijing year of `ms`. */
export function yearOf(ms: number): number {
  return new Date(ms + OFFSET).getUTCFullYear()
}
