/**
 * The equity price series: the server's `stock/kline` rows turned into the nine-column
 * chart rows, and those rows into the bars the chart library draws.
 *
 * A chart row is `[date, previous close, open, high, low, close, volume, amount, time]`:
 * date as the integer YYYYMMDD and time as HHMM (09:05 gives 905) of the row's local
 * `create_time`, the previous close that of the row before (0 for the first), volume and
 * amount always 0. Prices are read as decimal numbers, so a missing or text price is 0.
 * A row that is not a record, or whose time cannot be read, cannot be placed on the time
 * axis and is left out; the running previous close goes on from the last row kept.
 */
import type { KLineData } from 'klinecharts'
import { readDecimal } from './numbers'

export type ChartRow = [
  date: number,
  preClose: number,
  open: number,
  high: number,
  low: number,
  close: number,
  volume: number,
  amount: number,
  time: number,
]

export interface LocalTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

const stamp = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2}))?/

/** Whether the parts name a real calendar day and time of day. */
function isReal(t: LocalTime): boolean {
  const d = new Date(t.year, t.month - 1, t.day, t.hour, t.minute)
  return (
    d.getFullYear() === t.year &&
    d.getMonth() === t.month - 1 &&
    d.getDate() === t.day &&
    d.getHours() === t.hour &&
    d.getMinutes() === t.minute
  )
}

/**
 * The local year, month, day, hour and minute of a server time text ("2024-03-05 09:05:00");
 * other texts the date parser reads are taken as it reads them. `null` when unreadable.
 */
export function readLocalTime(v: unknown): LocalTime | null {
  if (typeof v !== 'string' || v.length > 64) return null
  const m = stamp.exec(v)
  let t: LocalTime
  if (m) {
    t = { year: +m[1]!, month: +m[2]!, day: +m[3]!, hour: +(m[4] ?? 0), minute: +(m[5] ?? 0) }
    return isReal(t) ? t : null
  }
  const d = new Date(v)
  if (Number.isNaN(d.getTime())) return null
  t = { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() }
  return t.year >= 1000 && t.year <= 9999 ? t : null
}

/** The rows of a series answer: a list as it is, a record's values in key order, else none. */
export function seriesOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data
  if (typeof data === 'object' && data !== null) return Object.values(data)
  return []
}

/** Converts the `data` of a `stock/kline` answer into chart rows, in server order. */
export function toChartRows(data: unknown): ChartRow[] {
  const rows: ChartRow[] = []
  let preClose = 0
  for (const r of seriesOf(data)) {
    if (typeof r !== 'object' || r === null) continue
    const row = r as Record<string, unknown>
    const at = readLocalTime(row.create_time)
    if (!at) continue
    const close = readDecimal(row.qx_close)
    rows.push([
      at.year * 10000 + at.month * 100 + at.day,
      preClose,
      readDecimal(row.qx_open),
      readDecimal(row.qx_higt),
      readDecimal(row.qx_low),
      close,
      0,
      0,
      at.hour * 100 + at.minute,
    ])
    preClose = close
  }
  return rows
}

/** The local time in milliseconds of a chart row's date and time columns. */
export function rowTimestamp(row: ChartRow): number {
  const [date, , , , , , , , time] = row
  return new Date(Math.floor(date / 10000), (Math.floor(date / 100) % 100) - 1, date % 100, Math.floor(time / 100), time % 100).getTime()
}

/** Whether every entry of `row` is a finite number (a loop: this runs for every row of a long series). */
function allFinite(row: unknown[]): boolean {
  for (let i = 0; i < row.length; i++) {
    const v = row[i]
    if (typeof v !== 'number' || !Number.isFinite(v)) return false
  }
  return true
}

/** The chart library's bars for chart rows (anything unreadable is left out). */
export function toBars(rows: unknown): KLineData[] {
  if (!Array.isArray(rows)) return []
  const bars: KLineData[] = []
  for (const row of rows as unknown[]) {
    if (!Array.isArray(row) || row.length < 9 || !allFinite(row)) continue
    const r = row as ChartRow
    const timestamp = rowTimestamp(r)
    if (!Number.isFinite(timestamp)) continue
    bars.push({ timestamp, open: r[2], high: r[3], low: r[4], close: r[5], volume: r[6], turnover: r[7], prevClose: r[1] })
  }
  return bars
}
