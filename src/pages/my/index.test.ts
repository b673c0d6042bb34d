/*
 * Checks the member home, where two requests are chained: an accepted `my/index` brings the member
 * and triggers the first `stock/price`, after which a timer repeats only the price. `open` stops
 * before any answer and `loaded` carries the page through both, so tests choose their starting
 * point. The timer tests move the clock and count requests, following the timer through show,
 * hide, pull-down and unload. The rest covers navigation and the drawn figures.
 */
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { priceRefreshMs, useMyIndex } from './index'
import MyIndexPage from './index.vue'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

/**
 * The empty nickname makes the phone number the displayed name, and 100 shares keep the totals
 * easy to check: at 1.5 they give 150.
 */
const member = { phone: '13800138000', nickName: '', lid: 3, shareCode: 'ORV001', qxStock: 100 }

function open() {
  return mountPage(useMyIndex, {}, { platform, url: '/pages/my/index' })
}

/**
 * Counts all requests to the endpoint since the test began, answered ones included.
 */
const sent = (endpoint: string) => platform.server.sent(endpoint).length

async function answer(endpoint: string, body: unknown) {
  platform.server.answer(endpoint, body)
  await flush()
}

/** Opens the page and lets `my/index` and the first price answer. */
async function loaded(data: unknown = member, price: unknown = '1.5') {
  const page = open()
  // This answer has to come first: the price request doesn't exist until the member has been
  // accepted.
  await answer('my/index', { code: 0, data })
  if (price !== undefined) await answer('stock/price', { code: 0, data: price })
  return page
}

describe('member home: member and equity', () => {
  it('takes the member, then asks for the price once; 100 shares at 1.5 are worth 150', async () => {
    const page = open()
    expect(sent('my/index')).toBe(1)
    expect(sent('stock/price')).toBe(0)
    await answer('my/index', { code: 0, data: member })
    expect(sent('stock/price')).toBe(1)
    await answer('stock/price', { code: 0, data: '1.50' })
    const { vm } = page
    expect([vm.displayName.value, vm.state.lv, vm.state.shareCode]).toEqual(['13800138000', 3, 'ORV001'])
    expect([vm.stockText.value, vm.priceText.value, vm.tolText.value]).toEqual(['100', '1.5', '150'])
  })

  it('shows the nickname when the server sends one, the full number otherwise', async () => {
    expect((await loaded({ ...member, nickName: 'Moon' })).vm.displayName.value).toBe('Moon')
    expect((await loaded({ ...member, nickName: '' })).vm.displayName.value).toBe('13800138000')
  })

  it('shares held are shown as sent; the total is rounded to two places', async () => {
    // 3.330 × 0.335 is 1.11555, shown as 1.12. The holding keeps its trailing zero because it is
    // shown as sent, not as a parsed number.
    const { vm } = await loaded({ ...member, qxStock: '3.330' }, '0.335')
    expect([vm.stockText.value, vm.tolText.value]).toEqual(['3.330', '1.12'])
  })

  it('a refused my/index changes nothing and asks for no price', async () => {
    const page = open()
    // The refusal carries a complete member, so the test fails if the page fills itself from
    // `data` without looking at the code.
    await answer('my/index', { code: 1002, data: member })
    expect(sent('stock/price')).toBe(0)
    const { vm } = page
    expect([vm.displayName.value, vm.state.lv, vm.state.shareCode, vm.stockText.value, vm.priceText.value, vm.tolText.value]).toEqual([
      '',
      1,
      '',
      '0',
      '0',
      '0',
    ])
  })

  // The expected values are name, level, shares, price and total. '1e400' overflows to Infinity as
  // a number: the holding still shows its text, but price and total fall back to 0. A list for
  // `data` yields no member, yet the price is asked for and shown, and 0 shares at 2 make 0. In
  // the last row 100 × 2.5 gives 250.
  it.each([
    ['no data at all', undefined, undefined, ['', 1, '0', '0', '0']],
    ['a list for data', [1, 2], '2', ['', 1, '0', '2', '0']],
    ['odd fields', { phone: { a: 1 }, nickName: null, lid: 'abc', qxStock: { n: 1 } }, 'abc', ['', 1, '0', '0', '0']],
    ['a huge holding and price', { ...member, qxStock: '1e400' }, '1e400', ['13800138000', 3, '1e400', '0', '0']],
    ['numeric text for the level', { ...member, lid: '7' }, '2.5', ['13800138000', 7, '100', '2.5', '250']],
  ])('%s never shows a broken figure', async (_, data, price, expected) => {
    const page = open()
    await answer('my/index', { code: 0, data })
    await answer('stock/price', price === undefined ? { code: 0 } : { data: price })
    const { vm } = page
    expect([vm.displayName.value, vm.state.lv, vm.stockText.value, vm.priceText.value, vm.tolText.value]).toEqual(expected)
  })

  it('a price answer without a figure keeps the last price', async () => {
    const { vm } = await loaded()
    // One full interval brings the second price request, which is then answered without a figure.
    vi.advanceTimersByTime(priceRefreshMs)
    await answer('stock/price', { code: 500 })
    expect([vm.priceText.value, vm.tolText.value]).toEqual(['1.5', '150'])
  })
})

