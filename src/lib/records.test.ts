/*
 * Checks helpers that take values of unknown shape and fall back to an empty record, list or text
 * instead of throwing.
 */
import { asRecord, recordsOf, shown } from './records'

describe('asRecord', () => {
  const record = { a: 1 }
  it.each([null, undefined, [1, 2], 'x', 3, true])('%j reads as an empty record', (v) => {
    expect(asRecord(v)).toEqual({})
  })
  // `toBe` compares identity, so a copy with equal fields would fail.
  it('gives a record back as it is', () => {
    expect(asRecord(record)).toBe(record)
  })
})

describe('recordsOf', () => {
  // Entries that are not records, arrays included, are skipped and the rest keep their order.
  it.each([
    [[{ a: 1 }, null, 'x', 3, [1], { b: 2 }], [{ a: 1 }, { b: 2 }]],
    [[], []],
    [undefined, []],
    [{ data: [{ a: 1 }] }, []],
    ['[{"a":1}]', []],
  ])('%j → %j', (list, want) => {
    expect(recordsOf(list)).toEqual(want)
  })
})

describe('shown', () => {
  it.each([
    ['abc', 'abc'],
    [12, '12'],
    [0, '0'],
    [NaN, ''],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('%j → %j', (v, want) => {
    expect(shown(v)).toBe(want)
  })
})
