/*
 * Pins down how the benchmark support code turns two sets of timings into a ratio and its range.
 * The first argument is the measured side, the second the reference it is divided by: 200 against
 * 100 gives 2. Small fixed samples with known spread stand in for real runs, and an unusable side
 * gives a NaN pair that prints as nothing.
 */
import { describe, expect, it } from 'vitest'
import { median, ratioRange, span } from '../bench/support.mjs'

describe('ratioRange: the range of a ratio of medians over resampled runs', () => {
  const steady = [100, 100, 100, 100, 100]
  const noisy = [70, 95, 100, 130, 160, 90, 210, 105, 120]

  it('is one point when neither side varies, and holds the ratio of the medians otherwise', () => {
    expect(ratioRange([200, 200, 200], steady)).toEqual([2, 2])
    const [lo, hi] = ratioRange(noisy, steady)
    const point = median(noisy) / median(steady)
    expect(lo).toBeLessThan(point)
    expect(hi).toBeGreaterThan(point)
  })

  it('widens with the noise of either side, and is the same for the same samples', () => {
    const width = ([lo, hi]: number[]) => hi! - lo!
    // Pulls each sample to a quarter of its distance from 100, so 70 becomes 92.5 and 210 becomes
    // 127.5.
    const calm = noisy.map((x) => 100 + (x - 100) / 4)
    expect(width(ratioRange(noisy, steady))).toBeGreaterThan(width(ratioRange(calm, steady)))
    expect(width(ratioRange(steady, noisy))).toBeGreaterThan(width(ratioRange(steady, calm)))
    expect(ratioRange(noisy, calm)).toEqual(ratioRange(noisy, calm))
  })

  it.each([
    ['no app runs', [], steady],
    ['no reference runs', steady, []],
    ['only failed runs', [NaN, NaN], steady],
    ['a reference of zero', steady, [0, 0]],
  ])('has no range with %s', (_, a, b) => {
    expect(ratioRange(a, b)).toEqual([NaN, NaN])
    expect(span(ratioRange(a, b))).toBe('')
  })

  it('prints as a range of ratios', () => {
    expect(span([1.234, 2.5])).toBe('1.23–2.50×')
  })
})
