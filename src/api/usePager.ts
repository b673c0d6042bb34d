/**
 * Paging of the list screens: page 1 on load, the next page when the member reaches
 * the bottom, and a restart at page 1 when the screen's filter changes.
 *
 * State is named as the list screens name it: `listDb` (rows), `pageIndex`, `lastPage`
 * and `moreTx` (the footer line, looked up when it is stored). Answers are appended in
 * the order of their pages: while a page is on its way, reaching the bottom again waits
 * for it (a request that never answers is asked again after the network time-out).
 * An answer for a filter that is no longer selected is dropped, so a list never mixes
 * two tabs or categories.
 *
 * `loading` is true while page 1 is on its way (until its answer, or the network
 * time-out for one that never comes): the list draws placeholder rows meanwhile.
 */
import { reactive, toRaw } from 'vue'
import { networkTimeoutMs } from '@/config/settings'
import { t } from '@/locale'
import { onReachBottom } from '@/platform/pages'
import { vpost, type Params } from './client'
import type { Envelope } from './envelope'

export const listRows = 20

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
  /** Page 1 has been asked for and not answered yet. */
  loading: boolean
}

/** The pager behind each list of rows, so the list component finds its loading state. */
const pagerOfRows = new WeakMap<object, PagerState<unknown>>()

/** The state of the pager whose rows `rows` are, if they are a pager's. */
export function pagerStateOf(rows: readonly unknown[]): PagerState<unknown> | undefined {
  return pagerOfRows.get(toRaw(rows))
}

function lastPageOf(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null
  const n = Number((data as { last_page?: unknown }).last_page)
  return Number.isFinite(n) ? Math.trunc(n) : null
}

function rowsOf<Row>(data: unknown): Row[] {
  if (typeof data !== 'object' || data === null) return []
  const rows = (data as { data?: unknown }).data
  return Array.isArray(rows) ? (rows as Row[]) : []
}

export function usePager<Row = Record<string, unknown>>(options: PagerOptions) {
  const state = reactive({
    listDb: [],
    pageIndex: 1,
    lastPage: 1,
    moreTx: t('more.nomore'),
    loading: false,
  }) as PagerState<Row>
  pagerOfRows.set(toRaw(state.listDb), state as PagerState<unknown>)

  let generation = 0
  let inFlightSince: number | null = null
  let firstPageTimer: ReturnType<typeof setTimeout> | undefined

  function endLoading(): void {
    clearTimeout(firstPageTimer)
    state.loading = false
  }

  function request(): void {
    const gen = generation
    inFlightSince = Date.now()
    if (state.pageIndex === 1) {
      state.loading = true
      clearTimeout(firstPageTimer)
      firstPageTimer = setTimeout(() => {
        if (gen === generation) state.loading = false
      }, networkTimeoutMs)
    }
    const params: Params = { ...(options.filter?.() ?? {}), page: state.pageIndex, list_rows: listRows }
    vpost<Envelope>(options.endpoint, params, (res) => {
      if (gen !== generation) return
      inFlightSince = null
      if (params.page === 1) endLoading()
      const last = lastPageOf(res.data)
      if (last !== null) state.lastPage = last
      const rows = rowsOf<Row>(res.data)
      if (rows.length) state.listDb.push(...rows)
    })
  }

  /** Requests page 1 for the current filter (the screen calls it on load). */
  function getList(): void {
    state.pageIndex = 1
    request()
  }

  /** The member reached the bottom of the list. */
  function reachBottom(): void {
    if (inFlightSince !== null) {
      if (Date.now() - inFlightSince < networkTimeoutMs) return
      request()
      return
    }
    if (state.pageIndex >= state.lastPage) {
      state.moreTx = t('more.nomore')
      return
    }
    state.moreTx = t('more.loading')
    state.pageIndex += 1
    request()
  }

  /** Starts the list again at page 1 (a new filter, or after a submission). */
  function restart(): void {
    generation++
    inFlightSince = null
    state.pageIndex = 1
    state.listDb.splice(0)
    request()
  }

  if (options.bindReachBottom !== false) onReachBottom(reachBottom)

  return { state, getList, reachBottom, restart }
}
