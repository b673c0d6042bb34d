/*
 * Runs the order detail page's logic against a test platform whose server holds each request until
 * the case answers it, then renders the page once to check what reaches the screen. A case opens
 * the page, answers `order/info`, flushes so the answer settles, and only then reads the rows or
 * the state. A new platform before each case keeps recorded requests and navigation apart, and
 * English is put back after each because one case switches the language.
 */
import { nextTick } from 'vue'
import { setLocale } from '@/locale'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { useOrderInfo } from './info'
import InfoPage from './info.vue'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})
afterEach(async () => {
  await setLocale('en')
})

const order = { proName: 'Growth', img: '/p/2.png', proNote: 'Rises', priceTol: '500.00', type: 5, dailyTol: '2.50', cycle: 30, fhIncome: '37.50', status: 1 }

function open(query: Record<string, string> = { id: '8' }) {
  return mountPage(useOrderInfo, query, { platform, url: '/pages/order/info' })
}

describe('order detail', () => {
  // A missing id and an empty one take the same path, because the page reads a missing id as an
  // empty text before testing it.
  it.each([[{}], [{ id: '' }]])('without an id (%j) goes back at once and sends nothing', (query) => {
    open(query)
    expect(platform.nav).toEqual([{ type: 'back' }])
    expect(platform.server.sent()).toEqual([])
  })

  // Type 5 shows its returns as a percentage, so '2.50' becomes '2.5%'; type 2 shows the bare
  // figure, so '3.00' becomes '3'. The two amounts stay as sent, '500.00' with its zeros.
  it.each([
    ['a value-added order', order, 'Value added acquisition', '2.5%', 'Incremental acquisition, return during preparation period'],
    ['a daily order', { ...order, type: 2, dailyTol: '3.00' }, 'Daily acquisition', '3', 'Daily acquisition, return during preparation period'],
  ])('%s: its five rows', async (_n, data, returnsLabel, returnsValue, typeText) => {
    const { vm } = open()
    expect(platform.server.pending('order/info').params).toEqual({ id: '8' })
    platform.server.answer('order/info', { data })
    await flush()
    expect(vm.rows.value).toEqual([
      { label: 'Provisioned', value: '500.00' },
      { label: 'How to get it', value: typeText },
      { label: returnsLabel, value: returnsValue },
      { label: 'Get cycle', value: '30 days' },
      { label: 'Obtained', value: '37.50' },
    ])
  })

  // The array holding an order matters most here: it is an object, yet it must not pass for a
  // record.
  it.each([undefined, 'x', [order]])('an answer without a record (%j) shows no detail', async (data) => {
    const { vm } = open()
    platform.server.answer('order/info', { data })
    await flush()
    expect(vm.state.info).toBeNull()
    expect(vm.rows.value).toEqual([])
  })

  it('on screen: no state badge, the label column narrow in Chinese', async () => {
    await setLocale('zh-Hant')
    const { wrapper: w } = renderPage(InfoPage, { id: '8' })
    platform.server.answer('order/info', { data: order })
    await flush()
    await nextTick()
    expect(w.find('.top-bar__title').text()).toBe('商品詳情')
    expect(w.findAll('.detail__row')).toHaveLength(5)
    expect((w.find('.detail__row').element as HTMLElement).style.gridTemplateColumns).toBe('23% 77%')
    // The order was sent with status 1, so this text would have a state to come from if the page
    // drew one.
    expect(w.text()).not.toContain('收益中')
    w.unmount()
  })
})
