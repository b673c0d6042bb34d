/**
 * The still first view of the equity chart: the picture the chart library draws first for a
 * series (candles, the four moving averages and their legend, grid, both axes and the
 * latest-price mark), laid out as the library lays it out and drawn as one SVG picture,
 * without the library.
 *
 * The page shows it as soon as the series is in, and the library's chart, built afterwards,
 * takes its place: the layout below repeats the library's own sums (bar positions, the
 * price range with its margins, tick steps, text sizes and places), so that the hand-over
 * shows no jump. It covers the look the chart is built with (`chartOptions`, `chartStyles`,
 * `chartSettings`); a change there needs the same change here.
 */
import type { KLineData, Period } from 'klinecharts'
import { chartFamily, chartFontSize, chartSettings, downColor, flatColor, upColor } from './klineLook'
import { measuringContext } from './klineMeasure'

/** Measures a text in the chart's 12 px font, in CSS pixels, unrounded. */
export type MeasureText = (text: string) => number

interface Text {
  x: number
  y: number
  text: string
  /** The width the text is drawn into (the library's rounded measure). */
  width: number
  colour: string
}

export interface StillCandle {
  x: number
  /** Top and height of the wick. */
  wick: [number, number]
  /** Left, top, width and height of the body. */
  body: [number, number, number, number]
  colour: string
}

/** Everything the still view draws, in CSS pixels of the chart box. */
export interface StillModel {
  width: number
  height: number
  /** The candle pane: its width (the box less the price axis) and height (less the time axis). */
  paneWidth: number
  paneHeight: number
  candles: StillCandle[]
  averages: { colour: string; points: [number, number][] }[]
  /** Price ticks: the grid line's and the tick's y, and the label. */
  priceTicks: { y: number; label: Text }[]
  /** Time ticks: the grid line's and the tick's x, and the label. */
  timeTicks: { x: number; label: Text }[]
  lastPrice: { y: number; colour: string; box: [number, number, number, number]; label: Text } | null
  legend: Text[]
}

// The library's numbers for this look: its dark style, its defaults, and the chart settings.
const TICK_COUNT = 8
const BAR_GAP_RATIO = 0.2
const FONT_SIZE = chartFontSize
const AXIS_TEXT = '#929aa5'
const AXIS_LINE = '#333333'
const GRID = '#1c1c1f'
const AVERAGES = [
  { span: 5, colour: '#ff9600' },
  { span: 10, colour: '#935ebd' },
  { span: 30, colour: '#1677ff' },
  { span: 60, colour: '#e11d74' },
]
const PRICE_PRECISION = 2
const AVERAGE_PRECISION = 2
const AXIS_LINE_SIZE = 1
const TICK_LINE_LENGTH = 3
const TICK_TEXT_START = 4
const TICK_TEXT_END = 6
const MARK_PADDING = 4
const CROSS_TEXT_EXTRA = 4 + 4 + 2 // paddings and borders of the crosshair's price label
const TIME_AXIS_HEIGHT = Math.max(AXIS_LINE_SIZE + TICK_LINE_LENGTH + TICK_TEXT_START + TICK_TEXT_END + FONT_SIZE, 4 + 4 + 2 + FONT_SIZE)
const LEGEND = { left: 4, top: 6, right: 4, margin: 8, marginY: 4 }

const timeFormats: Record<string, string> = {
  second: 'HH:mm:ss',
  minute: 'HH:mm',
  hour: 'MM-DD HH:mm',
  day: 'YYYY-MM-DD',
  week: 'YYYY-MM-DD',
  month: 'YYYY-MM',
  year: 'YYYY',
}
const stepMs: Record<string, number> = { second: 1000, minute: 60_000, hour: 3_600_000, day: 86_400_000, week: 604_800_000 }

