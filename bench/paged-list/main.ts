/**
 * Append timing of the paged list. `window.pagedListBench.run(n, appends, kind)` mounts a fresh
 * list of `n` rows (news rows, or the catalogue's product cards) scrolled to its end (where a
 * page asks for more), then pushes 20 rows `appends` times and returns, per append, the time
 * from the push until Vue has patched and layout is done (`work`) and until the second frame
 * after it (`frame`), in milliseconds.
 */
import { createApp, nextTick, reactive, type App } from 'vue'
import type { NewsEntry } from '@/components/newsRow'
import type { ProductSummary } from '@/components/productCard'
import ListBench from './ListBench.vue'

type Kind = 'news' | 'product'

export interface AppendTiming {
  work: number
  frame: number
}

const pageSize = 20
let seq = 0

function rowsOf(count: number, kind: Kind): (NewsEntry | ProductSummary)[] {
  return Array.from({ length: count }, () => {
    seq++
    return kind === 'product'
      ? { proid: seq, proName: `Plan ${seq}`, price: '100.00', type: seq % 6 || 5, daily: '1.50', zzRange: '[1.5,3]', sale: seq % 97, book: 3, total: 200 }
      : { id: seq, title: `Market note ${seq}`, note: `Summary line of entry ${seq}, long enough to be cut at the edge of the row.` }
  })
}

const titleOf: Record<Kind, { selector: string; text: (n: number) => string }> = {
  news: { selector: '.news-row__title', text: (n) => `Market note ${n}` },
  product: { selector: '.item-card__name', text: (n) => `Plan ${n}` },
}

const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve))

async function settle(): Promise<void> {
  await nextTick()
  await frame()
  await frame()
}

let mounted: App | null = null

async function run(n: number, appends: number, kind: Kind = 'news'): Promise<AppendTiming[]> {
  mounted?.unmount()
  const host = document.getElementById('app') as HTMLElement
  const state = reactive({ rows: rowsOf(n, kind) })
  mounted = createApp(ListBench, { rows: state.rows, kind })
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
    const more = rowsOf(pageSize, kind)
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
  const last = titleOf[kind].text(seq)
  const titles = [...scroller.querySelectorAll(titleOf[kind].selector)].map((e) => e.textContent)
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
