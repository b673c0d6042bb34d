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

export const upColor = 'rgb(238, 21, 21)'
export const downColor = 'rgb(25, 158, 0)'
export const flatColor = 'rgb(136, 136, 136)'

// The canvas does not inherit the page's font: name the app's sans-serif stack for every text.
const family = "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, 'Noto Sans', sans-serif"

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

/**
 * Settings the page passes as values; the chart applies those it has a counterpart for
 * (margins, candle width). Automatic updates stay off: every show brings the whole series.
 */
export const chartSettings = {
  autoUpdate: false,
  crosshairInCandles: true,
  crosshairTouchEnd: true,
  candleTooltip: false,
  marginLeft: 1,
  marginRight: 1,
  marginTop: 25,
  marginBottom: 25,
  yAxisSplit: 3,
  candleWidth: 10,
  pageSize: 6,
  dragMode: 1,
  drawType: 0,
  adjustMode: 1,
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
   * build was overtaken. The series is asked for at once, so that it travels while the
   * library loads; the chart is built when both are there (the series waited for at most
   * `seriesWaitMs`) and takes the series when it asks for its first data.
   */
  async create(el: HTMLElement, period: number): Promise<void> {
    this.destroy()
    const gen = this.generation
    const first = this.askHook(gen, 'init')
    let lib: ChartLibrary
    try {
      lib = await this.load()
    } catch {
      // The library could not be loaded (no network): no chart this time; the next show tries again.
      return
    }
    if (gen !== this.generation || !el.isConnected) return
    // A page coming back into view is still laid out at zero size for a moment: a chart
    // built then would draw nothing, so wait until the box has its size.
    if (!(await this.sized(el)) || gen !== this.generation) return
    // Build once the series is here (or the wait is over): it is then handed over as the chart
    // asks, and the chart is laid out and drawn once, with its candles.
    if (!first.rows) await this.waitAtMost(first.arrived, seriesWaitMs)
    if (gen !== this.generation || !el.isConnected) return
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
          if (colour === priceLine) return
          priceLine = colour
          chart.setStyles(chartStyles(colour))
        })
      },
    })
  }

  destroy(): void {
    this.generation++
    this.stopWaiting?.()
    if (this.chart && this.lib) this.lib.dispose(this.chart)
    this.chart = null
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
