/**
 * The chart library of the equity chart, loaded once on first use and kept. It is a chunk
 * of its own, out of the app's first bundle. The first build asks for it after asking for
 * the series, so that its loading and running overlap the series' journey; the member home
 * may load it ahead. A load that fails (no network) is forgotten, so the next build tries
 * again.
 */
import type { ChartLibrary } from './klineChart'

let loading: Promise<ChartLibrary> | null = null

export function loadChartLibrary(): Promise<ChartLibrary> {
  loading ??= import('klinecharts').catch((err: unknown) => {
    loading = null
    throw err
  })
  return loading
}

/**
 * Builds, once, the date formatter the chart builds for its time axis: the app's first
 * formatter loads the platform's date and time-zone data, a long pause on a slow phone that
 * the first chart would otherwise wait for. Called ahead, while the member home is idle.
 */
export function warmDateFormat(): void {
  try {
    new Intl.DateTimeFormat('en', { hour12: false, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' }).format(0)
  } catch {
    // No date formatter on this platform: the chart finds the same.
  }
}
