/**
 * Tests loading ahead: page modules, fonts and pictures. The page loaders are replaced by ones
 * that record the path asked for and fail on request, while the font and picture cases read the
 * project's own sources, so the hand-kept lists in the code cannot fall behind them. The record is
 * created hoisted because the mock's factory is moved above the imports and needs it to exist by
 * then.
 */
const loads = vi.hoisted(() => ({ paths: [] as string[], failing: new Set<string>() }))
vi.mock('./pageModules', () => ({
  pageLoaderFor: (path: string) => () => {
    loads.paths.push(path)
    return loads.failing.has(path) ? Promise.reject(new Error('offline')) : Promise.resolve({})
  },
}))

import { flush } from '@/platform/testing'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { pagePictures, prefetchPages, textSizes, textWeights, warmPageText } from './prefetch'
import { pagesOpenedFromHome } from './index/index'

/** Lets one idle moment pass and its load settle. */
async function idle(): Promise<void> {
  vi.advanceTimersByTime(1000)
  await flush()
}

it('loads one page per idle moment, each once; a failed one is tried again by a later call', async () => {
  loads.failing.add('/b')
  prefetchPages(['/a', '/b', '/c'])
  // Adds nothing: a path counts as asked for from the moment it is queued, not once it has loaded.
  prefetchPages(['/a', '/c'])
  expect(loads.paths).toEqual([])
  await idle()
  expect(loads.paths).toEqual(['/a'])
  await idle()
  await idle()
  // A fourth moment for three pages shows that the queue has run dry.
  await idle()
  expect(loads.paths).toEqual(['/a', '/b', '/c'])

  loads.failing.clear()
  // Of these four only '/b', forgotten when it failed, and '/d', which is new, are queued; the
  // third idle moment below finds nothing left.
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
    // Compared in order and in full, so a size added to the theme, removed or moved has to be
    // changed in `textSizes` too.
    expect([...theme.matchAll(/--orv-text-([0-9a-z]+):\s*[\d.]+rem/g)].map((m) => m[1])).toEqual([...textSizes])
    const weights = new Set(sources(src).flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/font-weight:\s*(\d+)/g)].map((m) => Number(m[1]))))
    // Checked one way only: a weight in use must be readied, while one readied but not in use
    // passes.
    expect([...weights].filter((w) => !(textWeights as readonly number[]).includes(w))).toEqual([])
  })

  it('are laid out once per session, with the text fields, while the browser is idle, and leave nothing in the document', async () => {
    const widths = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(0)
    warmPageText()
    warmPageText()
    expect(widths).not.toHaveBeenCalled()
    for (let i = 0; i < 6; i++) await idle()
    // Six reads: one for the text fields, one for the Chinese texts and one for each of the four
    // weights. The second call would make it twelve if it were not ignored.
    expect(widths).toHaveBeenCalledTimes(2 + textWeights.length)
    expect(document.body.children).toHaveLength(0)
    widths.mockRestore()
  })
})

describe('the pictures loaded ahead', () => {
  const src = join(__dirname, '..')

  /** The `/static/` pictures a page names: its file, the components it draws and its own logic modules. */
  function picturesOf(file: string, seen = new Set<string>()): Set<string> {
    const found = new Set<string>()
    // Stops modules that import each other from recursing for ever, and a shared component from
    // being read twice.
    if (seen.has(file)) return found
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    // The pattern excludes `$`, so a templated name is not taken for a file.
    for (const m of text.matchAll(/['"`](\/static\/[^'"`$]+\.(?:png|svg|webp))['"`]/g)) found.add(m[1]!)
    // Templated names (`/static/my/b${n}.png`) are spelled out by the page's own lists.
    for (const m of text.matchAll(/import\s+(?:[^'"]*?from\s+)?['"]([^'"]+)['"]/g)) {
      const spec = m[1]!
      // An alias path starts at the source folder and a relative one at the importing file; a
      // package gives null and is not followed.
      const base = spec.startsWith('@/') ? join(src, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(file), spec) : null
      // The path is tried as written, which fits a `.vue` import, then with `.ts` added for a
      // module imported without its extension.
      const next = base && [base, `${base}.ts`].find((f) => existsSync(f) && statSync(f).isFile())
      // Components, and the modules of the pages themselves (not the shared picture tables).
      if (next && (next.endsWith('.vue') || next.startsWith(join(src, 'pages')))) for (const p of picturesOf(next, seen)) found.add(p)
    }
    return found
  }

  it('are every picture of its own that a page opened from home draws', () => {
    const pages = [...pagesOpenedFromHome, '/pages/stock/kline']
    const named = new Set(pages.flatMap((p) => [...picturesOf(join(src, `${p.slice(1)}.vue`))]))
    // Guards the next check, which would pass on an empty set if the search stopped finding names.
    expect(named.size).toBeGreaterThan(10)
    expect([...named].filter((p) => !pagePictures.includes(p))).toEqual([])
    // The other direction: a listed picture must exist, or loading ahead would ask for a file that
    // is not there.
    for (const p of pagePictures) expect(existsSync(join(src, '../public', p))).toBe(true)
  })
})
