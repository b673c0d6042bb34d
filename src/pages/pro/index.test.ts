/*
 * Covers the product catalogue from its requests to its cards. The first part follows the chain
 * from the categories' answer to the first category's products, then through category changes and
 * paging. The middle parts move a fake clock to check when placeholders, categories and carousel
 * take their turns. The last part tests the card's text functions on readable and unreadable
 * figures and then mounts the card itself. Requests stay pending until a case answers them, so the
 * order of answers is part of what is tested.
 */
import { mount } from '@vue/test-utils'
import { setLocale } from '@/locale'
import { domain, networkTimeoutMs } from '@/config/settings'
import ProductCard from '@/components/ProductCard.vue'
import { progressText, rangeText, returnsLine } from '@/components/productCard'
import { createTestPlatform, flush, mountPage, type TestPlatform } from '@/platform/testing'
import { cateHoldMs, useProIndex } from './index'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

const cates = [
  { cid: 11, cateName: 'Star', img: '/c/1.png' },
  { cid: 12, cateName: 'Orbit', img: '/c/2.png' },
  { cid: 13, cateName: 'Growth', img: '/c/3.png' },
]
/**
 * The id carries the category: category 11 gives 1100, 1101 and so on, category 13 starts at 1300.
 * A list of ids therefore shows whose products are on the page.
 */
const products = (cid: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ proid: cid * 100 + i, proName: `P${i}`, price: '100.00', type: 1, daily: '1.50', sale: 1, book: 0, total: 10 }))

function open() {
  return mountPage(useProIndex, {}, { platform, url: '/pages/pro/index' })
}

/**
 * The flush between the two answers is needed: the products are asked for only once the categories
 * have been handled, so before it there is no such request to answer.
 */
async function loaded(firstPage = { last_page: 1, data: products(11, 3) }) {
  const page = open()
  platform.server.answer('pro/cate', { data: cates })
  await flush()
  platform.server.answer('pro/index', { data: firstPage })
  await flush()
  return page
}

const ids = (page: ReturnType<typeof open>) => page.vm.pager.state.listDb.map((p) => p.proid)