/** The library's rounding of a tick step to 1, 2, 3, 4, 5, 6 or 8 times a power of ten. */
export function niceStep(value: number): number {
  const exponent = Math.floor(Math.log10(value))
  const exp10 = 10 ** exponent
  const f = value / exp10
  const nf = f < 1.5 ? 1 : f < 2.5 ? 2 : f < 3.5 ? 3 : f < 4.5 ? 4 : f < 5.5 ? 5 : f < 6.5 ? 6 : 8
  return +(nf * exp10).toFixed(Math.abs(exponent))
}

function decimals(v: number): number {
  const s = String(v)
  const e = s.indexOf('e-')
  if (e >= 0) return Number(s.slice(e + 2)) + (s.slice(0, e).split('.')[1]?.length ?? 0)
  return s.split('.')[1]?.length ?? 0
}

function roundTo(v: number, places: number): number {
  return Number(Math.round(Number(`${v}e${places}`)) + `e-${places}`)
}

function thousands(text: string): string {
  const [whole, part] = text.split('.')
  const grouped = whole!.replace(/(\d)(?=(\d{3})+$)/g, '$1,')
  return part === undefined ? grouped : `${grouped}.${part}`
}

function formatTime(ms: number, template: string): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  const parts: Record<string, string> = {
    YYYY: String(d.getFullYear()),
    MM: two(d.getMonth() + 1),
    DD: two(d.getDate()),
    HH: two(d.getHours()),
    mm: two(d.getMinutes()),
    ss: two(d.getSeconds()),
  }
  return template.replace(/YYYY|MM|DD|HH|mm|ss/g, (k) => parts[k]!)
}

/**
 * The moving averages of the closes: one list per span, a figure per bar (NaN until the span
 * is full). Summed as the library sums them (a running sum, less the close leaving the span),
 * so that both draw the same figures to the last digit. Plain lists of numbers, filled in one
 * loop: the series is hundreds of bars long and this runs in the frame that shows the page.
 */
function averagesOf(bars: readonly KLineData[]): Float64Array[] {
  return AVERAGES.map(({ span }) => {
    const out = new Float64Array(bars.length)
    let sum = 0
    for (let i = 0; i < bars.length; i++) {
      sum += bars[i]!.close
      if (i < span - 1) {
        out[i] = NaN
        continue
      }
      out[i] = sum / span
      sum -= bars[i - (span - 1)]!.close
    }
    return out
  })
}

interface Frame {
  realFrom: number
  realTo: number
  x: (i: number) => number
  low: number
  high: number
  y: (v: number) => number
  ticks: { y: number; text: string }[]
  axisWidth: number
}

