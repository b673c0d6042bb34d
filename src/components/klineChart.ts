/**
 * The candlestick chart of the equity page over the canvas chart library: its options,
 * and the controller that builds and destroys the one chart the component holds.
 *
 * The chart asks the page for its data through a hook: the page answers every request
 * with the whole series as chart rows, and the controller hands them to the library as
 * bars. The library comes from the loader the controller is given (a chunk of its own, out
 * of the app's first bundle); a build whose library cannot be loaded builds nothing, and
 * the next build tries again. Destroying the chart, or building a new one, makes every earlier build still
 * waiting for the library or for its data do nothing, so at most one chart ever exists.
 */
import type { Chart, DeepPartial, KLineData, Options, Period, Styles } from 'klinecharts'
import { toBars, type ChartRow } from '@/lib/klineRows'
import { afterPresent, whenIdle } from '@/platform/later'
import { chartFamily as family, chartSettings, downColor, flatColor, upColor } from './klineLook'
import { showStill } from './klineStill'

export { chartSettings, downColor, flatColor, upColor } from './klineLook'

export type ChartLibrary = Pick<typeof import('klinecharts'), 'init' | 'dispose'>

/** What the chart asks for: the kind of load ('init', 'forward', ...) and the series name. */
export interface ChartRequest {
  type: string
  symbol: string
}

/** The page's answer to a request: the series under `data`, as chart rows in server order. */
export interface ChartAnswer {
  code: number
  symbol: string
  data: ChartRow[]
}

export type DataHook = (request: ChartRequest, complete: (response: { data: ChartAnswer }) => void) => void

/** What the page uses of the chart component, in this order: hook, size, then create; destroy on leaving. */
export interface KlineChartHandle {
  setDataHook(hook: DataHook, symbol: string): void
  setSize(width: number, height: number): void
  /** Builds a new chart with the period of the page's numbering (4: one-minute candles). */
  create(period: number): void
  destroy(): void
}

/** The page's period numbering: 4 is the one-minute candle; other values fall back to it. */
export function periodOf(n: number): Period {
  const periods: Record<number, Period> = {
    4: { type: 'minute', span: 1 },
    5: { type: 'minute', span: 5 },
    6: { type: 'minute', span: 15 },
    7: { type: 'minute', span: 30 },
    8: { type: 'hour', span: 1 },
    0: { type: 'day', span: 1 },
  }
  return periods[n] ?? { type: 'minute', span: 1 }
}

export const chartOptions: Options = {
  locale: 'en-US',
  styles: 'dark',
  layout: {
    yAxis: { gap: { top: chartSettings.marginTop, bottom: chartSettings.marginBottom } },
  },
}

/** The latest-price line's colour: the last close against its previous close. */
export function lastPriceColor(rows: readonly ChartRow[]): string {
  const last = rows[rows.length - 1]
  if (!last) return flatColor
  return last[5] > last[1] ? upColor : last[5] < last[1] ? downColor : flatColor
}

/** The look over the library's dark style: red up, green down, crosshair and tooltip on touch. */
export function chartStyles(priceLine: string = flatColor): DeepPartial<Styles> {
  return {
    grid: { horizontal: { color: '#1c1c1f' }, vertical: { color: '#1c1c1f' } },
    xAxis: { tickText: { family } },
    yAxis: { tickText: { family } },
    candle: {
      type: 'candle_solid',
      bar: {
        compareRule: 'current_open',
        upColor,
        downColor,
        noChangeColor: flatColor,
        upBorderColor: upColor,
        downBorderColor: downColor,
        noChangeBorderColor: flatColor,
        upWickColor: upColor,
        downWickColor: downColor,
        noChangeWickColor: flatColor,
      },
      priceMark: {
        show: true,
        // Only the latest price is marked; the high and low marks would run into the legend.
        high: { show: false },
        low: { show: false },
        last: {
          show: true,
          upColor: priceLine,
          downColor: priceLine,
          noChangeColor: priceLine,
          line: { show: true, style: 'dashed', size: 1 },
          text: { show: true, family },
        },
      },
      tooltip: {
        // The figures of the candle under the finger, only while the crosshair shows.
        showRule: 'follow_cross',
        showType: 'rect',
        title: { show: false },
        legend: {
          family,
          template: [
            { title: 'time', value: '{time}' },
            { title: 'open', value: '{open}' },
            { title: 'high', value: '{high}' },
            { title: 'low', value: '{low}' },
            { title: 'close', value: '{close}' },
          ],
        },
        features: [],
      },
    },
    indicator: {
      tooltip: { showRule: 'always', title: { show: true, showName: true, showParams: false, family }, legend: { family }, features: [] },
    },
    crosshair: {
      show: true,
      horizontal: { show: true, line: { show: true }, text: { show: true, family }, features: [] },
      vertical: { show: true, line: { show: true }, text: { show: true, family } },
    },
  }
}