describe('product catalogue', () => {
  it('at load selects the first category and shows its first page', async () => {
    const page = await loaded()
    // The order matters as much as the content, since the `cid` of the second request comes from
    // the first answer.
    expect(platform.server.sent().map((r) => [r.endpoint, r.params])).toEqual([
      ['pro/cate', {}],
      ['pro/index', { cid: 11, page: 1, list_rows: 20 }],
    ])
    expect(page.vm.state.tabIndex).toBe(0)
    expect(page.vm.state.cid).toBe(11)
    expect(ids(page)).toEqual([1100, 1101, 1102])
  })

  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
    ['a text instead of a list', 'oops'],
  ])('%s of categories leaves both empty and asks for no products', async (_name, data) => {
    // No first category can be chosen from these, so there is no `cid` to ask products for.
    const { vm } = open()
    platform.server.answer('pro/cate', { data })
    await flush()
    expect(vm.state.cateAll).toEqual([])
    expect(platform.server.sent('pro/index')).toEqual([])
  })

  it('swiping on past the last category selects the first: list cleared, its page 1 asked for', async () => {
    const page = await loaded()
    page.vm.changeCate(2)
    platform.server.answer('pro/index', { data: { last_page: 1, data: products(13, 2) } })
    await flush()
    expect(ids(page)).toEqual([1300, 1301])
    page.vm.changeCate(0)
    expect(page.vm.state).toMatchObject({ tabIndex: 0, cid: 11 })
    // Checked before the new answer is given: the old category's products must not stand under the
    // new one while its own are on their way.
    expect(page.vm.pager.state.listDb).toEqual([])
    expect(platform.server.pending('pro/index').params).toEqual({ cid: 11, page: 1, list_rows: 20 })
  })

  it('an answer for a category no longer selected is dropped', async () => {
    const page = await loaded()
    page.vm.changeCate(1)
    page.vm.changeCate(2)
    // The first request, sent at load, is cut off, which leaves the two category changes, both
    // still unanswered.
    const [orbit, growth] = platform.server.sent('pro/index').slice(1)
    growth?.respond({ data: { last_page: 1, data: products(13, 1) } })
    // The late answer has four products against one, so the list would visibly change if it were
    // taken in.
    orbit?.respond({ data: { last_page: 1, data: products(12, 4) } })
    await flush()
    expect(ids(page)).toEqual([1300])
  })

  it('the carousel settling on the card already selected (its start-up event) sends nothing', async () => {
    const page = await loaded()
    page.vm.changeCate(0)
    // An index past the three categories is ignored in the same way as the one already selected.
    page.vm.changeCate(7)
    expect(platform.server.sent('pro/index')).toHaveLength(1)
    expect(ids(page)).toHaveLength(3)
  })

  it('a category with fewer than 20 products shows them all; reaching the bottom says "No more" and sends nothing', async () => {
    const page = await loaded({ last_page: 1, data: products(11, 7) })
    // Seven rows on page 1 of 1 leave nothing to fetch, so the request count stays at the one made
    // at load.
    page.reachBottom()
    expect(page.vm.pager.state.moreTx).toBe('No more')
    expect(ids(page)).toHaveLength(7)
    expect(platform.server.sent('pro/index')).toHaveLength(1)
  })

  it('pages the selected category on reaching the bottom', async () => {
    const page = await loaded({ last_page: 2, data: products(11, 20) })
    page.vm.changeCate(1)
    platform.server.answer('pro/index', { data: { last_page: 2, data: products(12, 20) } })
    await flush()
    page.reachBottom()
    expect(page.vm.pager.state.moreTx).toBe('Load more')
    // The page count belongs to the selected category: 12 has shown its page 1, so its page 2 is
    // next, whatever was loaded for 11.
    expect(platform.server.pending('pro/index').params).toEqual({ cid: 12, page: 2, list_rows: 20 })
  })

  it('a product card opens its detail; the icon opens customer service', async () => {
    const page = await loaded()
    page.vm.toInfo({ proid: 1101 })
    page.vm.toKefu()
    expect(platform.nav).toEqual([
      { type: 'navigate', url: '/pages/pro/info?id=1101' },
      { type: 'navigate', url: '/pages/login/kefu' },
    ])
  })
})

describe('the first render', () => {
  // Most cases here put in a fake clock, and one left in place would stall any later case that
  // waits on real time.
  afterEach(() => vi.useRealTimers())

  it('the list shows placeholders from the start; the categories are drawn together with the first products', async () => {
    vi.useFakeTimers()
    const page = open()
    // Two separate moments: `catesSettled` turns true when the categories' answer is in,
    // `catesDrawn` only when they may be shown, which normally waits for the first products.
    const seen = () => ({ settled: page.vm.state.catesSettled, drawn: page.vm.state.catesDrawn })
    expect(seen()).toEqual({ settled: false, drawn: false })
    platform.server.answer('pro/cate', { data: cates })
    await flush()
    expect(seen()).toEqual({ settled: true, drawn: false })
    platform.server.answer('pro/index', { data: { last_page: 1, data: products(11, 3) } })
    await flush()
    expect(seen()).toEqual({ settled: true, drawn: true })
  })

  it('when the first products are late, the categories are drawn alone after the hold', async () => {
    vi.useFakeTimers()
    const page = open()
    platform.server.answer('pro/cate', { data: cates })
    // Ten milliseconds short of the hold the categories are still held back; the twenty added
    // below go ten past it.
    await vi.advanceTimersByTimeAsync(cateHoldMs - 10)
    expect(page.vm.state.catesDrawn).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    expect(page.vm.state.catesDrawn).toBe(true)
    // Still loading: it was the hold running out, not an answer, that brought the categories out.
    expect(page.vm.pager.state.phase).toBe('loading')
  })

  it('the placeholders give way when the categories never answer', async () => {
    vi.useFakeTimers()
    const page = open()
    // Nothing is answered in this case, so only the network timeout can end the wait: checked 100
    // ms before it and 100 ms after.
    await vi.advanceTimersByTimeAsync(networkTimeoutMs - 100)
    expect(page.vm.state.catesSettled).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(page.vm.state.catesSettled).toBe(true)
  })
})

