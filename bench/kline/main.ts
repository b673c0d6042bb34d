/**
 * The reference of the equity bench: the chart library alone on a page, drawing the same
 * 300 candles with the same look as the app's equity page, from data it already holds.
 */
import { init, type KLineData } from 'klinecharts'
import { chartOptions, chartSettings, chartStyles } from '@/components/klineChart'
import { benchCandles } from './candles.mjs'

const bars: KLineData[] = benchCandles(300).map((r) => ({
  timestamp: new Date(r.create_time.replace(' ', 'T')).getTime(),
  open: Number(r.qx_open),
  high: Number(r.qx_higt),
  low: Number(r.qx_low),
  close: Number(r.qx_close),
  volume: 0,
}))

const el = document.getElementById('chart')
const chart = el && init(el, chartOptions)
if (chart) {
  chart.setStyles(chartStyles())
  chart.setBarSpace(chartSettings.candleWidth)
  chart.setOffsetRightDistance(chartSettings.marginRight)
  chart.createIndicator({ name: 'MA', paneId: 'candle_pane' }, true)
  chart.setSymbol({ ticker: 'QX', pricePrecision: 2, volumePrecision: 0 })
  chart.setPeriod({ type: 'minute', span: 1 })
  chart.setDataLoader({ getBars: ({ callback }) => callback(bars, false) })
}
