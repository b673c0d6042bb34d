/*
 * Checks the still chart view in three stages: `stillLayout` turns bars into a model of pixel
 * positions, `stillMarkup` turns that model into SVG text, and `undoTextZoom` corrects the font
 * size of the parsed picture. A fixed width per character replaces the canvas measure, so axis
 * widths, legend wrapping and tick spacing can be worked out by hand. Most layout tests use one
 * 120-bar series in a 390 × 437 box, and the markup tests compare the parsed elements with the
 * model they were drawn from.
 */
import type { KLineData } from 'klinecharts'
import { downColor, flatColor, upColor } from './klineLook'
import { niceStep, stillLayout, stillMarkup, undoTextZoom, type StillModel } from './klineStill'

/** Six pixels a character: a stand-in for the canvas font's measure. */
const measure = (t: string) => t.length * 6

const minute = 60_000
/**
 * Months count from zero, so 11 is December. The date is built in local time, which is also how
 * the time labels are formatted.
 */
const start = new Date(2026, 11, 24, 9, 0).getTime()

/** One-minute bars from [open, close] pairs, high and low a little outside. */
function bars(pairs: [number, number][]): KLineData[] {
  // The 0.01 on either side gives even a bar with equal open and close a wick, and a flat series a
  // price span of 0.02.
  return pairs.map(([open, close], i) => ({ timestamp: start + i * minute, open, close, high: Math.max(open, close) + 0.01, low: Math.min(open, close) - 0.01 }))
}

/** A long walk, so every average has values. */
const walk = bars(Array.from({ length: 120 }, (_, i) => [12 + Math.sin(i / 7) * 0.3, 12 + Math.sin((i + 1) / 7) * 0.3]))

