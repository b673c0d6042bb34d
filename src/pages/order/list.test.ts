/*
 * Checks how the order list pages, restarts and navigates, with a test server that answers only
 * when a case tells it to. A case opens the page, which sends the request for page 1, answers it
 * and flushes before reaching the bottom, so that the pager knows the last page by then. The final
 * cases look at the navigation recorded by the platform instead of the rows.
 */
import { nextTick } from 'vue'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { useOrderList } from './list'
import ListPage from './list.vue'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

/**
 * Numbers run on from `from`: orders(21, 3) gives 21, 22 and 23, so a second page shares no id
 * with orders(1, 20).
 */
const orders = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ oid: from + i, proName: `O${from + i}`, type: 1, status: 1 }))

function open() {
  return mountPage(useOrderList, {}, { platform, url: '/pages/order/list' })
}

describe('order list', () => {
  it('asks for page 1 at load and pages on reaching the bottom to "No more"', async () => {
    const page = open()
    expect(platform.server.pending('order/lists').params).toEqual({ page: 1, list_rows: 20 })
    platform.server.answer('order/lists', { data: { last_page: 2, data: orders(1, 20) } })
    await flush()
    page.reachBottom()
    expect(page.vm.pager.state.moreTx).toBe('Load more')
    expect(platform.server.pending('order/lists').params).toEqual({ page: 2, list_rows: 20 })
    platform.server.answer('order/lists', { data: { last_page: 2, data: orders(21, 3) } })
    await flush()
    // Page 2 was the last of 2, so this second reach changes the text and sends nothing: the list
    // stays at 20 + 3 = 23 rows after two requests.
    page.reachBottom()
    expect(page.vm.pager.state.moreTx).toBe('No more')
    expect(page.vm.pager.state.listDb).toHaveLength(23)
    expect(platform.server.sent('order/lists')).toHaveLength(2)
  })

  it('an answer without rows adds none; the list loads once, not on a later show', async () => {
    const page = open()
    platform.server.answer('order/lists', { code: 1 })
    await flush()
    page.hide()
    // A request here would mean the list was tied to the page's show hook rather than to its load
    // hook.
    page.show()
    expect(page.vm.pager.state.listDb).toEqual([])
    expect(platform.server.sent('order/lists')).toHaveLength(1)
  })

  it('a pull starts the list again at page 1', async () => {
    const page = open()
    platform.server.answer('order/lists', { data: { last_page: 3, data: orders(1, 20) } })
    await flush()
    page.reachBottom()
    platform.server.answer('order/lists', { data: { last_page: 3, data: orders(21, 20) } })
    await flush()
    page.scope.fire('pullRefresh')
    // The rows go at once, before the new answer comes, and the page count falls back from 2 to 1
    // instead of going on to 3.
    expect(page.vm.pager.state.listDb).toEqual([])
    expect(platform.server.pending('order/lists').params).toEqual({ page: 1, list_rows: 20 })
  })

  it('on screen: the title, and a back arrow that pushes a new wallet overview', async () => {
    const { wrapper: w } = renderPage(ListPage)
    await nextTick()
    expect(w.find('.top-bar__title').text()).toBe('Provisioning details')
    await w.find('.top-bar__back').trigger('click')
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/order/index' }])
  })

  it('a card opens its order', () => {
    // The space in the id must reach the address encoded, as %20.
    open().vm.toInfo({ oid: 'a 1' })
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/order/info?id=a%201' }])
  })
})
