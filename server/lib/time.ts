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

/**
 * The sign-in calendar's days follow a time zone of their own: an IANA name ("Asia/Shanghai",
 * "UTC"), or, when empty, the machine's own zone. Day numbers count days since 1970-01-01
 * in that zone, so they compare with the stored sign-in days.
 */
export function zoneOffset(ms: number, zone: string): number {
  if (!zone) return -new Date(ms).getTimezoneOffset() * MINUTE
  const parts = zoneFormat(zone).formatToParts(new Date(ms))
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'))
  return wall - (ms - (((ms % 1000) + 1000) % 1000))
}

const formats = new Map<string, Intl.DateTimeFormat>()
function zoneFormat(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone)
  if (!f) {
    // Throws a RangeError for a zone the runtime does not know.
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(zone, f)
  }
  return f
}

/** Throws unless `zone` is empty (the machine's zone) or a zone name the runtime knows. */
export function checkZone(zone: string): void {
  if (zone) zoneFormat(zone)
}

/** The day number of `ms` in `zone`. */
export function zoneDayIndex(ms: number, zone: string): number {
  return Math.floor((ms + zoneOffset(ms, zone)) / DAY)
}

/** "YYYY-MM-DD HH:mm:ss" of `ms` in `zone`. */
export function fmtZoneTime(ms: number, zone: string): string {
  const d = new Date(ms + zoneOffset(ms, zone))
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}`
}
