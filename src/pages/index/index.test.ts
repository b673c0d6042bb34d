/*
 * Runs the home page against a fake platform, first as bare logic and then as a drawn component.
 * Each test mounts the page, answers its `index/index` request by hand, flushes, and then reads
 * the view model, the DOM or the recorded navigation. The request has to exist before it can be
 * answered, so mounting comes first. The same three news entries feed both halves, which lets the
 * split into one featured entry and the remaining rows be checked in the logic and on screen.
 */
import { nextTick } from 'vue'
import { domain } from '@/config/settings'
import { newsImg } from '@/components/newsRow'
import { setLocale } from '@/locale'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { featuredPictureWaitMs, pagesOpenedFromHome, useIndexIndex } from './index'
import IndexPage from './index.vue'
import { prefetchPages } from '../prefetch'

// `whenIdle` runs its callback at once here, so no test has to wait for an idle period before
// `prefetchPages` is called.
vi.mock('../prefetch', () => ({ prefetchPages: vi.fn(), warmPageText: vi.fn(), preloadPagePictures: vi.fn(), whenIdle: (fn: () => void) => fn() }))
vi.mock('@/pages/stock/prefetch', () => ({ prefetchEquityPage: vi.fn() }))

// jsdom draws no pictures: a loaded one is decoded at once.
HTMLImageElement.prototype.decode ??= () => Promise.resolve()

let platform: TestPlatform
// The on-screen tests hand no platform to `renderPage` yet answer through this variable, so a new
// one must be in place before each page is mounted. It also starts every test with empty request
// and navigation records.
beforeEach(() => {
  platform = createTestPlatform()
})

/**
 * The ids run downwards so that an id can't be mistaken for a position, and the three pictures
 * cover a site path, a full address and a protocol-relative one.
 */
const news = [
  { id: 3, img: '/upload/a.png', title: 'First', note: 'one' },
  { id: 2, img: 'https://cdn.example/b.png', title: 'Second', note: 'two' },
  { id: 1, img: '//cdn.example/c.png', title: 'Third', note: 'three' },
]

function open() {
  return mountPage(useIndexIndex, {}, { platform, url: '/pages/index/index' })
}

describe('home screen logic', () => {
  it('asks for the news once per page instance, not on a later show', async () => {
    const page = open()
    expect(platform.server.sent('index/index')).toEqual([expect.objectContaining({ params: {} })])
    platform.server.answer('index/index', { data: news })
    await flush()
    page.hide()
    page.show()
    expect(platform.server.sent('index/index')).toHaveLength(1)
    // A second instance brings the total to two, which shows that the limit belongs to the
    // instance and isn't shared by the module.
    open()
    expect(platform.server.sent('index/index')).toHaveLength(2)
  })

  // Columns are the answer's data, the expected featured id and the expected row ids. In the junk
  // case `null` and `'x'` are dropped before the split, so entry 3 is featured although it came
  // last, and no rows remain.
  it.each([
    ['three entries', news, 3, [2, 1]],
    ['one entry', news.slice(0, 1), 3, []],
    ['no entries', [], null, []],
    ['no list at all', undefined, null, []],
    ['a list with junk', [null, 'x', news[0]], 3, []],
  ])('%s: featured card and rows', async (_name, data, featuredId, rowIds) => {
    const { vm } = open()
    platform.server.answer('index/index', { data })
    await flush()
    expect(vm.featured.value?.id ?? null).toBe(featuredId)
    expect(vm.rows.value.map((r) => r.id)).toEqual(rowIds)
  })

  it('a pull to refresh asks for the news again and shows the new answer', async () => {
    const page = open()
    platform.server.answer('index/index', { data: news })
    await flush()
    page.scope.fire('pullRefresh')
    expect(platform.server.sent('index/index')).toHaveLength(2)
    // Without its first entry the list starts at id 2, so a featured id of 2 can only come from
    // the second answer.
    platform.server.answer('index/index', { data: news.slice(1) })
    await flush()
    expect(page.vm.featured.value?.id).toBe(2)
  })

  describe('loading the pages opened from home ahead', () => {
    beforeEach(() => {
      vi.mocked(prefetchPages).mockClear()
      // The fake clock must be installed before the page is opened, so that the wait for the
      // picture is measured on it.
      vi.useFakeTimers()
    })
    afterEach(() => vi.useRealTimers())

    // The third column acts on the page after the answer. The 40 ms advanced below count too:
    // stopping 100 ms early still ends 60 ms short of the limit, so nothing may be loaded.
    it.each([
      ['when the featured picture has been drawn', news, (drawn: () => void) => drawn(), true],
      ['not while the featured picture is on its way', news, () => vi.advanceTimersByTime(featuredPictureWaitMs - 100), false],
      ['once the wait for a stuck picture is over', news, () => vi.advanceTimersByTime(featuredPictureWaitMs), true],
      ['at once when the featured entry has no picture', [{ id: 9, title: 'Bare' }], () => {}, true],
      ['at once when there is no news', [], () => {}, true],
    ])('%s', async (_name, data, then, loaded) => {
      const { vm } = open()
      platform.server.answer('index/index', { data })
      await flush()
      then(vm.featuredDrawn)
      // It starts once the frame with the picture is on screen: two frames later.
      await vi.advanceTimersByTimeAsync(40)
      // Comparing the whole call list also catches a second load, not just a missing one.
      expect(vi.mocked(prefetchPages).mock.calls).toEqual(loaded ? [[pagesOpenedFromHome]] : [])
    })
  })

  it('opens the article, the news list and customer service by push', () => {
    const { vm } = open()
    vm.toInfo(news[1] as (typeof news)[number])
    vm.toMore()
    vm.toKefu()
    expect(platform.nav).toEqual([
      { type: 'navigate', url: '/pages/index/info?id=2' },
      { type: 'navigate', url: '/pages/index/news' },
      { type: 'navigate', url: '/pages/login/kefu' },
    ])
  })
})

