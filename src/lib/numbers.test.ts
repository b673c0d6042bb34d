import { describe, expect, it } from 'vitest'
import { decimalForm, round2Form, roundTo, wholeForm } from './numbers'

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
