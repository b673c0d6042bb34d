const loads = vi.hoisted(() => ({ paths: [] as string[], failing: new Set<string>() }))
vi.mock('./pageModules', () => ({
  pageLoaderFor: (path: string) => () => {
    loads.paths.push(path)
    return loads.failing.has(path) ? Promise.reject(new Error('offline')) : Promise.resolve({})
  },
}))

import { flush } from '@/platform/testing'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { prefetchPages, textSizes, textWeights, warmPageFonts } from './prefetch'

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

describe('the fonts readied ahead', () => {
  const src = join(__dirname, '..')
  const sources = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => {
      const p = join(dir, n)
      return statSync(p).isDirectory() ? sources(p) : /\.(vue|css)$/.test(n) ? [p] : []
    })

  it("are the theme's whole text scale and every weight a page or component sets", () => {
    const theme = readFileSync(join(src, 'app/theme.css'), 'utf8')
    expect([...theme.matchAll(/--orv-text-([0-9a-z]+):\s*[\d.]+rem/g)].map((m) => m[1])).toEqual([...textSizes])
    const weights = new Set(sources(src).flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/font-weight:\s*(\d+)/g)].map((m) => Number(m[1]))))
    expect([...weights].filter((w) => !(textWeights as readonly number[]).includes(w))).toEqual([])
  })

  it('are laid out once per session, while the browser is idle, and leave nothing in the document', async () => {
    const widths = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(0)
    warmPageFonts()
    warmPageFonts()
    expect(widths).not.toHaveBeenCalled()
    for (let i = 0; i < 5; i++) await idle()
    expect(widths).toHaveBeenCalledTimes(1 + textWeights.length)
    expect(document.body.children).toHaveLength(0)
    widths.mockRestore()
  })
})
