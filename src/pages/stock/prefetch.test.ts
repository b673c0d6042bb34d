/**
 * Checks that the idle prefetch runs once, and again only after the chart library failed to load.
 * The counters are hoisted because the `vi.mock` factories that use them are moved above the
 * imports.
 */
const loads = vi.hoisted(() => ({ page: 0, library: 0, failLibrary: false, measure: 0 }))
vi.mock('@/pages/pageModules', () => ({
  pageLoaderFor: () => () => {
    loads.page++
    return Promise.resolve({})
  },
}))
vi.mock('@/components/klineLibrary', () => ({
  loadChartLibrary: () => {
    loads.library++
    return loads.failLibrary ? Promise.reject(new Error('offline')) : Promise.resolve({})
  },
  warmDateFormat: () => {},
}))

vi.mock('@/components/klineMeasure', () => ({
  warmTextMeasure: () => {
    loads.measure++
  },
}))

import { flush } from '@/platform/testing'
import { prefetchEquityPage } from './prefetch'


it('loads the equity page and its library once, when idle; after a failed load a later call tries again', async () => {
  loads.failLibrary = true
  prefetchEquityPage()
  prefetchEquityPage()
  // Both calls only scheduled work, so nothing has loaded yet; the second was stopped by the
  // `started` flag.
  expect(loads).toMatchObject({ page: 0, library: 0 })
  vi.advanceTimersByTime(1000)
  await flush()
  expect(loads).toMatchObject({ page: 1, library: 1 })
  // The still view's text measuring is readied in a later idle moment.
  vi.advanceTimersByTime(1000)
  expect(loads.measure).toBe(1)
  loads.failLibrary = false
  prefetchEquityPage()
  vi.advanceTimersByTime(1000)
  await flush()
  // The library loaded this time, so the flag stays set and this call adds nothing: the counts end
  // at 2, not 3.
  prefetchEquityPage()
  vi.advanceTimersByTime(1000)
  await flush()
  expect(loads).toMatchObject({ page: 2, library: 2 })
})
