import type { KLineData } from 'klinecharts'
import { downColor, flatColor, upColor } from './klineLook'
import { niceStep, stillLayout } from './klineStill'

/** Six pixels a character: a stand-in for the canvas font's measure. */
const measure = (t: string) => t.length * 6

const minute = 60_000
const start = new Date(2026, 11, 24, 9, 0).getTime()

/** One-minute bars from [open, close] pairs, high and low a little outside. */
function bars(pairs: [number, number][]): KLineData[] {
  return pairs.map(([open, close], i) => ({ timestamp: start + i * minute, open, close, high: Math.max(open, close) + 0.01, low: Math.min(open, close) - 0.01 }))
}

/** A long walk, so every average has values. */
const walk = bars(Array.from({ length: 120 }, (_, i) => [12 + Math.sin(i / 7) * 0.3, 12 + Math.sin((i + 1) / 7) * 0.3]))

describe('stillLayout', () => {
  it('has nothing to draw without bars or without room', () => {
    expect(stillLayout([], 390, 437, flatColor, measure)).toBeNull()
    expect(stillLayout(walk, 390, 20, flatColor, measure)).toBeNull()
    expect(stillLayout(walk, 0, 437, flatColor, measure)).toBeNull()
  })

  it('ends at the right edge with the latest bar, candles 10 px apart, and fills the pane top to bottom within its margins', () => {
    const m = stillLayout(walk, 390, 437, upColor, measure)!
    const xs = m.candles.map((c) => c.x)
    expect(xs.at(-1)).toBe(m.paneWidth - 6)
    expect(new Set(xs.slice(1).map((x, i) => x - xs[i]!))).toEqual(new Set([10]))
    expect(xs[0]).toBeLessThanOrEqual(5)
    // Highs and lows (and the averages) span the pane less its margins: 25 px of the pane's
    // height each, taken from the range, so a little less once it is stretched over them.
    const margin = 25 / (1 + 50 / m.paneHeight)
    const tops = m.candles.map((c) => c.wick[0])
    const bottoms = m.candles.map((c) => c.wick[0] + c.wick[1])
    const lines = m.averages.flatMap((a) => a.points.map((p) => p[1]))
    expect(Math.abs(Math.min(...tops, ...lines) - margin)).toBeLessThanOrEqual(1)
    expect(Math.abs(Math.max(...bottoms, ...lines) - (m.paneHeight - margin))).toBeLessThanOrEqual(1)
    expect(m.lastPrice?.colour).toBe(upColor)
  })

  it('colours each candle by its close against its open', () => {
    const m = stillLayout(bars([[1, 1.2], [1.2, 1.1], [1.1, 1.1]]), 390, 437, flatColor, measure)!
    expect(m.candles.map((c) => c.colour)).toEqual([upColor, downColor, flatColor])
  })

  it('price ticks lie inside the pane at least two text heights apart, in round steps', () => {
    const m = stillLayout(walk, 390, 437, flatColor, measure)!
    const ys = m.priceTicks.map((t) => t.y)
    expect(ys.length).toBeGreaterThan(2)
    for (const y of ys) expect(y > 12 && y < m.paneHeight - 12).toBe(true)
    for (let i = 1; i < ys.length; i++) expect(Math.abs(ys[i]! - ys[i - 1]!)).toBeGreaterThan(24)
    const values = m.priceTicks.map((t) => Number(t.label.text))
    const step = values[1]! - values[0]!
    expect(niceStep(Math.abs(step))).toBeCloseTo(Math.abs(step), 9)
  })

  it('a flat series still gets a range, ticks and a finite picture', () => {
    const m = stillLayout(bars([[5, 5], [5, 5], [5, 5]]), 390, 437, flatColor, measure)!
    expect(m.priceTicks.length).toBeGreaterThan(0)
    expect(m.candles.every((c) => Number.isFinite(c.body[1]) && c.body[3] >= 1)).toBe(true)
  })

  it('a series shorter than an average shows "n/a" for it and draws no line for it', () => {
    const m = stillLayout(walk.slice(0, 8), 390, 437, flatColor, measure)!
    const legend = m.legend.map((t) => t.text)
    expect(legend.slice(0, 3)).toEqual(['MA', 'MA5: ', expect.stringMatching(/^\d+\.\d\d$/)])
    expect(legend.slice(3)).toEqual(['MA10: ', 'n/a', 'MA30: ', 'n/a', 'MA60: ', 'n/a'])
    expect(m.averages.map((a) => a.points.length)).toEqual([4, 0, 0, 0])
  })

  it('the legend wraps onto a second row where the pane ends', () => {
    const m = stillLayout(walk, 390, 437, flatColor, measure)!
    const rows = new Set(m.legend.map((t) => t.y))
    expect(rows.size).toBe(2)
    for (const t of m.legend) expect(t.x + t.width).toBeLessThanOrEqual(m.paneWidth)
  })

  it('prices of a thousand and more are grouped, and the price axis widens to fit them', () => {
    const big = bars([[1234.5, 1240.25], [1240.25, 1238], [1238, 1236], [1236, 1239], [1239, 1238]])
    const m = stillLayout(big, 390, 437, flatColor, measure)!
    expect(m.lastPrice?.label.text).toBe('1,238.00')
    expect(m.legend.map((t) => t.text)).toContain('1,238.25')
    expect(m.priceTicks.every((t) => /^\d,\d{3}\.\d\d$/.test(t.label.text))).toBe(true)
    expect(m.width - m.paneWidth).toBeGreaterThan(stillLayout(walk, 390, 437, flatColor, measure)!.width - stillLayout(walk, 390, 437, flatColor, measure)!.paneWidth)
  })

  it('labels the time axis in hours and minutes, every so many bars, centred on them', () => {
    const m = stillLayout(walk, 390, 437, flatColor, measure)!
    expect(m.timeTicks.length).toBeGreaterThan(0)
    for (const t of m.timeTicks) {
      expect(t.label.text).toMatch(/^\d\d:\d\d$/)
      expect(t.label.x + t.label.width / 2).toBe(t.x)
    }
  })
})

describe('niceStep', () => {
  it.each([
    [0.0123, 0.01],
    [0.0234, 0.02],
    [0.07, 0.08],
    [3.4, 3],
    [44, 40],
    [45, 50],
    [1, 1],
  ])('%s → %s', (v, nice) => {
    expect(niceStep(v)).toBeCloseTo(nice, 12)
  })
})