/** The visible bars, the price range and ticks, and the price axis' width for a pane `paneWidth` wide. */
function frameFor(bars: readonly KLineData[], averages: readonly Float64Array[], paneWidth: number, paneHeight: number, measure: MeasureText): Frame {
  const count = bars.length
  const barSpace = chartSettings.candleWidth
  const rightBars = chartSettings.marginRight / barSpace
  const visibleCount = paneWidth / barSpace
  const realTo = Math.round(rightBars + count + 0.5)
  const to = Math.min(realTo, count)
  const from = Math.max(0, Math.round(to - visibleCount) - 1)
  const realFrom = rightBars > 0 ? Math.round(count + rightBars - visibleCount) - 1 : from
  const x = (i: number) => Math.floor(paneWidth - (count + rightBars - i - 0.5) * barSpace + 0.5)

  let min = Number.MAX_SAFE_INTEGER
  let max = Number.MIN_SAFE_INTEGER
  for (let i = realFrom; i < realTo; i++) {
    const bar = bars[i]
    if (bar) {
      min = Math.min(min, bar.low)
      max = Math.max(max, bar.high)
    }
    for (const line of averages) {
      const v = line[i]
      if (v !== undefined && !Number.isNaN(v)) {
        min = Math.min(min, v)
        max = Math.max(max, v)
      }
    }
  }
  if (min === Number.MAX_SAFE_INTEGER || max === Number.MIN_SAFE_INTEGER) {
    min = 0
    max = 10
  }
  const minSpan = 10 ** -Math.min(AVERAGE_PRECISION, PRICE_PRECISION)
  if (min === max || max - min < minSpan) {
    min -= (TICK_COUNT / 2) * minSpan
    max += (TICK_COUNT / 2) * minSpan
  }
  const span = max - min
  const topRate = chartSettings.marginTop >= 1 ? chartSettings.marginTop / paneHeight : chartSettings.marginTop
  const bottomRate = chartSettings.marginBottom >= 1 ? chartSettings.marginBottom / paneHeight : chartSettings.marginBottom
  const low = min - span * bottomRate
  const high = max + span * topRate
  const range = high - low
  const y = (v: number) => Math.round((1 - (v - low) / range) * paneHeight)

  const ticks: { y: number; text: string }[] = []
  const interval = niceStep(range / TICK_COUNT)
  const places = decimals(interval)
  const first = roundTo(Math.ceil(low / interval) * interval, places)
  const last = roundTo(Math.floor(high / interval) * interval, places)
  let lastY = NaN
  if (interval !== 0) {
    for (let f = first; f <= last; f += interval) {
      const value = +f.toFixed(places)
      const ty = y(value)
      if (ty > FONT_SIZE && ty < paneHeight - FONT_SIZE && (Number.isNaN(lastY) || Math.abs(lastY - ty) > FONT_SIZE * 2)) {
        ticks.push({ y: ty, text: thousands(value.toFixed(PRICE_PRECISION)) })
        lastY = ty
      }
    }
  }
  const textWidth = ticks.reduce((w, t) => Math.max(w, Math.round(measure(t.text))), 0)
  const lastBar = bars[count - 1]
  const lastWidth = lastBar ? MARK_PADDING * 2 + Math.round(measure(lastBar.close.toFixed(PRICE_PRECISION))) : 0
  const crossWidth = CROSS_TEXT_EXTRA + Math.round(measure(high.toFixed(PRICE_PRECISION)))
  const axisWidth = Math.max(AXIS_LINE_SIZE + TICK_LINE_LENGTH + TICK_TEXT_START + TICK_TEXT_END + textWidth, lastWidth, crossWidth)
  return { realFrom, realTo, x, low, high, y, ticks, axisWidth }
}

/**
 * Lays out the still view of `bars` in a box `width` × `height` (CSS pixels), with the
 * latest-price mark in `priceLine`. `null` when there is nothing to draw (no bars, no room).
 */
