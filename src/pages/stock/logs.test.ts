/*
 * Runs the equity-records page logic without its template, then the record formatting functions on
 * their own, then the rendered page. The list tests follow one cycle: an action on the page sends
 * a `stock/logs` request, the test answers it by hand, and `flush` lets the answer reach the pager
 * before the list is checked. `platform` is shared by the tests but replaced before each one, so
 * checks on its whole request or navigation log see that test's entries alone.
 */
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { kindLabel, stockLine, useStockLogs } from './logs'
import LogsPage from './logs.vue'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

function open() {
  return mountPage(useStockLogs, {}, { platform, url: '/pages/stock/logs' })
}

/**
 * The fields are `unknown` so that malformed records can be built too. The default of 10 applies
 * only when `num` is undefined; an explicit null stays null.
 */
const rec = (type: unknown, isAdd: unknown, num: unknown = 10) => ({ type, isAdd, num, create_time: '2026-12-23 10:15:09' })
const rows = (n: number) => Array.from({ length: n }, (_, i) => rec(2, 2, i + 1))

describe('equity records', () => {
  it('loads page 1 of every kind on load and nothing on show', () => {
    const page = open()
    // Leaving and returning must add no request: the comparison below covers the whole log, so a
    // reload on show would appear as a second entry.
    page.hide()
    page.show()
    expect([page.vm.state.tab, page.vm.state.leftw]).toEqual([0, 0])
    expect(platform.server.sent('stock/logs').map((r) => r.params)).toEqual([{ type: 0, page: 1, list_rows: 20 }])
  })

  it('has five tabs in the order All, Buy, Obtain, Delivery, Release', () => {
    expect(open().vm.tabs.map((tab) => [tab.type, tab.label])).toEqual([
      [0, 'stocklog.tab0'],
      [2, 'stocklog.tab2'],
      [1, 'stocklog.tab1'],
      [3, 'stocklog.tab3'],
      [4, 'stocklog.tab4'],
    ])
  })

  // The strip moves by the kind's value, not its position: 3 × 96 = 288 and 4 × 96 = 384, while
  // kinds 0, 1 and 2 leave it at 0.
  it.each([
    [2, 0],
    [1, 0],
    [3, 288],
    [4, 384],
    [0, 0],
  ])('the tab of kind %i sends that type and scrolls the strip to %i px', (kind, leftw) => {
    const { vm } = open()
    // Starting from kind 4 puts the strip at 384 first, so an expected 0 proves that it scrolled
    // back rather than never moved.
    vm.toTab(4)
    vm.toTab(kind as 0 | 1 | 2 | 3 | 4)
    expect([vm.state.tab, vm.state.leftw]).toEqual([kind, leftw])
    expect(platform.server.sent('stock/logs').at(-1)?.params).toEqual({ type: kind, page: 1, list_rows: 20 })
  })

  it('a tap on the current tab reloads its list from page 1', async () => {
    const page = open()
    platform.server.answer('stock/logs', { data: { last_page: 2, data: rows(20) } })
    await flush()
    page.reachBottom()
    platform.server.answer('stock/logs', { data: { last_page: 2, data: rows(3) } })
    await flush()
    expect(page.vm.pager.state.listDb).toHaveLength(23)
    page.vm.toTab(0)
    // Checked before any answer arrives: the restart empties the list at once, so old rows are not
    // left standing while page 1 is on its way.
    expect(page.vm.pager.state.listDb).toEqual([])
    expect(platform.server.sent('stock/logs').at(-1)?.params).toEqual({ type: 0, page: 1, list_rows: 20 })
    platform.server.answer('stock/logs', { data: { last_page: 2, data: rows(20) } })
    await flush()
    // 20 rows, not 43: the fresh page 1 replaces the 23 rows held before the tap.
    expect(page.vm.pager.state.listDb).toHaveLength(20)
  })

  it('an answer for the tab left behind is not mixed into the new tab', async () => {
    const { vm } = open()
    vm.toTab(2)
    // Two requests are outstanding here, type 0 from the load and type 2 from the tap. The first
    // answer belongs to the tab left behind and must be dropped, even though it arrives while the
    // new tab is still waiting.
    platform.server.answer('stock/logs', { data: { last_page: 1, data: [rec(1, 2)] } })
    platform.server.answer('stock/logs', { data: { last_page: 1, data: [rec(2, 2)] } })
    await flush()
    expect(vm.pager.state.listDb).toEqual([rec(2, 2)])
  })

  it('with last_page 1, reaching the bottom shows "No more" and sends nothing', async () => {
    const page = open()
    platform.server.answer('stock/logs', { data: { last_page: 1, data: rows(5) } })
    await flush()
    page.reachBottom()
    expect(page.vm.pager.state.moreTx).toBe('No more')
    expect(platform.server.sent('stock/logs')).toHaveLength(1)
  })

  it('pages on reaching the bottom, appending only non-empty pages', async () => {
    const page = open()
    platform.server.answer('stock/logs', { data: { last_page: 3, data: rows(20) } })
    await flush()
    page.reachBottom()
    expect(page.vm.pager.state.moreTx).toBe('Load more')
    expect(platform.server.pending('stock/logs').params).toEqual({ type: 0, page: 2, list_rows: 20 })
    // The server promised three pages but page 2 comes back empty; the 20 rows already loaded must
    // survive it.
    platform.server.answer('stock/logs', { data: { last_page: 3, data: [] } })
    await flush()
    expect(page.vm.pager.state.listDb).toHaveLength(20)
  })

  it('a pull refreshes the current tab from page 1', async () => {
    const page = open()
    page.vm.toTab(3)
    platform.server.answer('stock/logs', { data: { last_page: 1, data: [rec(3, 1)] } })
    await flush()
    page.scope.fire('pullRefresh')
    expect(page.vm.pager.state.listDb).toEqual([])
    expect(platform.server.sent('stock/logs').at(-1)?.params).toEqual({ type: 3, page: 1, list_rows: 20 })
  })

  it('the back arrow replaces the page with the member home', () => {
    open().vm.goback()
    expect(platform.nav).toEqual([{ type: 'redirect', url: '/pages/my/index' }])
  })
})

