/**
 * The look of the equity chart that both of its drawings share, the library's chart and the
 * still first view: the candle colours, the font, and the settings the page passes.
 */
export const upColor = 'rgb(238, 21, 21)'
export const downColor = 'rgb(25, 158, 0)'
export const flatColor = 'rgb(136, 136, 136)'

// The canvas does not inherit the page's font: name the app's sans-serif stack for every text.
export const chartFamily = "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, 'Noto Sans', sans-serif"

/** The size of every text of the chart, in CSS pixels. */
export const chartFontSize = 12

/** The canvas font of every text of the chart, as the library writes it for that family. */
export const chartFont = `normal ${chartFontSize}px ${chartFamily}`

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

