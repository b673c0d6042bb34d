/**
 * The still first view of the equity chart: the picture the chart library draws first for a
 * series (candles, the four moving averages and their legend, grid, both axes and the
 * latest-price mark), laid out as the library lays it out and drawn on one canvas with
 * plain canvas calls, without the library.
 *
 * The page shows it as soon as the series is in, and the library's chart, built afterwards,
 * takes its place: the layout below repeats the library's own sums (bar positions, the
 * price range with its margins, tick steps, text sizes and places), so that the hand-over
 * shows no jump. It covers the look the chart is built with (`chartOptions`, `chartStyles`,
 * `chartSettings`); a change there needs the same change here.
 */
import type { KLineData, Period } from 'klinecharts'
import { chartFont, chartSettings, downColor, flatColor, upColor } from './klineLook'
import { sizeBitmap, stillRatio } from './klineCanvas'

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
const FONT_SIZE = 12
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

/** The moving averages of the closes, per bar (undefined until a span is full). */
function averagesOf(bars: readonly KLineData[]): (number | undefined)[][] {
  const sums = AVERAGES.map(() => 0)
  return bars.map((bar, i) =>
    AVERAGES.map(({ span }, k) => {
      sums[k]! += bar.close
      if (i < span - 1) return undefined
      const v = sums[k]! / span
      sums[k]! -= bars[i - (span - 1)]!.close
      return v
    }),
  )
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
function frameFor(bars: readonly KLineData[], averages: (number | undefined)[][], paneWidth: number, paneHeight: number, measure: MeasureText): Frame {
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
    for (const v of averages[i] ?? []) {
      if (v !== undefined) {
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
    averages[i]!.forEach((v, k) => {
      if (v !== undefined) lines[k]!.points.push([cx, y(v)])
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
  const latest = averages[averages.length - 1]!
  const entries = [
    { title: '', value: 'MA', colour: AXIS_TEXT },
    ...AVERAGES.map(({ span, colour }, k) => ({ title: `MA${span}: `, value: latest[k] === undefined ? 'n/a' : thousands(latest[k]!.toFixed(AVERAGE_PRECISION)), colour })),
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

function text(ctx: CanvasRenderingContext2D, t: Text): void {
  ctx.fillStyle = t.colour
  ctx.fillText(t.text, t.x, t.y, t.width)
}

function line(ctx: CanvasRenderingContext2D, colour: string, dash: number[], x0: number, y0: number, x1: number, y1: number): void {
  ctx.setLineDash(dash)
  ctx.strokeStyle = colour
  ctx.beginPath()
  ctx.moveTo(x0, y0)
  ctx.lineTo(x1, y1)
  ctx.stroke()
}

/** Draws `m` on `ctx`, whose canvas is the box at `ratio` device pixels per CSS pixel; in the library's order. */
export function drawStill(ctx: CanvasRenderingContext2D, m: StillModel, ratio: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height)
  ctx.scale(ratio, ratio)
  ctx.lineWidth = 1
  ctx.font = chartFont
  ctx.textAlign = 'left'
  ctx.textBaseline = 'top'
  const { paneWidth: pw, paneHeight: ph } = m

  // The candle pane: the grid, candles, the latest-price line, the averages; then the legend over them.
  ctx.save()
  ctx.beginPath()
  ctx.rect(0, 0, pw, ph)
  ctx.clip()
  for (const t of m.priceTicks) line(ctx, GRID, [2, 2], 0, t.y + 0.5, pw, t.y + 0.5)
  for (const t of m.timeTicks) line(ctx, GRID, [2, 2], t.x + 0.5, 0, t.x + 0.5, ph)
  ctx.setLineDash([])
  for (const c of m.candles) {
    ctx.fillStyle = c.colour
    ctx.fillRect(c.x, c.wick[0], 1, c.wick[1])
    const [bx, by, bw, bh] = c.body
    ctx.fillRect(bx, by, bw, bh)
    ctx.strokeStyle = c.colour
    ctx.strokeRect(bx + 0.5, by + 0.5, bw - 1, bh - 1)
  }
  if (m.lastPrice) line(ctx, m.lastPrice.colour, [4, 4], 0, m.lastPrice.y + 0.5, pw, m.lastPrice.y + 0.5)
  ctx.setLineDash([])
  for (const a of m.averages) {
    if (a.points.length === 0) continue
    ctx.save()
    ctx.translate(0.5, 0.5)
    ctx.strokeStyle = a.colour
    ctx.beginPath()
    a.points.forEach(([px, py], i) => (i === 0 ? ctx.moveTo(px, py) : ctx.lineTo(px, py)))
    ctx.stroke()
    ctx.restore()
  }
  for (const t of m.legend) text(ctx, t)
  ctx.restore()

  // The price axis, right of the pane.
  ctx.save()
  ctx.translate(pw, 0)
  ctx.beginPath()
  ctx.rect(0, 0, m.width - pw, ph)
  ctx.clip()
  line(ctx, AXIS_LINE, [], 0.5, 0, 0.5, ph)
  for (const t of m.priceTicks) line(ctx, AXIS_LINE, [], AXIS_LINE_SIZE, t.y + 0.5, AXIS_LINE_SIZE + TICK_LINE_LENGTH, t.y + 0.5)
  for (const t of m.priceTicks) text(ctx, t.label)
  if (m.lastPrice) {
    const [bx, by, bw, bh] = m.lastPrice.box
    ctx.fillStyle = m.lastPrice.colour
    ctx.beginPath()
    if (typeof ctx.roundRect === 'function') ctx.roundRect(bx, by, bw, bh, 2)
    else ctx.rect(bx, by, bw, bh)
    ctx.fill()
    text(ctx, m.lastPrice.label)
  }
  ctx.restore()

  // The time axis, under the pane.
  ctx.save()
  ctx.translate(0, ph)
  ctx.beginPath()
  ctx.rect(0, 0, pw, m.height - ph)
  ctx.clip()
  line(ctx, AXIS_LINE, [], 0, 0.5, pw, 0.5)
  for (const t of m.timeTicks) line(ctx, AXIS_LINE, [], t.x + 0.5, 0, t.x + 0.5, AXIS_LINE_SIZE + TICK_LINE_LENGTH)
  for (const t of m.timeTicks) text(ctx, t.label)
  ctx.restore()
}

/** Sizes `canvas` to lie over `box`, with a bitmap at `stillRatio()`. */
function sizeOver(canvas: HTMLCanvasElement, box: HTMLElement): CanvasRenderingContext2D | null {
  const width = Math.floor(box.clientWidth)
  const height = Math.floor(box.clientHeight)
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  canvas.style.left = `${box.offsetLeft}px`
  canvas.style.top = `${box.offsetTop}px`
  return sizeBitmap(canvas, width, height)
}

/**
 * Draws the still view of `bars` on `canvas`, sized to `box` (over which it lies), and shows
 * it. False, with the canvas hidden, when there is nothing to draw or no canvas to draw on.
 */
export function showStill(canvas: HTMLCanvasElement, box: HTMLElement, bars: readonly KLineData[], priceLine: string, period: Period): boolean {
  const ctx = sizeOver(canvas, box)
  if (!ctx) return false
  ctx.font = chartFont
  const widths = new Map<string, number>()
  const measure = (t: string) => widths.get(t) ?? widths.set(t, ctx.measureText(t).width).get(t)!
  const model = stillLayout(bars, Math.floor(box.clientWidth), Math.floor(box.clientHeight), priceLine, measure, period)
  if (!model) {
    canvas.hidden = true
    return false
  }
  drawStill(ctx, model, stillRatio())
  // It takes touches again (a chart it handed a touch to stopped that).
  canvas.style.pointerEvents = ''
  canvas.hidden = false
  return true
}