describe('the carousel taking over from the still first view', () => {
  afterEach(() => vi.useRealTimers())

  /** Lets the frames in which a change is drawn pass, and then an idle moment. */
  async function framePassed() {
    await vi.advanceTimersByTimeAsync(1100)
  }

  // The same stretch of time is let pass twice. While the products are pending it must change
  // nothing; once they are in, it is what the carousel waits for, so the answer alone is not
  // enough either.
  it('is made only once the first products are drawn, not while they are coming', async () => {
    vi.useFakeTimers()
    const page = open()
    platform.server.answer('pro/cate', { data: cates })
    await framePassed()
    expect(page.vm.state.carousel).toBe(false)
    platform.server.answer('pro/index', { data: { last_page: 1, data: products(11, 3) } })
    await flush()
    expect(page.vm.state.carousel).toBe(false)
    await framePassed()
    expect(page.vm.state.carousel).toBe(true)
  })

  it('follows the first cards the same way when both answers are in at once', async () => {
    vi.useFakeTimers()
    // Set before the page opens, so that both requests are answered within the single flush below.
    platform.server.autoAnswer('pro/cate', { data: cates })
    platform.server.autoAnswer('pro/index', { data: { last_page: 1, data: products(11, 3) } })
    const page = open()
    await flush()
    expect(ids(page)).toEqual([1100, 1101, 1102])
    // With three categories the last stands before the first, hence 2, 0, 1.
    expect(page.vm.stillCates.value.map((c) => c.index)).toEqual([2, 0, 1])
    expect(page.vm.state.carousel).toBe(false)
    await framePassed()
    expect(page.vm.state.carousel).toBe(true)
  })

  it('is made when no first page comes in time, so that another category can still be chosen', async () => {
    vi.useFakeTimers()
    const page = open()
    platform.server.answer('pro/cate', { data: cates })
    await vi.advanceTimersByTimeAsync(networkTimeoutMs - 100)
    expect(page.vm.state.carousel).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    // A failed first page ends the wait as an arrived one does. If the carousel waited for
    // products alone, a failure would leave the still view up with no other category to swipe to.
    expect(page.vm.pager.state.phase).toBe('failed')
    await framePassed()
    expect(page.vm.state.carousel).toBe(true)
  })

  it('is made at once when the member touches the categories first; never without categories', async () => {
    const page = open()
    // Too early: there are no categories yet, so the call has no effect, and it must not prevent
    // the later one from working.
    page.vm.startCarousel()
    expect(page.vm.state.carousel).toBe(false)
    platform.server.answer('pro/cate', { data: cates })
    await flush()
    page.vm.startCarousel()
    expect(page.vm.state.carousel).toBe(true)
  })

  // With five categories the one before the first is the last, index 4, giving 4, 0, 1. With two
  // there is no loop, so nothing stands before the first.
  it.each([
    ['one category: it alone', 1, [0]],
    ['two: the first, the second beside it (no loop)', 2, [0, 1]],
    ['three or more: the last before the first, the second after it', 5, [4, 0, 1]],
  ])('the still view with %s', async (_name, n, want) => {
    const page = open()
    platform.server.answer('pro/cate', { data: Array.from({ length: n }, (_, i) => ({ cid: i + 1, cateName: `C${i}` })) })
    await flush()
    expect(page.vm.stillCates.value.map((c) => c.index)).toEqual(want)
  })
})

