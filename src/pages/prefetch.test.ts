const loads = vi.hoisted(() => ({ paths: [] as string[], failing: new Set<string>() }))
vi.mock('./pageModules', () => ({
  pageLoaderFor: (path: string) => () => {
    loads.paths.push(path)
    return loads.failing.has(path) ? Promise.reject(new Error('offline')) : Promise.resolve({})
  },
}))

import { flush } from '@/platform/testing'
import { prefetchPages } from './prefetch'

/** Lets one idle moment pass and its load settle. */
async function idle(): Promise<void> {
  vi.advanceTimersByTime(1000)
  await flush()
}

it('loads one page per idle moment, each once; a failed one is tried again by a later call', async () => {
  loads.failing.add('/b')
  prefetchPages(['/a', '/b', '/c'])
  prefetchPages(['/a', '/c'])
  expect(loads.paths).toEqual([])
  await idle()
  expect(loads.paths).toEqual(['/a'])
  await idle()
  await idle()
  await idle()
  expect(loads.paths).toEqual(['/a', '/b', '/c'])

  loads.failing.clear()
  prefetchPages(['/a', '/b', '/c', '/d'])
  await idle()
  await idle()
  await idle()
  expect(loads.paths).toEqual(['/a', '/b', '/c', '/b', '/d'])
})
