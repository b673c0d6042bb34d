/*
 * Runs `recordDate` and `shortTime` over one table of inputs, from a full time down to an empty
 * text, null and a number.
 */
import { describe, expect, it } from 'vitest'
import { recordDate, shortTime } from './times'

describe('record times', () => {
  it.each([
    ['2026-12-23 10:15:42', '2026-12-23', '12-23 10:15'],
    ['2026-01-02', '2026-01-02', '01-02'],
    ['', '', ''],
    [null, '', ''],
    [1700000000, '1700000000', '00000'],
  ])('%j → date %j, short time %j', (input, date, short) => {
    expect(recordDate(input)).toBe(date)
    expect(shortTime(input)).toBe(short)
  })
})