describe('news picture address', () => {
  // A protocol-relative address also starts with a slash, so a check for a leading slash alone
  // would wrongly put the domain in front of it.
  it.each([
    ['/upload/a.png', `${domain}/upload/a.png`],
    ['http://x.example/a.png', 'http://x.example/a.png'],
    ['https://x.example/a.png', 'https://x.example/a.png'],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    [undefined, ''],
  ])('%s → %s', (img, want) => {
    expect(newsImg({ img })).toBe(want)
  })
})

describe('home screen on screen', () => {
  async function render(data: unknown) {
    const w = renderPage(IndexPage).wrapper
    platform.server.answer('index/index', { data })
    await flush()
    // The flush lets the answer reach the page's state; the DOM follows on Vue's next tick.
    await nextTick()
    return w
  }

  it.each([
    ['many', news, true, ['Second', 'Third']],
    ['one', news.slice(0, 1), true, []],
    ['none', [], false, []],
  ])('%s entries', async (_name, data, hasFeatured, rowTitles) => {
    const w = await render(data)
    expect(w.find('.home__featured').exists()).toBe(hasFeatured)
    expect(w.findAll('.news-row__title').map((e) => e.text())).toEqual(rowTitles)
    expect(w.find('.home__section-title').text()).toBe('News List')
    expect(w.find('.home__more').text()).toBe('View more')
    expect(w.find('.home-bar__title').text()).toBe('Orvane Group')
    expect(w.find('.nav-spacer').exists()).toBe(true)
  })

  it('shows placeholders while the news is on its way, and none once any answer came', async () => {
    const w = renderPage(IndexPage).wrapper
    await nextTick()
    expect(w.find('.home__skel-card').exists()).toBe(true)
    expect(w.findAll('.skel-row').length).toBeGreaterThan(0)
    // An answer with a non-zero code and no data must still end the loading state, leaving neither
    // placeholders nor a featured card.
    platform.server.answer('index/index', { code: 1 })
    await flush()
    await nextTick()
    expect(w.find('.home__skel-card').exists()).toBe(false)
    expect(w.find('.home__featured').exists()).toBe(false)
    expect(w.findAll('.skel-row')).toHaveLength(0)
  })

  it('names the icon buttons in the current language', async () => {
    const w = await render(news)
    await setLocale('zh-Hans')
    await nextTick()
    expect(w.find('.home-bar__right .icon-btn').attributes('aria-label')).toBe('联系客服')
    // The locale is shared beyond this test, and others compare English text such as "View more".
    await setLocale('en')
  })

  it('the featured card shows the first entry and opens its article', async () => {
    const w = await render(news)
    expect(w.find('.home__featured-title').text()).toBe('First')
    expect(w.find('.home__featured img').attributes('src')).toBe(`${domain}/upload/a.png`)
    // Cleared after rendering, so that the single call expected below is the one set off by the
    // picture's load event.
    vi.mocked(prefetchPages).mockClear()
    await w.find('.home__featured img').trigger('load')
    await expect.poll(() => vi.mocked(prefetchPages).mock.calls.length).toBe(1)
    await w.find('.home__featured').trigger('click')
    // The first entry sits in the card, so row index 1 is the third entry, with id 1.
    await w.findAll('.news-row')[1]?.trigger('click')
    expect(platform.nav).toEqual([
      { type: 'navigate', url: '/pages/index/info?id=3' },
      { type: 'navigate', url: '/pages/index/info?id=1' },
    ])
  })
})