interface PendingSeries {
  rows: ChartRow[] | null
  deliver: ((rows: ChartRow[]) => void) | null
  taken: boolean
  /** Resolves when the hook has answered. */
  arrived: Promise<void>
}

/**
 * How long a build waits for the series once the library is there. A chart built before
 * its data is laid out and drawn twice, empty and then with its candles; a series slower
 * than this gets the empty chart first, filled in when it comes.
 */
export const seriesWaitMs = 800

export class KlineChartController {
  private chart: Chart | null = null
  private lib: ChartLibrary | null = null
  private generation = 0
  private hook: DataHook | null = null
  private symbol = ''
  private stopWaiting: (() => void) | null = null
  private stillView: HTMLElement | null = null

  constructor(private readonly load: () => Promise<ChartLibrary>) {}

  /** Whether a chart is built (for the component's look and for tests). */
  get built(): boolean {
    return this.chart !== null
  }

  setDataHook(hook: DataHook, symbol: string): void {
    this.hook = hook
    this.symbol = symbol
  }

  /**
   * Builds a new chart in `el` (destroying the one before); resolves once it exists or the
   * build was overtaken. The series is asked for at once. Given a `still` element over `el`,
   * the series' first view is drawn there as soon as it is in, and the library is loaded
   * and its chart built once that view is on screen and the page is idle, or at once on the
   * member's first touch on it (the touch is handed to the new chart); the still view gives
   * way when the chart has drawn. Without one, or without a series within `seriesWaitMs`,
   * the chart is built as soon as the library is there and takes the series when it comes.
   */
  async create(el: HTMLElement, period: number, still: HTMLElement | null = null): Promise<void> {
    this.destroy()
    const gen = this.generation
    const first = this.askHook(gen, 'init')
    // Without a still view the library loads while the series travels; with one it waits
    // until that view is on screen, so that its loading and running stay out of those frames.
    const loading = still ? null : this.loadLibrary()
    if (!el.isConnected) return
    // A page coming back into view is still laid out at zero size for a moment: a chart
    // built then would draw nothing, so wait until the box has its size.
    if (!(await this.sized(el)) || gen !== this.generation) return
    if (!first.rows) await this.waitAtMost(first.arrived, seriesWaitMs)
    if (gen !== this.generation || !el.isConnected) return
    const shown = still !== null && first.rows !== null && showStill(still, el, toBars(first.rows), lastPriceColor(first.rows), periodOf(period))
    if (still && shown) {
      this.stillView = still
      const touch = await this.untilIdleOrTouch(gen, still)
      if (gen !== this.generation) return
      const lib = touch ? this.lib : await this.loadLibrary()
      if (!lib || gen !== this.generation || !el.isConnected) return
      this.build(gen, el, lib, first, period)
      if (touch) handOver(touch, still)
      return
    }
    const lib = await (loading ?? this.loadLibrary())
    if (!lib || gen !== this.generation || !el.isConnected) return
    this.build(gen, el, lib, first, period)
  }

  destroy(): void {
    this.generation++
    this.stopWaiting?.()
    this.stopWaiting = null
    if (this.chart && this.lib) this.lib.dispose(this.chart)
    this.chart = null
    this.hideStill()
  }

  /** The library, or null when it cannot be loaded (no network: the next show tries again). */
  private async loadLibrary(): Promise<ChartLibrary | null> {
    try {
      this.lib = await this.load()
      return this.lib
    } catch {
      return null
    }
  }

  /**
   * Waits until the still view has been presented and the page is idle with the library
   * loaded (resolves null), or until the member touches the still view with the library
   * loaded (resolves the touch). A touch before the library is there builds as soon as it is.
   */
  private untilIdleOrTouch(gen: number, still: HTMLElement): Promise<Event | null> {
    return new Promise<Event | null>((resolve) => {
      let done = false
      let hurry = false
      let cancelIdle = () => {}
      const finish = (touch: Event | null) => {
        if (done) return
        done = true
        cancelIdle()
        still.removeEventListener('touchstart', onTouch)
        still.removeEventListener('mousedown', onTouch)
        this.stopWaiting = null
        resolve(touch)
      }
      const onTouch = (e: Event) => {
        if (this.lib) finish(e)
        else hurry = true
      }
      still.addEventListener('touchstart', onTouch, { passive: true })
      still.addEventListener('mousedown', onTouch)
      this.stopWaiting = () => finish(null)
      afterPresent(() => {
        if (done) return
        void this.loadLibrary().then(() => {
          if (done || gen !== this.generation) return
          if (hurry || !this.lib) finish(null)
          else cancelIdle = whenIdle(() => finish(null), 1000, 50)
        })
      })
    })
  }

