/*
 * Runs the recharge page against a fake platform, mostly through its composable alone and once as
 * the rendered component. Opening the page sends two requests, for the channels and for the
 * records, and both stay unanswered until a test supplies a body and flushes. State, computed
 * texts, the clipboard, toasts and navigation are then read back from the page and the platform.
 * The platform is replaced before each test, so recorded requests and toasts start from nothing.
 */
import { domain } from '@/config/settings'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { useQxAdd } from './add'
import AddPage from './add.vue'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

/**
 * The rate is sent as text with a trailing zero, so a rate line ending in 7.2 shows that it was
 * read as a number and not just passed through.
 */
const indexAnswer = {
  code: 0,
  rate: '7.20',
  data: { alipay: '/media/pay/alipay.png', wxpay: '/media/pay/wxpay.png', trc20: 'TRC-ADDR', bsc: '0xBSC-ADDR' },
}
const row = { amount: '100.00', qxRate: '7.20', qxNum: '720.50', create_time: '2026-03-14 09:26:11' }

function open() {
  return mountPage(useQxAdd, {}, { platform, url: '/pages/qx/add' })
}

describe('recharge page', () => {
  it('asks for the channels and the first page of tab 1 at once on load', () => {
    open()
    // Nothing has been answered yet, so both requests must leave from the load handler itself; the
    // order is that of the calls in it.
    expect(platform.server.sent().map((r) => [r.endpoint, r.params])).toEqual([
      ['recharge/index', {}],
      ['recharge/logs', { type: 1, page: 1, list_rows: 20 }],
    ])
  })

  it('shows the QR picture of the chosen channel under the server, the address of the chosen network and the rate', async () => {
    const { vm } = open()
    platform.server.answer('recharge/index', indexAnswer)
    await flush()
    expect(vm.qrImage.value).toBe(`${domain}/media/pay/alipay.png`)
    // No answer comes between the two readings: both pictures are already in state and the
    // computed value just picks the other one.
    vm.setPayType(2)
    expect(vm.qrImage.value).toBe(`${domain}/media/pay/wxpay.png`)
    expect(vm.address.value).toBe('TRC-ADDR')
    vm.setUsdtType(2)
    expect(vm.address.value).toBe('0xBSC-ADDR')
    expect(vm.rateLine.value).toBe('Swap rate 1:7.2')
    // Channel buttons send nothing.
    expect(platform.server.sent()).toHaveLength(2)
  })

  // The refusal carries complete channel data and a rate of 9, which shows that the code is looked
  // at before any field is taken.
  it.each([
    ['a refusal', { code: 801, rate: '9', data: indexAnswer.data }],
    ['no data at all', { code: 0 }],
    ['hostile fields', { code: 0, rate: 'abc', data: { alipay: { x: 1 }, wxpay: null, trc20: 42, bsc: ['x'] } }],
  ])('%s leaves no picture, address or rate that is not the server’s text', async (_, body) => {
    const { vm } = open()
    platform.server.answer('recharge/index', body)
    await flush()
    vm.setUsdtType(1)
    expect(vm.qrImage.value).toBe('')
    expect(vm.rateLine.value).toBe('Swap rate 1:0')
    // Checked by pattern and not for emptiness, since a number sent as an address may be shown as
    // its digits.
    expect([vm.state.trc, vm.state.bsc].join('')).not.toMatch(/object|null|undefined/)
  })

  it('Copy puts the address shown on the clipboard and says "Copied": BSC when BSC is chosen, and nothing before the addresses came', async () => {
    const { vm } = open()
    vm.toTab(3)
    vm.copy()
    await flush()
    // The address is still empty, so copy returns before it reaches the clipboard; the toast list
    // below, with two entries for three calls, proves that this call gave no notice either.
    expect(platform.clipboard).toEqual([])
    platform.server.answer('recharge/index', indexAnswer)
    await flush()
    vm.setUsdtType(2)
    // Both copies start before the flush. Each reads the address at the moment of the call, so the
    // switch back to the first network does not alter the text already taken.
    vm.copy()
    vm.setUsdtType(1)
    vm.copy()
    await flush()
    expect(platform.clipboard).toEqual(['0xBSC-ADDR', 'TRC-ADDR'])
    expect(platform.toasts).toEqual([
      { title: 'Copied', icon: 'success' },
      { title: 'Copied', icon: 'success' },
    ])
  })

  it('a tab change restarts the list for its type, keeps the channel choices and does not ask for the channels again', async () => {
    const { vm } = open()
    platform.server.answer('recharge/logs', { data: { last_page: 1, data: [row] } })
    await flush()
    vm.setUsdtType(2)
    vm.setPayType(2)
    vm.toTab(3)
    // The old row goes at the moment of the change, before the new tab's answer, so records of one
    // type are not drawn under another type's header.
    expect(vm.pager.state.listDb).toEqual([])
    vm.toTab(1)
    vm.toTab(3)
    expect(platform.server.sent('recharge/logs').map((r) => r.params.type)).toEqual([1, 3, 1, 3])
    expect(platform.server.sent('recharge/index')).toHaveLength(1)
    expect([vm.state.usdtType, vm.state.payType]).toEqual([2, 2])
  })

  it('an answer for a tab left before it came is dropped', async () => {
    const { vm } = open()
    vm.toTab(2)
    // Two record requests are waiting here. This answer belongs to the one tab 1 sent on load, so
    // its row must not land in tab 2's list; the next answer, marked by the amount 5, is tab 2's
    // own.
    platform.server.answer('recharge/logs', { data: { last_page: 1, data: [row] } })
    await flush()
    expect(vm.pager.state.listDb).toEqual([])
    platform.server.answer('recharge/logs', { data: { last_page: 1, data: [{ ...row, amount: '5' }] } })
    await flush()
    expect(vm.pager.state.listDb).toEqual([{ ...row, amount: '5' }])
  })

  // Header and cells both depend on the current tab, so the tab is set before either is read. Tab
  // 3 puts the rate second: 7.20 becomes 1:7.2.
  it.each([
    [1, ['Amount of RMB', 'Quantity', 'Time', 'State'], ['100', '720.5', '03-14 09:26', 'Completed']],
    [2, ['Amount of RMB', 'Quantity', 'Time', 'State'], ['100', '720.5', '03-14 09:26', 'Completed']],
    [3, ['USDT', 'Rate', 'Quantity', 'Time', 'State'], ['100', '1:7.2', '720.5', '03-14 09:26', 'Completed']],
  ] as const)('tab %i: header and rows have the same columns', (tab, head, cells) => {
    const { vm } = open()
    vm.toTab(tab)
    expect(vm.headCells.value).toEqual(head)
    expect(vm.cellsOf(row)).toEqual(cells)
  })

  // The state cell is a fixed text that reads nothing from the record, so a stray state or status
  // cannot change it. Tab 3 is used because its rows also have the rate cell.
  it.each([
    ['whatever state the record holds', { ...row, state: 3, status: 1 }],
    ['a row that is not a record', 'junk'],
    ['a row of nulls', { amount: null, qxRate: null, qxNum: null, create_time: null }],
  ])('the state reads "Completed" and nothing reads as a broken value: %s', (_, r) => {
    const { vm } = open()
    vm.toTab(3)
    const cells = vm.cellsOf(r)
    expect(cells.at(-1)).toBe('Completed')
    expect(cells.join(' ')).not.toMatch(/undefined|null|NaN|object/)
  })

  it('the back arrow replaces the page with the member home; the specialist button opens customer service', () => {
    const { vm } = open()
    vm.goback()
    vm.toKefu()
    expect(platform.nav).toEqual([
      { type: 'redirect', url: '/pages/my/index' },
      { type: 'navigate', url: '/pages/login/kefu' },
    ])
  })

  it('on screen: five columns on the USDT tab, four elsewhere, and the QR of the chosen channel', async () => {
    // The answers are set up before rendering because the page asks as soon as it loads.
    platform.server.autoAnswer('recharge/index', indexAnswer)
    platform.server.autoAnswer('recharge/logs', { data: { last_page: 1, data: [row] } })
    const { wrapper } = renderPage(AddPage)
    await flush()
    // Queries the document again on each call, so the second count sees the header drawn after the
    // tab change.
    const headCount = () => wrapper.find('.record-cells--head').findAll('.record-cells__cell').length
    expect(headCount()).toBe(4)
    expect(wrapper.find('.recharge__qr img').attributes('src')).toBe(`${domain}/media/pay/alipay.png`)
    await wrapper.findAll('[role="tab"]')[2]!.trigger('click')
    await flush()
    expect(headCount()).toBe(5)
    expect(wrapper.find('.recharge__address-text').text()).toBe('TRC-ADDR')
    await wrapper.find('.recharge__copy').trigger('click')
    await flush()
    expect(platform.clipboard).toEqual(['TRC-ADDR'])
  })
})
