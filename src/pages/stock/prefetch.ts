import { pageLoaderFor } from '../pageModules'
import { loadChartLibrary, warmDateFormat } from '@/components/klineLibrary'

let started = false

/** Runs `fn` once the browser is idle (or after a moment where it cannot tell). */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 3000 })
  else setTimeout(fn, 1000)
}

/**
 * Readies the equity page ahead, once the browser is idle: the member home, whose equity
 * card opens it, calls this when it has rendered. The page's module, the chart library and
 * the chart's date formatter are then there when the member taps, and the chart is drawn
 * sooner. Whatever fails to load here is loaded again when the page opens.
 */
export function prefetchEquityPage(): void {
  if (started) return
  started = true
  whenIdle(() => {
    void pageLoaderFor('/pages/stock/kline')().catch(() => {})
    loadChartLibrary().then(
      () => whenIdle(warmDateFormat),
      () => (started = false),
    )
  })
}
