/*
 * Checks the way from server price rows to chart rows and on to chart bars, with literal rows and
 * no mocks. Chart rows are compared in full or picked by position: column 0 is the date, 1 the
 * previous close, 5 the close and 8 the time. Expected timestamps are built from local date parts,
 * so both sides follow the machine's own time zone.
 */
import { describe, expect, it } from 'vitest'
import { readLocalTime, rowTimestamp, toBars, toChartRows, type ChartRow } from './klineRows'

/**
 * Low falls back to the open and high to the close, so tests about time or order can pass three
 * values. The keys are spelled as toChartRows reads them; a renamed price key would read as 0.
 */
const row = (create_time: unknown, open: unknown, close: unknown, low: unknown = open, high: unknown = close) => ({
  create_time,
  qx_open: open,
  qx_close: close,
  qx_low: low,
  qx_higt: high,
})

describe('toChartRows', () => {
  it('gives each row the close of the row before as previous close, 0 for the first, and zero volume and amount', () => {
    const rows = toChartRows([
      row('2024-03-05 09:05:00', '1.10', '1.20', '1.05', '1.25'),
      row('2024-03-05 09:06:00', 1.2, 1.15, 1.1, 1.3),
      row('2024-03-05 09:07:00', '1.15', '1.40', '1.15', '1.45'),
    ])
    expect(rows).toEqual([
      [20240305, 0, 1.1, 1.25, 1.05, 1.2, 0, 0, 905],
      [20240305, 1.2, 1.2, 1.3, 1.1, 1.15, 0, 0, 906],
      [20240305, 1.15, 1.15, 1.45, 1.15, 1.4, 0, 0, 907],
    ])
  })

  it.each([
    ['2024-03-05 09:05:00', 20240305, 905],
    ['2024-12-31 23:59:59', 20241231, 2359],
    ['2024-01-01 00:00:00', 20240101, 0],
    ['2024-3-5 9:05', 20240305, 905],
    ['2024/03/05 14:30', 20240305, 1430],
    ['2024-03-05T10:00:00', 20240305, 1000],
    ['2024-03-05', 20240305, 0],
  ])('%s → date %s, time %s', (createTime, date, time) => {
    const [r] = toChartRows([row(createTime, 1, 1)])
    expect(r?.[0]).toBe(date)
    expect(r?.[8]).toBe(time)
  })

  it('takes a record of rows in key order', () => {
    const rows = toChartRows({ 0: row('2024-03-05 09:05', 1, 2), 1: row('2024-03-05 09:06', 2, 3) })
    expect(rows.map((r) => [r[1], r[5], r[8]])).toEqual([
      [0, 2, 905],
      [2, 3, 906],
    ])
  })

  it.each([
    ['a missing series', undefined],
    ['null', null],
    ['a number', 12],
    ['a text', 'rows'],
    ['an empty list', []],
  ])('%s gives no rows', (_, data) => {
    expect(toChartRows(data)).toEqual([])
  })

  it('reads missing, text and overflowing prices as 0 without throwing', () => {
    const [r] = toChartRows([{ create_time: '2024-03-05 09:05', qx_open: 'abc', qx_close: null, qx_low: '1e400', qx_higt: { x: 1 } }])
    expect(r).toEqual([20240305, 0, 0, 0, 0, 0, 0, 0, 905])
  })

  // 30 February fits the date pattern but rolls over to 1 March in Date, so the row is dropped.
  // Its close of 9 must not carry on: the 09:06 row still gets 2, the close of 09:05.
  it('leaves out rows that cannot be placed in time; the previous close goes on from the last row kept', () => {
    const rows = toChartRows([
      row('2024-03-05 09:05', 1, 2),
      null,
      7,
      row('not a time', 5, 9),
      row('2024-02-30 10:00', 5, 9),
      row(undefined, 5, 9),
      row('2024-03-05 09:06', 2, 3),
    ])
    expect(rows.map((r) => [r[1], r[5], r[8]])).toEqual([
      [0, 2, 905],
      [2, 3, 906],
    ])
  })

  it('converts a long series in order', () => {
    // The time pattern stops after the minutes, so the UTC digits are read as local time. Row 9999
    // opens at 9999, which is also the close of row 9998.
    const series = Array.from({ length: 10_000 }, (_, i) => row(new Date(2024, 0, 1, 0, i).toISOString(), i, i + 1))
    const rows = toChartRows(series)
    expect(rows).toHaveLength(10_000)
    expect(rows[9999]?.[1]).toBe(9999)
  })
})

// Month 13 and hour 25 fit the pattern but fail the calendar check, with no second try by the date
// parser.
describe('readLocalTime', () => {
  it.each([
    ['2024-13-01 10:00', null],
    ['2024-01-01 25:00', null],
    ['', null],
    [20240305, null],
    ['x'.repeat(100), null],
  ])('%j → %j', (v, expected) => {
    expect(readLocalTime(v)).toEqual(expected)
  })
})

describe('toBars', () => {
  it('places each row at its local date and time and keeps its prices', () => {
    const r: ChartRow = [20240305, 1, 1.1, 1.3, 1, 1.2, 0, 0, 905]
    expect(rowTimestamp(r)).toBe(new Date(2024, 2, 5, 9, 5).getTime())
    expect(toBars([r])).toEqual([
      { timestamp: new Date(2024, 2, 5, 9, 5).getTime(), open: 1.1, high: 1.3, low: 1, close: 1.2, volume: 0, turnover: 0, prevClose: 1 },
    ])
  })

  it('drops what is not a nine-number row', () => {
    expect(toBars([[1, 2, 3], ['20240305', 0, 1, 1, 1, 1, 0, 0, 905], null, [20240305, 0, 1, 1, 1, NaN, 0, 0, 905]])).toEqual([])
    expect(toBars('rows')).toEqual([])
  })
})