export function stillLayout(bars: readonly KLineData[], width: number, height: number, priceLine: string, measure: MeasureText, period: Period = { type: 'minute', span: 1 }): StillModel | null {
  const paneHeight = height - TIME_AXIS_HEIGHT
  if (bars.length === 0 || width <= 0 || paneHeight <= 0) return null
  const averages = averagesOf(bars)
  // The price axis' width depends on its labels, and they on the pane's width: measure twice, as the library does.
  let frame = frameFor(bars, averages, width, paneHeight, measure)
  frame = frameFor(bars, averages, width - frame.axisWidth, paneHeight, measure)
  const paneWidth = width - frame.axisWidth
  const { x, y } = frame

  const gapBar = (() => {
    const barSpace = chartSettings.candleWidth
    const ratio = 1 - (BAR_GAP_RATIO * Math.atan(Math.max(4, barSpace) - 4)) / (Math.PI * 0.5)
    let gap = Math.min(Math.floor(barSpace * ratio), Math.floor(barSpace))
    if (gap % 2 === 0 && gap + 2 >= barSpace) gap--
    return Math.max(1, gap)
  })()
  const halfGap = Math.floor(gapBar / 2)
  const bodyWidth = gapBar + (gapBar % 2 === 0 ? 1 : 0)

  const candles: StillCandle[] = []
  const lines = AVERAGES.map(({ colour }) => ({ colour, points: [] as [number, number][] }))
  for (let i = frame.realFrom; i < frame.realTo; i++) {
    const bar = bars[i]
    if (!bar) continue
    const cx = x(i)
    const [top, bodyTop, bodyBottom, bottom] = [y(bar.open), y(bar.close), y(bar.high), y(bar.low)].sort((a, b) => a - b) as [number, number, number, number]
    const colour = bar.close > bar.open ? upColor : bar.close < bar.open ? downColor : flatColor
    candles.push({ x: cx, wick: [top, bottom - top], body: [cx - halfGap, bodyTop, bodyWidth, Math.max(1, bodyBottom - bodyTop)], colour })
    averages.forEach((line, k) => {
      const v = line[i]!
      if (!Number.isNaN(v)) lines[k]!.points.push([cx, y(v)])
    })
  }

  const label = (text: string, lx: number, ly: number, colour: string): Text => ({ x: lx, y: ly, text, width: Math.round(measure(text)), colour })
  const priceTicks = frame.ticks.map((t) => ({ y: t.y, label: label(t.text, AXIS_LINE_SIZE + TICK_LINE_LENGTH + TICK_TEXT_START, t.y - FONT_SIZE / 2, AXIS_TEXT) }))

  const timeTicks: StillModel['timeTicks'] = []
  const spanText = Math.max(Math.round(measure('YYYY-MM-DD HH:mm:ss')), paneWidth / TICK_COUNT)
  let between = Math.ceil(spanText / chartSettings.candleWidth)
  if (between % 2 !== 0) between++
  const step = (stepMs[period.type] ?? 0) * period.span
  const lastStamp = bars[bars.length - 1]!.timestamp
  for (let i = Math.max(0, Math.floor(frame.realFrom / between) * between); i < frame.realTo; i += between) {
    if (i < frame.realFrom) continue
    const stamp = bars[i]?.timestamp ?? (step > 0 ? lastStamp + (i - (bars.length - 1)) * step : NaN)
    if (!Number.isFinite(stamp)) continue
    const text = formatTime(stamp, timeFormats[period.type] ?? 'YYYY-MM-DD')
    const w = Math.round(measure(text))
    timeTicks.push({ x: x(i), label: { x: x(i) - w / 2, y: AXIS_LINE_SIZE + TICK_LINE_LENGTH + TICK_TEXT_START, text, width: w, colour: AXIS_TEXT } })
  }

  const lastBar = bars[bars.length - 1]!
  const markY = Math.round(Math.max(paneHeight * 0.05, Math.min(y(lastBar.close), paneHeight * 0.98)))
  const markText = thousands(lastBar.close.toFixed(PRICE_PRECISION))
  const markWidth = Math.round(measure(markText))
  const markHeight = FONT_SIZE + MARK_PADDING * 2
  const lastPrice = {
    y: markY,
    colour: priceLine,
    box: [0, markY - markHeight / 2, markWidth + MARK_PADDING * 2, markHeight] as [number, number, number, number],
    label: { x: MARK_PADDING, y: markY - markHeight / 2 + MARK_PADDING, text: markText, width: markWidth, colour: '#ffffff' },
  }

  // The legend: the indicator's name, then each average's title and latest value, wrapping at the pane's right.
  const legend: Text[] = []
  const latest = averages.map((line) => line[bars.length - 1]!)
  const entries = [
    { title: '', value: 'MA', colour: AXIS_TEXT },
    ...AVERAGES.map(({ span, colour }, k) => ({ title: `MA${span}: `, value: Number.isNaN(latest[k]) ? 'n/a' : thousands(latest[k]!.toFixed(AVERAGE_PRECISION)), colour })),
  ]
  const maxWidth = paneWidth - LEGEND.right
  const rowHeight = LEGEND.marginY + FONT_SIZE + LEGEND.marginY
  let lx = LEGEND.left
  let ly = LEGEND.top
  let prevRow = 0
  for (const e of entries) {
    const titleWidth = measure(e.title)
    const total = titleWidth + measure(e.value)
    if (lx + LEGEND.margin + total + LEGEND.margin > maxWidth) {
      lx = LEGEND.left
      ly += prevRow
      prevRow = rowHeight
    } else prevRow = Math.max(prevRow, rowHeight)
    if (e.title) legend.push(label(e.title, lx + LEGEND.margin, ly + LEGEND.marginY, e.colour))
    legend.push(label(e.value, lx + LEGEND.margin + titleWidth, ly + LEGEND.marginY, e.colour))
    lx += LEGEND.margin + total + LEGEND.margin
  }

  return { width, height, paneWidth, paneHeight, candles, averages: lines, priceTicks, timeTicks, lastPrice, legend }
}

