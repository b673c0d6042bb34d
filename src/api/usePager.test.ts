/*
 * Drives a pager on a mounted page through its whole cycle: first page, further pages at the
 * bottom, restart on a new filter, and time-out. Each case plays the server by answering pending
 * requests, then reads the rows, the footer text and the phase from the pager's state. Several
 * cases keep two requests out at once, because the pager takes only the answer to its latest one.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestPlatform, flush, mountPage } from '@/platform/testing'
import { networkTimeoutMs } from '@/config/settings'
import { usePager } from './usePager'

/**
 * Consecutive ids, e.g. `rows(21, 5)` gives 21 to 25, so a list of ids shows at once which answer
 * its rows came from.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function mountList() {
  const filter = reactive({ type: 0 })
  return mountPage(() => {
    // `filter` is a function read at each request, so changing `type` alone sends nothing; the new
    // value goes out with the next `restart` or page.
    const pager = usePager<{ id: number }>({ endpoint: 'qxlog/index', filter: () => ({ type: filter.type }) })
    pager.getList()
    return { pager, filter }
  })
}

describe('usePager', () => {
  it('requests page 1 with list_rows 20 and the filter, then appends the rows', async () => {
    const p = createTestPlatform()
    const { vm } = mountList()
    expect(p.server.pending('qxlog/index').params).toEqual({ type: 0, page: 1, list_rows: 20 })
    p.server.answer('qxlog/index', { data: { last_page: 1, data: rows(1, 3) } })
    await flush()
    expect(vm.pager.state.listDb.map((r) => r.id)).toEqual([1, 2, 3])
    expect(vm.pager.state.moreTx).toBe('No more')
  })

  it('with last_page 1 asks for nothing more at the bottom and shows "No more"', async () => {
    const p = createTestPlatform()
    const page = mountList()
    p.server.answer('qxlog/index', { data: { last_page: 1, data: rows(1, 20) } })
    await flush()
    page.reachBottom()
    expect(p.server.sent('qxlog/index')).toHaveLength(1)
    expect(page.vm.pager.state.moreTx).toBe('No more')
  })

  it('with last_page 2 shows "Load more", asks for page 2, keeps "Load more", then ends with "No more"', async () => {
    const p = createTestPlatform()
    const page = mountList()
    p.server.answer('qxlog/index', { data: { last_page: 2, data: rows(1, 20) } })
    await flush()
    page.reachBottom()
    expect(page.vm.pager.state.moreTx).toBe('Load more')
    expect(p.server.pending('qxlog/index').params).toMatchObject({ page: 2 })
    p.server.answer('qxlog/index', { data: { last_page: 2, data: rows(21, 5) } })
    await flush()
    // An answer does not touch the footer. It changes only when the bottom is reached again, where
    // `pageIndex` 2 against `lastPage` 2 gives "No more" without a third request.
    expect(page.vm.pager.state.moreTx).toBe('Load more')
    expect(page.vm.pager.state.listDb).toHaveLength(25)
    page.reachBottom()
    expect(page.vm.pager.state.moreTx).toBe('No more')
    expect(p.server.sent('qxlog/index')).toHaveLength(2)
  })

  it('restarts at page 1 on a filter change, keeps "Load more", and drops the answer for the old filter', async () => {
    const p = createTestPlatform()
    const page = mountList()
    const { pager, filter } = page.vm
    p.server.answer('qxlog/index', { data: { last_page: 3, data: rows(1, 20) } })
    await flush()
    page.reachBottom()
    // Kept so that it can be answered after the restart. It holds ticket 2 while the restart takes
    // ticket 3, so its rows from 500 on are dropped.
    const oldPage2 = p.server.pending('qxlog/index')
    filter.type = 2
    pager.restart()
    expect(pager.state.listDb).toEqual([])
    expect(pager.state.moreTx).toBe('Load more')
    const fresh = p.server.sent('qxlog/index').at(-1)
    expect(fresh?.params).toEqual({ type: 2, page: 1, list_rows: 20 })
    oldPage2.respond({ data: { last_page: 3, data: rows(500, 20) } })
    fresh?.respond({ data: { last_page: 1, data: rows(900, 2) } })
    await flush()
    expect(pager.state.listDb.map((r) => r.id)).toEqual([900, 901])
    expect(pager.state.lastPage).toBe(1)
    // `restart` leaves the footer as it was, and so does the answer, even though this list has one
    // page only.
    expect(pager.state.moreTx).toBe('Load more')
  })

  it('waits for the page on its way before asking for the next, so rows stay in page order', async () => {
    const p = createTestPlatform()
    const page = mountList()
    p.server.answer('qxlog/index', { data: { last_page: 5, data: rows(1, 20) } })
    await flush()
    page.reachBottom()
    // The second call meets the phase `loading` and returns, so `pageIndex` stays at 2 and page 3
    // is not asked for early.
    page.reachBottom()
    expect(p.server.sent('qxlog/index')).toHaveLength(2)
  })

  // A `last_page` that gives no finite number leaves `lastPage` at its starting 1, and `data` that
  // is not an array counts as no rows.
  it.each([
    ['no data', {}],
    ['data of the wrong shape', { data: 'oops' }],
    ['rows that are not a list', { data: { last_page: 'x', data: { a: 1 } } }],
  ])('survives an answer with %s', async (_l, body) => {
    const p = createTestPlatform()
    const { vm } = mountList()
    p.server.answer('qxlog/index', body)
    await flush()
    expect(vm.pager.state.listDb).toEqual([])
    expect(vm.pager.state.lastPage).toBe(1)
  })

  describe('phase', () => {
    it('loading while a page is on its way, then idle while more pages follow and done at the last; a restart loads again', async () => {
      const p = createTestPlatform()
      const page = mountList()
      const { pager, filter } = page.vm
      const phases = [pager.state.phase]
      p.server.answer('qxlog/index', { code: 500 }) // any answer ends the wait, a refusal too
      await flush()
      phases.push(pager.state.phase)
      // Raised by hand, since the refusal carried no `last_page` and left the list at `done`. Page
      // 2 is then asked for, and its answer lowers `lastPage` to 2, which makes it the last page
      // again.
      pager.state.lastPage = 3
      page.reachBottom()
      phases.push(pager.state.phase)
      p.server.answer('qxlog/index', { data: { last_page: 2, data: rows(21, 20) } })
      await flush()
      phases.push(pager.state.phase)
      filter.type = 2
      pager.restart()
      phases.push(pager.state.phase)
      p.server.answer('qxlog/index', { data: { last_page: 2, data: rows(1, 2) } })
      await flush()
      phases.push(pager.state.phase)
      expect(phases).toEqual(['loading', 'done', 'loading', 'done', 'loading', 'idle'])
    })

    it('a dropped answer for the old filter does not end the wait for the new one', async () => {
      const p = createTestPlatform()
      const { vm } = mountList()
      vm.pager.restart()
      // Two requests are out and the older one is answered first. Had it stopped the timer or set
      // the phase, the list would look finished while its real first page was still on its way.
      p.server.answer('qxlog/index', { data: { last_page: 1, data: rows(1, 2) } }) // the old filter's page 1
      await flush()
      expect(vm.pager.state.phase).toBe('loading')
      p.server.answer('qxlog/index', { data: { last_page: 1, data: [] } })
      await flush()
      expect(vm.pager.state.phase).toBe('done')
    })

    it('fails after the network time-out when a page never answers; the bottom then asks for the same page again', async () => {
      const p = createTestPlatform()
      const page = mountList()
      const { state } = page.vm.pager
      // One millisecond before the time-out the phase is still `loading`, so reaching the bottom
      // sends nothing.
      await vi.advanceTimersByTimeAsync(networkTimeoutMs - 1)
      page.reachBottom()
      expect(state.phase).toBe('loading')
      expect(p.server.sent('qxlog/index')).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(state.phase).toBe('failed')
      page.reachBottom()
      expect(state.phase).toBe('loading')
      // A retry after `failed` does not advance `pageIndex`, so page 1 is asked for twice and no
      // page is skipped.
      expect(p.server.sent('qxlog/index').map((r) => r.params.page)).toEqual([1, 1])
      // Only the answer to the request asked again counts.
      p.server.answer('qxlog/index', { data: { last_page: 2, data: rows(1, 20) } })
      // The first answer went to the request that had timed out and was dropped; this one counts.
      // Taking both would give 40 rows.
      p.server.answer('qxlog/index', { data: { last_page: 2, data: rows(1, 20) } })
      await flush()
      expect(state.listDb).toHaveLength(20)
      expect(state.phase).toBe('idle')
    })
  })
})
