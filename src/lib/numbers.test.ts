/*
 * Checks the reading of server figures, the rounding of computed ones and the withdrawal fees
 * built on that rounding. Many inputs are decimal ties that binary arithmetic would push to the
 * wrong side.
 */
import { describe, expect, it } from 'vitest'
import { decimalForm, feeOf, round2Form, roundTo, wholeForm, type WithdrawalChannel } from './numbers'

// Reading stops at the first character that cannot continue a number, so "1,234.5" gives 1. Very
// large and very small values must come out as plain digits, without an exponent.
describe('decimalForm (a server figure read as a decimal number)', () => {
  it.each([
    ['12.50', '12.5'],
    ['125.00', '125'],
    ['0.10', '0.1'],
    [12.5, '12.5'],
    ['3.5 QX', '3.5'],
    ['  7', '7'],
    ['-2.40', '-2.4'],
    ['1,234.5', '1'],
    ['abc', '0'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    [{}, '0'],
    [Number.NaN, '0'],
    ['1e3', '1000'],
    ['0.0000001', '0.0000001'],
    ['123456789012345678901234', '123456789012345690000000'],
  ])('%j → %s', (input, shown) => {
    expect(decimalForm(input)).toBe(shown)
  })
})

describe('rounding of figures the app computes', () => {
  // Math.round sends ties upwards, also below zero: -0.125 shifts to -12.5, rounds to -12 and
  // comes back as -0.12.
  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.12],
    [10.0049, 2, 10],
    [0.1 + 0.2, 2, 0.3],
    [1e-7, 2, 0],
    [2.5, 0, 3],
    [-2.5, 0, -2],
  ])('roundTo(%s, %s) = %s (a tie goes to the larger)', (n, places, expected) => {
    expect(roundTo(n, places)).toBe(expected)
  })

  it.each([
    [12.5, '12.5'],
    [3 * 33.333, '100'],
    [19.999, '20'],
    [0.3 * 3, '0.9'],
    [-0.001, '0'],
  ])('round2Form(%s) = %s', (n, shown) => {
    expect(round2Form(n)).toBe(shown)
  })

  it.each([
    [99.5, '100'],
    [99.49, '99'],
    [0, '0'],
  ])('wholeForm(%s) = %s', (n, shown) => {
    expect(wholeForm(n)).toBe(shown)
  })
})

describe('feeOf', () => {
  // For 0.7 per cent of 125 the rate counts as 7 with one decimal: 7 × 125 = 875, divided by 1000
  // is 0.875, and the tie rounds to 0.88. The net amount is 125 less the rounded fee, so both add
  // up to the amount withdrawn.
  it.each([
    // channel, fee %, amount, fee, actual
    [1, 3, 150, 5, 145], // 4.5 goes up
    [1, 10, 35, 4, 31],
    [1, 1, 50, 1, 49],
    [1, 29, 50, 15, 35], // 0.29 × 50 is 14.5, a tie going up (binary arithmetic gives 14.4999…)
    [1, 7, 50, 4, 46], // 3.5 (binary 3.5000000000000004)
    [1, 0, 100, 0, 100],
    [2, 2, 125, 2.5, 122.5],
    [2, 0.5, 333, 1.67, 331.33],
    [2, 2.5, 99, 2.48, 96.52],
    [2, 1.5, 1, 0.02, 0.98],
    [2, 0.7, 5, 0.04, 4.96], // 0.035 is a tie (binary 0.034999…)
    [2, 0.7, 125, 0.88, 124.12],
  ] as [WithdrawalChannel, number, number, number, number][])('channel %s at %s per cent of %s: fee %s, actual %s', (tab, rate, n, fee, amount) => {
    expect(feeOf(tab, rate, n)).toEqual({ fee, amount })
  })
})
