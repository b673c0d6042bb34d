/**
 * Paging of the list screens: page 1 on load, the next page when the member reaches
 * the bottom, and a restart at page 1 when the screen's filter changes.
 *
 * State is named as the list screens name it: `listDb` (rows), `pageIndex`, `lastPage`
 * and `moreTx` (the footer line, looked up when it is stored), and one `phase`:
 *
 * - `loading`: page `pageIndex` is on its way; reaching the bottom again waits for it, so
 *   answers are appended in the order of their pages;
 * - `idle`: the answer came and more pages follow;
 * - `done`: the last page has come;
 * - `failed`: no answer within the network time-out; reaching the bottom asks for the
 *   same page again.
 *
 * Only the answer to the latest request counts: an answer for a filter that is no longer
 * selected (or to a request asked again) is dropped, so a list never mixes two tabs or
 * categories. The list component draws placeholder rows while the first page is loading.
 */
import { reactive } from 'vue'
import { networkTimeoutMs } from '@/config/settings'
import { asRecord } from '@/lib/records'
import { t } from '@/locale'
import { onPageUnload, onReachBottom } from '@/platform/pages'
import { vpost, type Params } from './client'
import type { Envelope } from './envelope'

export const listRows = 20

/** The params of page `page` of a list with the screen's `filter`. */
export function pageParams(filter: Params, page: number): Params {
  return { ...filter, page, list_rows: listRows }
}

export type PagerPhase = 'idle' | 'loading' | 'done' | 'failed'

export interface PagerOptions {
  /** The list endpoint, e.g. `index/lists`. */
  endpoint: string
  /** The screen's own filter, sent with every page (`cid`, `type`). */
  filter?: () => Params
  /** Register for the page's reach-bottom event (default true). */
  bindReachBottom?: boolean
}

export interface PagerState<Row> {
  listDb: Row[]
  pageIndex: number
  lastPage: number
  moreTx: string
  phase: PagerPhase
}

/** Whether the list's first page is on its way (its placeholder rows stand meanwhile). */
export function firstPageLoading(state: Pick<PagerState<unknown>, 'phase' | 'pageIndex'>): boolean {
  return state.phase === 'loading' && state.pageIndex === 1
}

/**
 * The wait for an answer: it ends with the answer (`stop`), or `onTimeout` runs after the
 * network time-out when none has come. Starting again restarts the wait.
 */
export function answerTimer(onTimeout: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    start(): void {
      clearTimeout(timer)
      timer = setTimeout(onTimeout, networkTimeoutMs)
    },
    stop(): void {
      clearTimeout(timer)
    },
  }
}

function lastPageOf(data: unknown): number | null {
  const n = Number(asRecord(data).last_page)
  return Number.isFinite(n) ? Math.trunc(n) : null
}

/** The rows of one page of a list, as its answer's `data` holds them (none when it holds no list). */
export function rowsOf<Row>(data: unknown): Row[] {
  const rows = asRecord(data).data
  return Array.isArray(rows) ? (rows as Row[]) : []
}

export function usePager<Row = Record<string, unknown>>(options: PagerOptions) {
  const state = reactive({
    listDb: [],
    pageIndex: 1,
    lastPage: 1,
    moreTx: t('more.nomore'),
    phase: 'idle',
  }) as PagerState<Row>

  /** The latest request: only its answer is taken. */
  let ticket = 0
  const wait = answerTimer(() => {
    if (state.phase === 'loading') state.phase = 'failed'
  })

  function request(): void {
    const mine = ++ticket
    state.phase = 'loading'
    wait.start()
    const params = pageParams(options.filter?.() ?? {}, state.pageIndex)
    vpost<Envelope>(options.endpoint, params, (res) => {
      if (mine !== ticket) return
      wait.stop()
      const last = lastPageOf(res.data)
      if (last !== null) state.lastPage = last
      const rows = rowsOf<Row>(res.data)
      if (rows.length) state.listDb.push(...rows)
      state.phase = state.pageIndex >= state.lastPage ? 'done' : 'idle'
    })
  }

  /** Requests page 1 for the current filter (the screen calls it on load). */
  function getList(): void {
    state.pageIndex = 1
    request()
  }

  /** The member reached the bottom of the list. */
  function reachBottom(): void {
    switch (state.phase) {
      case 'loading':
        return
      case 'failed':
        state.moreTx = t('more.loading')
        request()
        return
      default:
        if (state.pageIndex >= state.lastPage) {
          state.moreTx = t('more.nomore')
          return
        }
        state.moreTx = t('more.loading')
        state.pageIndex += 1
        request()
    }
  }

  /** Starts the list again at page 1 (a new filter, or after a submission). */
  function restart(): void {
    state.pageIndex = 1
    state.listDb.splice(0)
    request()
  }

  if (options.bindReachBottom !== false) onReachBottom(reachBottom)
  onPageUnload(() => {
    ticket++
    wait.stop()
  })

  return { state, getList, reachBottom, restart }
}