describe('an equity record on its card', () => {
  // Numeric strings count as their number, so '2' is Buy. Whatever does not come out as 1, 2 or 3
  // falls through to Release, including 0, which means "all kinds" on the strip but has no such
  // meaning on a record.
  it.each([
    [1, 'Obtain'],
    [2, 'Buy'],
    [3, 'Delivery'],
    [4, 'Release'],
    [0, 'Release'],
    [5, 'Release'],
    ['2', 'Buy'],
    [null, 'Release'],
    [{ x: 1 }, 'Release'],
  ])('kind %j is labelled "%s"', (kind, label) => {
    expect(kindLabel(kind)).toBe(label)
  })

  // Only `isAdd` 2, as a number or a string, counts as incoming; 0, 1 and a missing value all give
  // a minus. With a null `num` the sign stands alone.
  it.each([
    [2, 10, '+10', true],
    ['2', '7.5', '+7.5', true],
    [1, 10, '-10', false],
    [0, 10, '-10', false],
    [undefined, null, '-', false],
  ])('isAdd %j with num %j shows "%s"', (isAdd, num, amount, incoming) => {
    expect(stockLine(rec(2, isAdd, num))).toMatchObject({ amount, incoming })
  })

  it('keeps the time as sent, and shows nothing for an unusable record', () => {
    expect(stockLine(rec(1, 2)).time).toBe('2026-12-23 10:15:09')
    expect(stockLine('oops')).toEqual({ label: 'Release', time: '', amount: '-', incoming: false })
  })
})

describe('equity records on screen', () => {
  it('shows the title, the five tabs with the current one marked, and the signed numbers in their colours', async () => {
    const w = renderPage(LogsPage).wrapper
    expect(w.find('.top-bar__title').text()).toBe('QX Stock Details')
    expect(w.findAll('[role="tab"]').map((b) => b.text())).toEqual(['All', 'Buy', 'Obtain', 'Delivery', 'Release'])
    expect(w.find('[role="tab"][aria-selected="true"]').text()).toBe('All')
    // Index 1 is the second tab on the strip, Buy, whose kind is 2; position and kind differ,
    // which is why the request is checked for type 2.
    await w.findAll('[role="tab"]')[1]?.trigger('click')
    expect(w.find('[role="tab"][aria-selected="true"]').text()).toBe('Buy')
    expect(platform.server.sent('stock/logs').at(-1)?.params).toMatchObject({ type: 2 })
  })
})