describe('stillLayout', () => {
  it('has nothing to draw without bars or without room', () => {
    expect(stillLayout([], 390, 437, flatColor, measure)).toBeNull()
    // The time axis takes 26 px (1 + 3 + 4 + 6 + 12), so a height of 20 leaves the pane at -6 and
    // the layout gives null.
    expect(stillLayout(walk, 390, 20, flatColor, measure)).toBeNull()
    expect(stillLayout(walk, 0, 437, flatColor, measure)).toBeNull()
  })

  it('ends at the right edge with the latest bar, candles 10 px apart, and fills the pane top to bottom within its margins', () => {
    const m = stillLayout(walk, 390, 437, upColor, measure)!
    const xs = m.candles.map((c) => c.x)
    // The right margin of 1 px is 0.1 of a bar and the bar's centre lies another half bar in: 0.6
    // × 10 = 6 px from the edge.
    expect(xs.at(-1)).toBe(m.paneWidth - 6)
    // `slice(1)` shifts the index by one, so `xs[i]` is the candle before `x`.
    expect(new Set(xs.slice(1).map((x, i) => x - xs[i]!))).toEqual(new Set([10]))
    expect(xs[0]).toBeLessThanOrEqual(5)
    // Highs and lows (and the averages) span the pane less its margins: 25 px of the pane's
    // height each, taken from the range, so a little less once it is stretched over them.
    const margin = 25 / (1 + 50 / m.paneHeight)
    // With a pane 411 px high, the margin comes to 25 / (1 + 50 / 411), about 22.3 px.
    const tops = m.candles.map((c) => c.wick[0])
    const bottoms = m.candles.map((c) => c.wick[0] + c.wick[1])
    // The averages count towards the price range too: they carry closes from bars left of the
    // pane, so a line can run beyond the visible highs and lows.
    const lines = m.averages.flatMap((a) => a.points.map((p) => p[1]))
    // One pixel of tolerance, because `y` rounds each position to a whole pixel.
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
    // The same strict limits by which the layout drops ticks: one text height (12 px) from either
    // end, and more than two between neighbours.
    for (const y of ys) expect(y > 12 && y < m.paneHeight - 12).toBe(true)
    for (let i = 1; i < ys.length; i++) expect(Math.abs(ys[i]! - ys[i - 1]!)).toBeGreaterThan(24)
    // `Number` can read these labels only because prices below 1000 carry no grouping comma.
    const values = m.priceTicks.map((t) => Number(t.label.text))
    const step = values[1]! - values[0]!
    // A step that is already round comes back unchanged from `niceStep`. Here the range of about
    // 0.69 over 8 gives 0.087, rounded to 0.08.
    expect(niceStep(Math.abs(step))).toBeCloseTo(Math.abs(step), 9)
  })

  it('a flat series still gets a range, ticks and a finite picture', () => {
    const m = stillLayout(bars([[5, 5], [5, 5], [5, 5]]), 390, 437, flatColor, measure)!
    expect(m.priceTicks.length).toBeGreaterThan(0)
    // Equal open and close give a body of zero height, which the layout raises to 1 px so that the
    // candle stays visible.
    expect(m.candles.every((c) => Number.isFinite(c.body[1]) && c.body[3] >= 1)).toBe(true)
  })

  it('a series shorter than an average shows "n/a" for it and draws no line for it', () => {
    const m = stillLayout(walk.slice(0, 8), 390, 437, flatColor, measure)!
    const legend = m.legend.map((t) => t.text)
    expect(legend.slice(0, 3)).toEqual(['MA', 'MA5: ', expect.stringMatching(/^\d+\.\d\d$/)])
    expect(legend.slice(3)).toEqual(['MA10: ', 'n/a', 'MA30: ', 'n/a', 'MA60: ', 'n/a'])
    // A five-bar average has its first value at index 4, so eight bars give points for indexes 4
    // to 7; the longer spans never fill.
    expect(m.averages.map((a) => a.points.length)).toEqual([4, 0, 0, 0])
  })

  it('the legend wraps onto a second row where the pane ends', () => {
    const m = stillLayout(walk, 390, 437, flatColor, measure)!
    const rows = new Set(m.legend.map((t) => t.y))
    // The pane is 346 px wide (390 less an axis of 14 + 30), so a row may reach 342. The entries
    // up to MA30 end at 272, and MA60 needs 82 more, 354 in all, so it moves down.
    expect(rows.size).toBe(2)
    for (const t of m.legend) expect(t.x + t.width).toBeLessThanOrEqual(m.paneWidth)
  })

  it('prices of a thousand and more are grouped, and the price axis widens to fit them', () => {
    const big = bars([[1234.5, 1240.25], [1240.25, 1238], [1238, 1236], [1236, 1239], [1239, 1238]])
    const m = stillLayout(big, 390, 437, flatColor, measure)!
    expect(m.lastPrice?.label.text).toBe('1,238.00')
    // The five closes add up to 6191.25, so MA5 is 1238.25.
    expect(m.legend.map((t) => t.text)).toContain('1,238.25')
    expect(m.priceTicks.every((t) => /^\d,\d{3}\.\d\d$/.test(t.label.text))).toBe(true)
    // Eight characters instead of five make the labels 48 px wide rather than 30, and the axis 62
    // px rather than 44.
    expect(m.width - m.paneWidth).toBeGreaterThan(stillLayout(walk, 390, 437, flatColor, measure)!.width - stillLayout(walk, 390, 437, flatColor, measure)!.paneWidth)
  })

  it('labels the time axis in hours and minutes, every so many bars, centred on them', () => {
    const m = stillLayout(walk, 390, 437, flatColor, measure)!
    expect(m.timeTicks.length).toBeGreaterThan(0)
    for (const t of m.timeTicks) {
      expect(t.label.text).toMatch(/^\d\d:\d\d$/)
      // The label starts half its rounded width left of the tick: five characters are 30 px, so 15
      // px.
      expect(t.label.x + t.label.width / 2).toBe(t.x)
    }
  })
})

