// Paged-list appends: the real PageBody + PagedList with news rows or product cards, scrolled to
// the end, 20 rows pushed at a time to lists of 1k and of 10k rows (see main.ts beside this file).
// The aim: an append at 10k costs about what it costs at 1k.
import { median, ms, table, verdict } from '../support.mjs'

const appends = 6
const sizes = [1000, 10000]
const kinds = ['news', 'product']

/** Append timings of one kind at each size in one fresh context; the first append of each size warms up. */
async function measureList(newContext, cpuSlowdown, base, reversed, kind) {
  const context = await newContext()
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.goto(base + '/', { waitUntil: 'load' })
    await page.waitForFunction(() => !!window.pagedListBench)
    const out = {}
    for (const n of reversed ? [...sizes].reverse() : sizes) {
      const timings = await page.evaluate(([size, count, rows]) => window.pagedListBench.run(size, count, rows), [n, appends, kind])
      out[n] = timings.slice(1)
    }
    return out
  } finally {
    await context.close()
  }
}

/** Measures both kinds `runs` times and returns the lines to print. */
export async function benchLists({ newContext, cpuSlowdown, runs, base }) {
  const [small, large] = sizes
  const rows = [['PagedList, append 20 rows', `at ${small}`, `at ${large}`, `${large / 1000}k/${small / 1000}k`, 'aim']]
  for (const kind of kinds) {
    const list = Object.fromEntries(sizes.map((n) => [n, { work: [], frame: [] }]))
    for (let i = 0; i < runs; i++) {
      const r = await measureList(newContext, cpuSlowdown, base, i % 2 === 1, kind)
      for (const n of sizes) {
        for (const t of r[n]) {
          list[n].work.push(t.work)
          list[n].frame.push(t.frame)
        }
      }
    }
    for (const [label, key, aim] of [
      ['push → next frame after layout', 'frame', 1.5],
      ['push → patched and laid out', 'work'],
    ]) {
      const a = median(list[small][key])
      const b = median(list[large][key])
      rows.push([`${kind === 'news' ? 'news rows' : 'product cards'}: ${label}`, ms(a), ms(b), `${(b / a).toFixed(2)}×`, verdict(b / a, aim)])
    }
  }
  return [`PagedList (real PageBody + PagedList + NewsRow or ProductCard, scrolled to the end), ${runs} context(s) × ${appends - 1} appends per size, medians`, '', table(rows)]
}