/** A figure as an SVG attribute value: at most three decimals, never in exponent notation. */
function num(v: number): string {
  return String(Math.round(v * 1000) / 1000)
}

/** A text as SVG character data: escaped, and its spaces kept (SVG drops a trailing one, which the canvas draws). */
function escapeText(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/ /g, '\u00a0')
}

/** A horizontal or vertical rule of one CSS pixel, as a path command (canvas lines sit on half pixels). */
function rule(x0: number, y0: number, x1: number, y1: number): string {
  return `M${num(x0)} ${num(y0)}L${num(x1)} ${num(y1)}`
}

function stroke(d: string, colour: string, dash?: string): string {
  return d ? `<path d="${d}" fill="none" stroke="${colour}" stroke-width="1"${dash ? ` stroke-dasharray="${dash}"` : ''}/>` : ''
}

/**
 * A text at its canvas place: `t.y` is the top of its line box (the canvas' "top" baseline),
 * `baseline` how far below that its alphabetic baseline lies. A text measured wider than the
 * width it is drawn into is pressed into it, as the canvas does.
 */
function textMarkup(t: Text, baseline: number, measure: MeasureText): string {
  const pressed = measure(t.text) > t.width ? ` textLength="${num(t.width)}" lengthAdjust="spacingAndGlyphs"` : ''
  return `<text x="${num(t.x)}" y="${num(t.y + baseline)}" fill="${t.colour}"${pressed}>${escapeText(t.text)}</text>`
}

/**
 * The still view as SVG markup, in the library's order of drawing: the candle pane (grid,
 * candles, latest-price line, averages, legend), then the price axis right of it, then the
 * time axis under it, each clipped to its own box as the canvas clips them.
 */
export function stillMarkup(m: StillModel, baseline: number, measure: MeasureText): string {
  const { paneWidth: pw, paneHeight: ph } = m
  const texts = (list: Text[]) => list.map((t) => textMarkup(t, baseline, measure)).join('')

  const byColour = new Map<string, string>()
  for (const c of m.candles) {
    const [bx, by, bw, bh] = c.body
    const d = `M${num(c.x)} ${num(c.wick[0])}h1v${num(c.wick[1])}h-1zM${num(bx)} ${num(by)}h${num(bw)}v${num(bh)}h${num(-bw)}z`
    byColour.set(c.colour, (byColour.get(c.colour) ?? '') + d)
  }
  const candles = [...byColour].map(([colour, d]) => `<path d="${d}" fill="${colour}"/>`).join('')
  const averages = m.averages
    .filter((a) => a.points.length > 0)
    .map((a) => `<path d="M${a.points.map(([x, y]) => `${num(x + 0.5)} ${num(y + 0.5)}`).join('L')}" fill="none" stroke="${a.colour}" stroke-width="1" stroke-miterlimit="10"/>`)
    .join('')
  const pane =
    `<svg x="0" y="0" width="${num(pw)}" height="${num(ph)}" overflow="hidden">` +
    stroke(m.priceTicks.map((t) => rule(0, t.y + 0.5, pw, t.y + 0.5)).join(''), GRID, '2 2') +
    stroke(m.timeTicks.map((t) => rule(t.x + 0.5, 0, t.x + 0.5, ph)).join(''), GRID, '2 2') +
    candles +
    (m.lastPrice ? stroke(rule(0, m.lastPrice.y + 0.5, pw, m.lastPrice.y + 0.5), m.lastPrice.colour, '4 4') : '') +
    averages +
    texts(m.legend) +
    '</svg>'

  let mark = ''
  if (m.lastPrice) {
    const [bx, by, bw, bh] = m.lastPrice.box
    mark = `<rect x="${num(bx)}" y="${num(by)}" width="${num(bw)}" height="${num(bh)}" rx="2" fill="${m.lastPrice.colour}"/>` + textMarkup(m.lastPrice.label, baseline, measure)
  }
  const priceAxis =
    `<svg x="${num(pw)}" y="0" width="${num(m.width - pw)}" height="${num(ph)}" overflow="hidden">` +
    stroke(rule(0.5, 0, 0.5, ph) + m.priceTicks.map((t) => rule(AXIS_LINE_SIZE, t.y + 0.5, AXIS_LINE_SIZE + TICK_LINE_LENGTH, t.y + 0.5)).join(''), AXIS_LINE) +
    texts(m.priceTicks.map((t) => t.label)) +
    mark +
    '</svg>'

  const timeAxis =
    `<svg x="0" y="${num(ph)}" width="${num(pw)}" height="${num(m.height - ph)}" overflow="hidden">` +
    stroke(rule(0, 0.5, pw, 0.5) + m.timeTicks.map((t) => rule(t.x + 0.5, 0, t.x + 0.5, AXIS_LINE_SIZE + TICK_LINE_LENGTH)).join(''), AXIS_LINE) +
    texts(m.timeTicks.map((t) => t.label)) +
    '</svg>'

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${num(m.width)}" height="${num(m.height)}" viewBox="0 0 ${num(m.width)} ${num(m.height)}" ` +
    `font-family="${chartFamily.replace(/"/g, "'")}" font-size="${FONT_SIZE}">` +
    pane +
    priceAxis +
    timeAxis +
    '</svg>'
  )
}