describe('member home: the ten-minute price refresh', () => {
  it('twenty minutes shown: two more price requests and no second my/index', async () => {
    await loaded()
    // Lets the clock cross several refreshes without each one being answered by hand.
    platform.server.autoAnswer('stock/price', { data: '2' })
    // The one request counted here is the first price from `loaded`; the timer's own comes exactly
    // at the full interval.
    vi.advanceTimersByTime(priceRefreshMs - 1)
    expect(sent('stock/price')).toBe(1)
    vi.advanceTimersByTime(1)
    expect(sent('stock/price')).toBe(2)
    vi.advanceTimersByTime(priceRefreshMs)
    expect(sent('stock/price')).toBe(3)
    expect(sent('my/index')).toBe(1)
  })

  it('stops while hidden or in the background, and on return waits ten minutes afresh without catching up', async () => {
    const page = await loaded()
    // Half the interval is used up before hiding. If that half still counted on return, the next
    // request would come after the other half instead of a full wait.
    vi.advanceTimersByTime(priceRefreshMs / 2)
    page.hide()
    vi.advanceTimersByTime(priceRefreshMs * 6)
    expect(sent('stock/price')).toBe(1)
    page.show()
    expect(sent('stock/price')).toBe(1)
    vi.advanceTimersByTime(priceRefreshMs - 1)
    expect(sent('stock/price')).toBe(1)
    vi.advanceTimersByTime(1)
    expect(sent('stock/price')).toBe(2)
    expect(sent('my/index')).toBe(1)
  })

  it('a second show without a hide between keeps one timer', async () => {
    const page = await loaded()
    page.show()
    vi.advanceTimersByTime(priceRefreshMs)
    // Two timers side by side would have made this 3: the first price plus one request from each.
    expect(sent('stock/price')).toBe(2)
  })

  it('stops for good on unload', async () => {
    const page = await loaded()
    page.unload()
    vi.advanceTimersByTime(priceRefreshMs * 3)
    expect(sent('stock/price')).toBe(1)
    // Stronger than counting requests: no timer may remain at all, not even one that would do
    // nothing.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('pulling down asks for the member and then the price again, and keeps one timer', async () => {
    const page = await loaded()
    page.scope.fire('pullRefresh')
    expect(sent('my/index')).toBe(2)
    await answer('my/index', { code: 0, data: { ...member, nickName: 'Moon', qxStock: 10 } })
    await answer('stock/price', { data: '3' })
    // Both new answers are used: 10 shares at 3 make 30.
    expect([page.vm.displayName.value, page.vm.tolText.value]).toEqual(['Moon', '30'])
    vi.advanceTimersByTime(priceRefreshMs)
    // The first price, the one after the pull and one from the timer; a second timer would make it
    // 4.
    expect(sent('stock/price')).toBe(3)
  })

  // The timer doesn't wait for the member to be accepted, so a refused `my/index` delays the price
  // but doesn't stop it.
  it('while my/index is refused, the first price comes from the timer', async () => {
    open()
    await answer('my/index', { code: 3 })
    vi.advanceTimersByTime(priceRefreshMs)
    expect(sent('stock/price')).toBe(1)
  })
})

describe('member home: where it leads', () => {
  it.each([
    ['toKefu', '/pages/login/kefu'],
    ['toMsg', '/pages/my/msg'],
    ['toInfo', '/pages/my/info'],
    ['toKline', '/pages/stock/kline'],
    ['toStockLogs', '/pages/stock/logs'],
  ] as const)('%s pushes %s', (op, url) => {
    // Nothing has been answered yet, so these ways out work before the member is known.
    open().vm[op]()
    expect(platform.nav).toEqual([{ type: 'navigate', url }])
  })

  it('the entry rows push their pages, Share with the member code', async () => {
    const { vm } = await loaded()
    // Runs through both lists in display order, so the expected addresses also fix the order of
    // the rows.
    for (const e of [...vm.firstEntries, ...vm.secondEntries]) vm.toEntry(e)
    expect(platform.nav.map((n) => n.url)).toEqual([
      '/pages/qx/add',
      '/pages/qx/cash',
      '/pages/my/share?qr=ORV001',
      '/pages/my/team',
      '/pages/qx/logs',
      '/pages/qxbao/index',
      '/pages/my/honor',
      '/pages/my/about',
    ])
    // The picture numbers run on from the first list into the second, so moving a row changes
    // which picture it is expected to have.
    expect([...vm.firstEntries, ...vm.secondEntries].map((e) => e.icon)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((i) => `/static/my/b${i}.png`))
  })

  it('Share before my/index has answered opens the share page with an empty code', () => {
    const { vm } = open()
    // The third row is Share. Its address is built with the code held at the time of the tap,
    // still empty here.
    vm.toEntry(vm.firstEntries[2]!)
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/my/share?qr=' }])
  })
})

describe('member home on screen', () => {
  it('draws the card, the equity figures with "QX", both boxes and the bar', async () => {
    const { wrapper } = renderPage(MyIndexPage)
    await answer('my/index', { code: 0, data: { ...member, nickName: 'A very long nickname that goes on' } })
    await answer('stock/price', { data: '1.5' })
    const w = wrapper
    expect(w.find('.top-bar__back').exists()).toBe(false)
    expect(w.find('.top-bar__title').text()).toBe('Personal center')
    expect(w.find('.my-card__name').text()).toBe('A very long nickname that goes on')
    expect(w.find('.my-card__level').text()).toBe('Points level 3')
    expect(w.findAll('.my-stock__num').map((n) => n.text())).toEqual(['100', '1.5QX', '150QX'])
    expect(w.findAll('.my-box__label').map((n) => n.text())).toEqual([
      'Replacement',
      'Exchange',
      'Share',
      'Frame structure',
      'Disposal details',
      'Tessinbao',
      'Honorary Awards',
      'About us',
    ])
    expect(w.find('.nav-spacer').exists()).toBe(true)
    // Catches a missing or unparsed value turned into text anywhere on the page, not only in the
    // figures checked above.
    expect(w.text()).not.toMatch(/undefined|null|NaN|Infinity|object Object/)
    await w.find('.my__bell').trigger('click')
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/my/msg' }])
    w.unmount()
  })
})