  /** Builds the library's chart in `el` and has it take `first` when it asks for its first data. */
  private build(gen: number, el: HTMLElement, lib: ChartLibrary, first: PendingSeries, period: number): void {
    const chart = lib.init(el, chartOptions)
    if (!chart) return
    this.chart = chart
    this.lib = lib
    // With the series in hand the latest-price line gets its colour now, in the one set of
    // styles the first layout uses; a series still on its way recolours it when it comes.
    let priceLine = first.rows ? lastPriceColor(first.rows) : flatColor
    chart.setStyles(chartStyles(priceLine))
    chart.setBarSpace(chartSettings.candleWidth)
    chart.setOffsetRightDistance(chartSettings.marginRight)
    chart.createIndicator({ name: 'MA', paneId: 'candle_pane' }, true)
    chart.setSymbol({ ticker: this.symbol, pricePrecision: 2, volumePrecision: 0 })
    chart.setPeriod(periodOf(period))
    // Set last: the library asks for data once it has a loader, a symbol and a period.
    chart.setDataLoader({
      getBars: ({ type, callback }) => {
        const series = type === 'init' && !first.taken ? first : this.askHook(gen, type)
        series.taken = true
        this.feed(gen, series, type, callback, (rows) => {
          const colour = lastPriceColor(rows)
          if (colour !== priceLine) {
            priceLine = colour
            chart.setStyles(chartStyles(colour))
          }
          // The library draws in the coming frames: the still view goes once it has.
          if (this.stillView) afterFrames(2, () => gen === this.generation && this.hideStill())
        })
      },
    })
  }

  private hideStill(): void {
    if (this.stillView) this.stillView.hidden = true
    this.stillView = null
  }

  /** Resolves once `p` has, or after `ms`, or when the chart is destroyed, whichever comes first. */
  private waitAtMost(p: Promise<void>, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let done = false
      const finish = () => {
        if (done) return
        done = true
        clearTimeout(timer)
        this.stopWaiting = null
        resolve()
      }
      const timer = setTimeout(finish, ms)
      this.stopWaiting = finish
      void p.then(finish)
    })
  }

  /** Resolves true once `el` has a width and a height, false when the wait is given up. */
  private sized(el: HTMLElement): Promise<boolean> {
    if ((el.clientWidth > 0 && el.clientHeight > 0) || typeof ResizeObserver === 'undefined') return Promise.resolve(true)
    return new Promise<boolean>((resolve) => {
      const observer = new ResizeObserver(() => {
        if (el.clientWidth > 0 && el.clientHeight > 0) finish(true)
      })
      const finish = (ok: boolean) => {
        observer.disconnect()
        this.stopWaiting = null
        resolve(ok)
      }
      this.stopWaiting = () => finish(false)
      observer.observe(el)
    })
  }

  /** Asks the page's hook for the series; the answer waits in the returned record until the chart takes it. */
  private askHook(gen: number, type: string): PendingSeries {
    let arrive = () => {}
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    const series: PendingSeries = { rows: null, deliver: null, taken: false, arrived }
    this.hook?.({ type, symbol: this.symbol }, (response) => {
      if (gen !== this.generation) return
      const rows = Array.isArray(response?.data?.data) ? response.data.data : []
      if (series.deliver) series.deliver(rows)
      else series.rows = rows
      arrive()
    })
    return series
  }

  private feed(gen: number, series: PendingSeries, type: string, callback: (bars: KLineData[], more?: boolean) => void, recolour: (rows: ChartRow[]) => void): void {
    const give = (rows: ChartRow[]) => {
      if (gen !== this.generation) return
      recolour(rows)
      // The whole series comes with every answer: there is never more to load at either end.
      callback(type === 'init' ? toBars(rows) : [], false)
    }
    if (series.rows) give(series.rows)
    else series.deliver = give
  }
}

/** Runs `fn` in the animation frame `n` frames from now. */
function afterFrames(n: number, fn: () => void): void {
  requestAnimationFrame(() => (n > 1 ? afterFrames(n - 1, fn) : fn()))
}

/**
 * Hands the touch that built the chart to it: the still view stops taking touches, and the
 * touch's start is sent again to what is now under the finger, the chart, whose handlers
 * then follow the rest of the gesture on the document.
 */
function handOver(start: Event, still: HTMLElement): void {
  still.style.pointerEvents = 'none'
  const point = start instanceof MouseEvent ? start : typeof TouchEvent === 'function' && start instanceof TouchEvent ? start.touches[0] : undefined
  if (!point) return
  const target = document.elementFromPoint(point.clientX, point.clientY)
  if (!target || target === still) return
  if (start instanceof MouseEvent) target.dispatchEvent(new MouseEvent(start.type, start))
  else {
    const t = start as TouchEvent
    target.dispatchEvent(new TouchEvent(t.type, { bubbles: true, cancelable: true, composed: true, touches: [...t.touches], targetTouches: [...t.targetTouches], changedTouches: [...t.changedTouches] }))
  }
}
