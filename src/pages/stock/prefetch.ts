import { pageLoaderFor } from '../pageModules'
import { warmPageText, whenIdle } from '../prefetch'
import { loadChartLibrary, warmDateFormat } from '@/components/klineLibrary'
import { warmTextMeasure } from '@/components/klineMeasure'

let started = false

/**
 * Readies the equity page ahead, once the browser is idle: the member home, whose equity
 * card opens it, calls this when it has rendered. The page's module, the chart library and
 * the chart's date formatter are then there when the member taps, and the chart is drawn
 * sooner; so are the still view's text measuring, and the fonts and text fields of the
 * pages, among them the font of the Chinese delivery label. Whatever fails to load here is
 * loaded again when the page opens.
 */
export function prefetchEquityPage(): void {
  if (started) return
  started = true
  whenIdle(() => {
    void pageLoaderFor('/pages/stock/kline')().catch(() => {})
    whenIdle(warmTextMeasure)
    warmPageText()
    loadChartLibrary().then(
      () => whenIdle(warmDateFormat),
      () => (started = false),
    )
  })
}