describe('product card figures', () => {
  // Progress is sold plus reserved over offered, as a percentage: (30 + 10) / 80 gives 50. It is
  // rounded to two decimals with needless zeros dropped, so 1 of 3 is 33.33 but a half is plain
  // 50. A total of zero, missing or unreadable gives 0 rather than a division by it, and a missing
  // sold figure counts as zero: (0 + 2) / 8 is 25.
  it.each([
    ['30 sold, 10 reserved of 80', 30, 10, 80, '50'],
    ['1 sold of 3', 1, 0, 3, '33.33'],
    ['2 sold of 3 (66.666…)', 2, 0, 3, '66.67'],
    ['a tie: 1 of 800 is 0.125, halves go up', 1, 0, 800, '0.13'],
    ['0 sold, 0 reserved', 0, 0, 500, '0'],
    ['sold out', 470, 30, 500, '100'],
    ['figures as text', '30', '10', '80', '50'],
    ['0 offered', 0, 0, 0, '0'],
    ['0 offered, some sold', 5, 1, 0, '0'],
    ['offered missing', 5, 1, undefined, '0'],
    ['offered unreadable', 5, 1, 'n/a', '0'],
    ['sold missing', undefined, 2, 8, '25'],
  ])('progress: %s → %s', (_name, sale, book, total, want) => {
    expect(progressText({ sale, book, total })).toBe(want)
  })

  // The range arrives as a JSON text, and its first two entries are used: '[1,2,9]' gives 1%~2%.
  // Fewer than two, an entry that is no figure, or a text that does not parse gives an empty text.
  // So does a real array, as in the last row, because only a text is read.
  it.each([
    ['[3,8]', '3%~8%'],
    ['[2.5,6]', '2.5%~6%'],
    ['["1.5","3"]', '1.5%~3%'],
    ['[1,2,9]', '1%~2%'],
    ['[4]', ''],
    ['not json', ''],
    ['{"a":1}', ''],
    ['[{},1]', ''],
    ['', ''],
    [undefined, ''],
    [[3, 8], ''],
  ])('range text of %j → %j', (zzRange, want) => {
    expect(rangeText(zzRange)).toBe(want)
  })

  // Type 5, as a number or a text, takes its value from the range and ignores `daily`, here '9'.
  // The other types show `daily` without its needless zeros. '1e400' is too large for a number and
  // becomes Infinity, so it is shown as 0, like a text that is no figure.
  it.each([
    [{ type: 5, zzRange: '[2.5,6]', daily: '9' }, 'Value added acquisition', '2.5%~6%'],
    [{ type: '5', zzRange: 'oops' }, 'Value added acquisition', ''],
    [{ type: 1, daily: '12.50' }, 'Daily acquisition', '12.5'],
    [{ type: 3, daily: 'abc' }, 'Daily acquisition', '0'],
    [{ type: 2, daily: '1e400' }, 'Daily acquisition', '0'],
  ])('line of returns of %j', (p, label, value) => {
    expect(returnsLine(p)).toEqual({ label, value })
  })

  it('on screen: name, price as sent, returns, the Provision label, picture and progress', async () => {
    const w = mount(ProductCard, {
      props: { item: { proid: 1, proName: 'Vega', price: '100.00', type: 5, zzRange: '[2.5,6]', img: '/p/1.png', sale: 0, book: 0, total: 9 } },
    })
    // The price keeps its zeros, being shown as sent, whereas the figures of the returns are
    // reformatted.
    expect(w.findAll('.pro-card .item-card__line').map((l) => l.text())).toEqual(['Provisioning Required: 100.00', 'Value added acquisition: 2.5%~6%'])
    expect(w.find('.pro-card__buy').text()).toBe('Provision')
    expect(w.find('.pro-card__progress').text()).toBe('Progress: 0%')
    // The picture's path comes without a host, and the card puts the configured domain before it.
    expect(w.find('img').attributes('src')).toBe(`${domain}/p/1.png`)
    await w.trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })

  it('the labels follow a change of language', async () => {
    const w = mount(ProductCard, { props: { item: { proName: 'Vega', price: '1', type: 1, daily: '1' } } })
    const before = w.find('.pro-card__buy').text()
    await setLocale('zh-Hans')
    try {
      // The labels change in the document only after the next redraw, so reading them straight
      // away would find the old ones.
      await w.vm.$nextTick()
      expect(w.find('.pro-card__buy').text()).not.toBe(before)
    } finally {
      // The language is shared by the whole run of this module, so it is put back even when the
      // check fails; otherwise the cases after it would meet Chinese labels.
      await setLocale('en')
    }
  })

  it('a hostile row shows no "undefined", "null", "NaN" or "[object Object]"', () => {
    // The null stands for a whole row that is missing; the other item breaks its fields one by
    // one, with an object as the name, a text as the type and a total that overflows to Infinity.
    for (const item of [null, { proName: { x: 1 }, price: null, type: 'x', daily: {}, sale: 'abc', book: null, total: '1e400' }]) {
      const text = mount(ProductCard, { props: { item } }).text()
      expect(text).not.toMatch(/undefined|null|NaN|Infinity|\[object/)
    }
  })
})