/**
 * A web view's own text zoom (Android's follows the member's font scale) may scale the SVG
 * texts of the still view, never the canvas texts of the library's chart. The first text
 * drawn at its natural width is compared with the canvas' measure of it, and a difference is
 * undone on the whole view, so that both draw their texts at the same size.
 */
export function undoTextZoom(svg: SVGSVGElement, measure: MeasureText): void {
  const text = [...svg.querySelectorAll('text')].find((t) => !t.hasAttribute('textLength'))
  const expected = text ? measure((text.textContent ?? '').replace(/\u00a0/g, ' ')) : 0
  if (!text || !(expected > 0) || typeof text.getComputedTextLength !== 'function') return
  const ratio = text.getComputedTextLength() / expected
  if (Number.isFinite(ratio) && ratio > 0 && Math.abs(ratio - 1) > 0.02) svg.setAttribute('font-size', num(FONT_SIZE / ratio))
}

/**
 * Draws the still view of `bars` into `host`, sized to `box` (over which it lies), and shows
 * it. The view is vector drawing: its shapes and texts are painted with the page, and there
 * is no bitmap of the box to make and hand to the compositor in the frame that first shows it.
 * False, with the host hidden, when there is nothing to draw or nothing to measure texts with.
 */
export function showStill(host: HTMLElement, box: HTMLElement, bars: readonly KLineData[], priceLine: string, period: Period): boolean {
  const measurer = measuringContext()
  if (!measurer) {
    host.hidden = true
    return false
  }
  const { ctx, baseline } = measurer
  const width = Math.floor(box.clientWidth)
  const height = Math.floor(box.clientHeight)
  const widths = new Map<string, number>()
  const measure = (t: string) => widths.get(t) ?? widths.set(t, ctx.measureText(t).width).get(t)!
  const model = stillLayout(bars, width, height, priceLine, measure, period)
  if (!model) {
    host.hidden = true
    return false
  }
  host.style.left = `${box.offsetLeft}px`
  host.style.top = `${box.offsetTop}px`
  host.innerHTML = stillMarkup(model, baseline, measure)
  // It takes touches again (a chart it handed a touch to stopped that).
  host.style.pointerEvents = ''
  host.hidden = false
  // Laid out now, shown: the page around has just been laid out, so this lays out the view alone.
  const svg = host.firstElementChild
  if (svg instanceof SVGSVGElement) undoTextZoom(svg, measure)
  return true
}
