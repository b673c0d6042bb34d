/*
 * Drives the news list through its pager, mostly by mounting the composable and once by rendering
 * the page component. Each request stays pending until the test answers it with a chosen
 * `last_page` and a batch of entries, so the tests can look at the pager both while it waits and
 * after. Page events such as reaching the bottom or pulling down are fired by hand, and the
 * recorded requests show whether they led to a fetch.
 */
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { useIndexNews } from './news'
import NewsPage from './news.vue'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

/**
 * Ids run on from `from`, so a batch can stand for any page: `entries(21, 20)` gives ids 21 to 40.
 */
const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, img: `/n/${from + i}.png`, title: `T${from + i}`, note: 'n' }))

function open() {
  return mountPage(useIndexNews, {}, { platform, url: '/pages/index/news' })
}

const render = () => renderPage(NewsPage).wrapper

describe('news list', () => {
  it('asks for page 1 on load and lists every entry, the first one included', async () => {
    const { vm } = open()
    expect(platform.server.sent('index/lists').map((r) => r.params)).toEqual([{ page: 1, list_rows: 20 }])
    platform.server.answer('index/lists', { data: { last_page: 1, data: entries(1, 3) } })
    await flush()
    expect(vm.pager.state.listDb.map((e) => e.id)).toEqual([1, 2, 3])
    // With `last_page` 1 the first answer already ends the list, before any scrolling.
    expect(vm.pager.state.moreTx).toBe('No more')
  })

  it('with fewer than 20 entries, reaching the bottom says "No more" and sends nothing', async () => {
    const page = open()
    platform.server.answer('index/lists', { data: { last_page: 1, data: entries(1, 7) } })
    await flush()
    page.reachBottom()
    expect(page.vm.pager.state.moreTx).toBe('No more')
    expect(platform.server.sent('index/lists')).toHaveLength(1)
  })

  it('pages on reaching the bottom until the last page', async () => {
    const page = open()
    platform.server.answer('index/lists', { data: { last_page: 3, data: entries(1, 20) } })
    await flush()
    // Each round checks the request while it is still pending, then answers it. The first id is `p
    // * 20 - 19`, so page 2 starts at 21 and page 3 at 41; with five entries on page 3 the total
    // is 20 + 20 + 5 = 45.
    for (const p of [2, 3]) {
      page.reachBottom()
      expect(page.vm.pager.state.moreTx).toBe('Load more')
      expect(platform.server.pending('index/lists').params).toEqual({ page: p, list_rows: 20 })
      platform.server.answer('index/lists', { data: { last_page: 3, data: entries(p * 20 - 19, p === 3 ? 5 : 20) } })
      await flush()
    }
    expect(page.vm.pager.state.listDb).toHaveLength(45)
    // Page 3 was the last, so this event must change neither the list nor the count of three
    // requests.
    page.reachBottom()
    expect(page.vm.pager.state.moreTx).toBe('No more')
    expect(platform.server.sent('index/lists')).toHaveLength(3)
  })

  it('a pull to refresh starts the list again at page 1', async () => {
    const page = open()
    platform.server.answer('index/lists', { data: { last_page: 3, data: entries(1, 20) } })
    await flush()
    page.reachBottom()
    platform.server.answer('index/lists', { data: { last_page: 3, data: entries(21, 20) } })
    await flush()
    page.scope.fire('pullRefresh')
    expect(platform.server.pending('index/lists').params).toEqual({ page: 1, list_rows: 20 })
    platform.server.answer('index/lists', { data: { last_page: 3, data: entries(100, 20) } })
    await flush()
    // Ids from 100 cannot be mistaken for the 40 rows loaded before, so finding them first in a
    // list of 20 proves the old rows were replaced and not added to.
    expect(page.vm.pager.state.listDb.map((e) => e.id).slice(0, 2)).toEqual([100, 101])
    expect(page.vm.pager.state.listDb).toHaveLength(20)
  })

  it('an answer without a usable page shows no rows', async () => {
    const { vm } = open()
    platform.server.answer('index/lists', { code: 1, data: 'oops' })
    await flush()
    expect(vm.pager.state.listDb).toEqual([])
  })

  it('does not reload when shown again', () => {
    const page = open()
    page.hide()
    page.show()
    expect(platform.server.sent('index/lists')).toHaveLength(1)
  })

  it('a row opens its article; the back arrow pushes the home screen', () => {
    const { vm } = open()
    // The space in the id must arrive as `%20`, or the article page's query would be built from a
    // raw value.
    vm.toInfo({ id: 'a 1' })
    vm.goback()
    expect(platform.nav).toEqual([
      { type: 'navigate', url: '/pages/index/info?id=a%201' },
      { type: 'navigate', url: '/pages/index/index' },
    ])
  })

  it('on screen: the title and a back arrow that pushes /pages/index/index', async () => {
    const w = render()
    expect(w.find('.top-bar__title').text()).toBe('News List')
    await w.find('.top-bar__back').trigger('click')
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/index/index' }])
  })
})
