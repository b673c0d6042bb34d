/*
 * Pins the range of generated codes and how typed text is read back as a number.
 */
import { describe, expect, it } from 'vitest'
import { leadingInt, newCheckCode } from './checkCode'

describe('newCheckCode', () => {
  it.each([
    [0, 1000],
    [0.5, 5500],
    [0.99999999, 9999],
  ])('random %s gives %s', (r, code) => {
    expect(newCheckCode(() => r)).toBe(code)
  })
})

describe('leadingInt', () => {
  it.each([
    ['1234', 1234],
    ['0123', 123],
    ['12a4', 12],
    ['', NaN],
    ['a123', NaN],
    [' 123', NaN],
  ])('%j reads as %s', (text, n) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(leadingInt(text)).toBe(n)
  })
})
