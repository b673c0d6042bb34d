/*
 * Covers the wallet overview and the order card it lists. The page requests `order/index` whenever
 * it is shown or pulled down, so many tests answer twice and compare the state after the second
 * answer with what the first one left. Cards are also mounted alone, to check their texts against
 * single rows. The final test holds back the page's `drawn` signal to see which cards appear in
 * the first frame and which follow.
 */
import { nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import OrderCard from '@/components/OrderCard.vue'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { firstCards, useOrderIndex } from './index'
import WalletPage from './index.vue'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

/**
 * The two rows differ in what the card depends on: type 1 shows a plain daily amount and type 5 a
 * percentage, while status 1 is still running and 2 is finished.
 */
const orders = [
  { oid: 9, proName: 'Vega', img: '/p/1.png', priceTol: '200.00', type: 1, dailyTol: '3.00', status: 1, create_time: '2026-12-20 10:15:00' },
  { oid: 8, proName: 'Growth', img: '/p/2.png', priceTol: '500.00', type: 5, dailyTol: '2.50', status: 2, create_time: '2026-12-01 08:00:00' },
]

function open() {
  return mountPage(useOrderIndex, {}, { platform, url: '/pages/order/index' })
}

/**
 * Picks out the three figures so they can be compared in one go, apart from the order list in the
 * same state.
 */
const figures = (p: ReturnType<typeof open>) => ({ qxNum: p.vm.state.qxNum, buyNow: p.vm.state.buyNow, fhIncome: p.vm.state.fhIncome })

describe('wallet overview', () => {
  it('reads the figures as decimals and lists every order of the answer', async () => {
    const page = open()
    expect(platform.server.sent('order/index')[0]?.params).toEqual({})
    platform.server.answer('order/index', { data: { qxNum: '125.50', buyNow: '700.00', fhIncome: 12 }, list: orders })
    await flush()
    expect(figures(page)).toEqual({ qxNum: '125.5', buyNow: '700', fhIncome: '12' })
    expect(page.vm.state.listDb.map((o) => o.oid)).toEqual([9, 8])
  })

  // Three requests in all: the first show on opening, the show after hiding, and the pull.
  it('asks again on every show and on a pull, and shows the fresh figures', async () => {
    const page = open()
    platform.server.answer('order/index', { data: { qxNum: '100' }, list: orders })
    await flush()
    page.hide()
    page.show()
    platform.server.answer('order/index', { data: { qxNum: '80' }, list: orders.slice(1) })
    await flush()
    expect(page.vm.state.qxNum).toBe('80')
    expect(page.vm.state.listDb).toHaveLength(1)
    page.scope.fire('pullRefresh')
    expect(platform.server.sent('order/index')).toHaveLength(3)
  })

  // Each row gives the second answer, the figures expected after it and the number of cards. The
  // first answer always leaves 100, 50, 1 and two cards, so those values mean the second was
  // ignored. Usable `data` decides this: without it even a valid list is dropped, while with it a
  // missing or malformed list empties the cards. In the last row, null and 4 are filtered out of
  // the list and one card remains.
  it.each([
    ['no data: nothing changes, not even the orders', { list: orders.slice(1) }, { qxNum: '100', buyNow: '50', fhIncome: '1' }, 2],
    ['a refusal without data or list: nothing changes', { code: 1 }, { qxNum: '100', buyNow: '50', fhIncome: '1' }, 2],
    ['data that is not a record: nothing changes', { data: 'busy', list: [] }, { qxNum: '100', buyNow: '50', fhIncome: '1' }, 2],
    ['no list: no cards', { data: { qxNum: 3, buyNow: 2, fhIncome: 1 } }, { qxNum: '3', buyNow: '2', fhIncome: '1' }, 0],
    ['a list that is not a list', { data: { qxNum: 3, buyNow: 2, fhIncome: 1 }, list: 'x' }, { qxNum: '3', buyNow: '2', fhIncome: '1' }, 0],
    ['hostile figures', { data: { qxNum: 'abc', buyNow: null, fhIncome: '1e400' }, list: [null, 4, orders[0]] }, { qxNum: '0', buyNow: '0', fhIncome: '0' }, 1],
  ])('%s', async (_n, second, want, cards) => {
    const page = open()
    platform.server.answer('order/index', { data: { qxNum: '100', buyNow: '50', fhIncome: '1' }, list: orders })
    await flush()
    page.show()
    platform.server.answer('order/index', second)
    await flush()
    expect(figures(page)).toEqual(want)
    expect(page.vm.state.listDb).toHaveLength(cards)
  })

  it('links: flash exchange, transfer, the order list and an order detail', () => {
    const { vm } = open()
    vm.toFlash()
    vm.toTransfer()
    vm.toAll()
    // The order's `oid` travels as the `id` parameter of the detail page.
    vm.toInfo({ oid: 9 })
    expect(platform.nav.map((n) => n.url)).toEqual(['/pages/qx/flash', '/pages/qx/transfer', '/pages/order/list', '/pages/order/info?id=9'])
  })

  it('on screen: balance in QX, the tiles, every order card and always "No more"', async () => {
    const { wrapper: w } = renderPage(WalletPage)
    platform.server.answer('order/index', { data: { qxNum: '125.50', buyNow: '700.00', fhIncome: '0.00' }, list: orders })
    await flush()
    // `flush` settles the answer; the extra tick lets Vue finish drawing before the elements are
    // counted.
    await nextTick()
    expect(w.find('.wallet__qx').text()).toBe('125.5 QX')
    expect(w.find('.wallet__buy-now').text()).toBe('700')
    expect(w.find('.wallet__income').text()).toBe('0')
    expect(w.findAll('.order-card')).toHaveLength(2)
    expect(w.find('.wallet__footer').text()).toBe('No more')
    expect(w.find('.nav-spacer').exists()).toBe(true)
    await w.find('.wallet__all').trigger('click')
    // The second card belongs to order 8, so the `id=8` below shows that a tap opens its own order
    // and not the first one.
    await w.findAll('.order-card')[1]?.trigger('click')
    expect(platform.nav.map((n) => n.url)).toEqual(['/pages/order/list', '/pages/order/info?id=8'])
  })
})

describe('order card', () => {
  // The badge is live only for status 1, as a number or as text; 0, 2 and a missing status all
  // read "Obtained". Amounts lose trailing zeros, `2.50` becoming `2.5%` for type 5, and the date
  // is the day part of `create_time`, empty when there is none.
  it.each([
    ['a daily order, returns still coming', orders[0], 'Daily acquisition: 3', 'Provisioned', true, '2026-12-20'],
    ['a value-added order, returns obtained', orders[1], 'Value added acquisition: 2.5%', 'Obtained', false, '2026-12-01'],
    ['status "1" as text', { ...orders[0], status: '1' }, 'Daily acquisition: 3', 'Provisioned', true, '2026-12-20'],
    ['any other status', { ...orders[0], status: 0 }, 'Daily acquisition: 3', 'Obtained', false, '2026-12-20'],
    ['no status, no time', { ...orders[0], status: undefined, create_time: undefined }, 'Daily acquisition: 3', 'Obtained', false, ''],
  ])('%s', (_n, item, returns, badge, live, date) => {
    const w = mount(OrderCard, { props: { item } })
    const lines = w.findAll('.order-card .item-card__line').map((l) => l.text())
    expect(lines[0]).toBe(`Provisioned: ${item?.priceTol}`)
    expect(lines[1]).toBe(returns)
    expect(w.find('.order-card__badge').text()).toBe(badge)
    expect(w.find('.order-card__badge').classes('order-card__badge--live')).toBe(live)
    expect(w.find('.order-card__date').text()).toBe(date)
  })

  it('a hostile row shows no "undefined", "null", "NaN" or "[object Object]"', () => {
    // Null stands for a row that is no record at all; the second item has a wrong value in each
    // field but `type`, whose 5 sends the bad `dailyTol` through the percentage text.
    for (const item of [null, { proName: [], priceTol: {}, type: 5, dailyTol: 'NaN', create_time: { a: 1 } }]) {
      expect(mount(OrderCard, { props: { item } }).text()).not.toMatch(/undefined|null|NaN|Infinity|\[object/)
    }
  })
})

describe('wallet overview, first frame', () => {
  it('draws the cards a phone shows at once, the rest and the closing line once the page has been drawn', async () => {
    const drawn = shallowRef(false)
    // Two more orders than the first frame draws, counted from `firstCards` so the test still
    // holds if that limit changes. Each copy gets its own `oid`.
    const many = Array.from({ length: firstCards + 2 }, (_, i) => ({ ...orders[0], oid: 100 + i }))
    const { wrapper: w } = renderPage(WalletPage, {}, { drawn })
    platform.server.answer('order/index', { data: { qxNum: '1', buyNow: '1', fhIncome: '1' }, list: many })
    await flush()
    expect(w.findAll('.order-card')).toHaveLength(firstCards)
    // The closing line has to wait as well: "No more" under a partly drawn list would be untrue.
    expect(w.find('.wallet__footer').exists()).toBe(false)
    drawn.value = true
    await nextTick()
    expect(w.findAll('.order-card')).toHaveLength(many.length)
    expect(w.find('.wallet__footer').text()).toBe('No more')
  })
})