describe('niceStep', () => {
  // The bounds are half-open: 4.4 rounds to 4, but 4.5 already to 5. There is no step of 7, so
  // anything from 6.5 up becomes 8, as 0.07 shows.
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

describe('stillMarkup', () => {
  const parse = (m: StillModel, measureText = measure) => {
    const host = document.createElement('div')
    host.innerHTML = stillMarkup(m, 9.5, measureText)
    return host.firstElementChild as SVGSVGElement
  }

  it('draws every candle as a wick and a body, in one path per colour, inside the pane clipped to its box', () => {
    const m = stillLayout(walk, 390, 437, upColor, measure)!
    const svg = parse(m)
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('font-size')]).toEqual(['390', '437', '12'])
    const [pane, priceAxis, timeAxis] = [...svg.children] as SVGSVGElement[]
    expect([pane, priceAxis, timeAxis].map((b) => ['x', 'y', 'width', 'height'].map((k) => Number(b!.getAttribute(k))))).toEqual([
      [0, 0, m.paneWidth, m.paneHeight],
      [m.paneWidth, 0, 390 - m.paneWidth, m.paneHeight],
      [0, m.paneHeight, m.paneWidth, 437 - m.paneHeight],
    ])
    // Grid, axis and average paths all carry `fill="none"`, which leaves the candles as the only
    // filled ones.
    const candlePaths = [...pane!.querySelectorAll('path[fill]')].filter((p) => p.getAttribute('fill') !== 'none')
    expect(new Set(candlePaths.map((p) => p.getAttribute('fill')))).toEqual(new Set(m.candles.map((c) => c.colour)))
    // Wick and body each close with a `z`, and splitting on it yields one piece more than there
    // are shapes.
    expect(candlePaths.reduce((n, p) => n + p.getAttribute('d')!.split('z').length - 1, 0)).toBe(m.candles.length * 2)
    // The first candle's body, as the layout places it.
    const first = m.candles[0]!
    const [bx, by, bw, bh] = first.body
    expect(candlePaths.find((p) => p.getAttribute('fill') === first.colour)!.getAttribute('d')).toContain(`M${bx} ${by}h${bw}v${bh}h-${bw}z`)
    // Four averages, on half pixels as the canvas strokes them.
    const averages = [...pane!.querySelectorAll('path[stroke-miterlimit]')]
    // All four lines appear because 120 bars outlast the longest span, 60; an average without
    // points gets no path.
    expect(averages).toHaveLength(4)
    const [x0, y0] = m.averages[0]!.points[0]!
    expect(averages[0]!.getAttribute('d')!.startsWith(`M${x0 + 0.5} ${y0 + 0.5}L`)).toBe(true)
  })

  it('puts each text at its line top plus the baseline, presses one measured wider than its room into it, and escapes it', () => {
    const m = stillLayout(walk, 390, 437, upColor, measure)!
    const label = m.priceTicks[0]!.label
    // Only the drawing stage sees the extra 0.4 px. The layout gave this label a whole 30 px, so
    // 30.4 no longer fits and the text is pressed.
    const wide = (t: string) => measure(t) + (t === label.text ? 0.4 : 0)
    const texts = [...parse(m, wide).querySelectorAll('text')]
    // Spaces are kept as no-break spaces (SVG would drop the one ending a legend title).
    expect(texts.some((t) => t.textContent!.endsWith('\u00a0'))).toBe(true)
    // Document order follows drawing order: legend, price ticks, latest price, time ticks.
    expect(texts.map((t) => t.textContent!.replace(/\u00a0/g, ' '))).toEqual([...m.legend, ...m.priceTicks.map((t) => t.label), m.lastPrice!.label, ...m.timeTicks.map((t) => t.label)].map((t) => t.text))
    const drawn = texts.find((t) => t.textContent!.replace(/\u00a0/g, ' ') === label.text)!
    expect([Number(drawn.getAttribute('x')), Number(drawn.getAttribute('y')), drawn.getAttribute('textLength')]).toEqual([label.x, label.y + 9.5, String(label.width)])
    expect(texts.filter((t) => t.hasAttribute('textLength'))).toHaveLength(1)

    const odd: StillModel = { ...m, legend: [{ ...m.legend[0]!, text: '<b>&</b>' }] }
    const legend = parse(odd).querySelector('text')!
    // Unescaped, the `<b>` would be parsed as an element and vanish from the text.
    expect([legend.textContent, legend.children.length]).toEqual(['<b>&</b>', 0])
  })
})

describe('undoTextZoom', () => {
  function view(texts: string): SVGSVGElement {
    const host = document.createElement('div')
    host.innerHTML = `<svg font-size="12">${texts}</svg>`
    return host.firstElementChild as SVGSVGElement
  }
  /** Each text is drawn `zoom` times as wide as the canvas measures it. */
  function drawnAt(svg: SVGSVGElement, zoom: number): SVGSVGElement {
    // Overrides the length method on each element, so the drawn width depends on `zoom` alone and
    // not on the test environment's layout.
    for (const t of svg.querySelectorAll('text')) Object.assign(t, { getComputedTextLength: () => measure(t.textContent!.replace(/\u00a0/g, ' ')) * zoom })
    return svg
  }

  // Ratios within 0.02 of 1 are left alone; otherwise the size is 12 divided by the ratio, to
  // three decimals: 12 / 1.3 = 9.231. A ratio of zero is ignored, as dividing by it would give no
  // usable size.
  it.each([
    ['no zoom', 1, '12'],
    ['a zoom within rounding', 1.01, '12'],
    ['a doubled text size', 2, '6'],
    ['a text size of 130%', 1.3, '9.231'],
    ['a text not laid out (zero width)', 0, '12'],
  ])('%s: font size %s', (_, zoom, size) => {
    // The first text has a forced width, which says nothing about zoom, so the comparison must
    // skip it and use the second.
    const svg = drawnAt(view('<text textLength="5">MA5:\u00a0</text><text>12.50</text>'), zoom)
    undoTextZoom(svg, measure)
    expect(svg.getAttribute('font-size')).toBe(size)
  })

  it('leaves the view alone when every text is pressed into its width', () => {
    const svg = drawnAt(view('<text textLength="5">12.50</text>'), 2)
    undoTextZoom(svg, measure)
    expect(svg.getAttribute('font-size')).toBe('12')
  })
})
