/**
 * Append timing of the paged list. `window.pagedListBench.run(n, appends)` mounts a fresh list
 * of `n` rows scrolled to its end (where a page asks for more), then pushes 20 rows `appends`
 * times and returns, per append, the time from the push until Vue has patched and layout is
 * done (`work`) and until the second frame after it (`frame`), in milliseconds.
 */
import { createApp, nextTick, reactive, type App } from 'vue'
import type { NewsEntry } from '@/components/newsRow'
import ListBench from './ListBench.vue'

export interface AppendTiming {
  work: number
  frame: number
}

const pageSize = 20
let seq = 0

function rowsOf(count: number): NewsEntry[] {
  return Array.from({ length: count }, () => {
    seq++
    return { id: seq, title: `Market note ${seq}`, note: `Summary line of entry ${seq}, long enough to be cut at the edge of the row.` }
  })
}

const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve))

async function settle(): Promise<void> {
  await nextTick()
  await frame()
  await frame()
}

let mounted: App | null = null

async function run(n: number, appends: number): Promise<AppendTiming[]> {
  mounted?.unmount()
  const host = document.getElementById('app') as HTMLElement
  const state = reactive({ rows: rowsOf(n) })
  mounted = createApp(ListBench, { rows: state.rows })
  mounted.mount(host)
  await settle()
  const scroller = host.querySelector<HTMLElement>('.page-body')
  if (!scroller) throw new Error('page body not rendered')

  const out: AppendTiming[] = []
  for (let i = 0; i < appends; i++) {
    // Rest at the end of the list, as a member does when the next page is asked for.
    scroller.scrollTop = scroller.scrollHeight
    await settle()
    await settle()
    const more = rowsOf(pageSize)
    const t0 = performance.now()
    state.rows.push(...more)
    await nextTick()
    void scroller.scrollHeight
    const t1 = performance.now()
    await frame()
    await frame()
    out.push({ work: t1 - t0, frame: performance.now() - t0 })
  }
  // The appended rows must really be drawn at the end of the list, or the figures mean nothing.
  scroller.scrollTop = scroller.scrollHeight
  await settle()
  await settle()
  const last = `Market note ${seq}`
  const titles = [...scroller.querySelectorAll('.news-row__title')].map((e) => e.textContent)
  if (!titles.includes(last)) throw new Error(`the last appended row (${last}) is not drawn`)
  if (titles.length > 200) throw new Error(`${titles.length} rows in the DOM: the list is not virtualised`)
  return out
}

declare global {
  interface Window {
    pagedListBench: { run: typeof run }
  }
}

window.pagedListBench = { run }
