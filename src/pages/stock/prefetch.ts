import { pageLoaderFor } from '../pageModules'
import { warmWideTexts, whenIdle } from '../prefetch'
import { loadChartLibrary, warmDateFormat } from '@/components/klineLibrary'

let started = false

/**
 * Readies the equity page ahead, once the browser is idle: the member home, whose equity
 * card opens it, calls this when it has rendered. The page's module, the chart library and
 * the chart's date formatter are then there when the member taps, and the chart is drawn
 * sooner; so is the font of the Chinese delivery label, which in another locale is the
 * page's only text the app's font has no glyphs for. Whatever fails to load here is loaded
 * again when the page opens.
 */
export function prefetchEquityPage(): void {
  if (started) return
  started = true
  whenIdle(() => {
    void pageLoaderFor('/pages/stock/kline')().catch(() => {})
    warmWideTexts()
    loadChartLibrary().then(
      () => whenIdle(warmDateFormat),
      () => (started = false),
    )
  })
}
