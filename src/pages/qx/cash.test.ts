/*
 * Exercises the withdrawal page's composable against a fake platform, from the first figures to
 * the answer to a withdrawal. Opening the page leaves a records request and a figures request
 * waiting; most tests use a helper that answers the latter, because until then the page treats the
 * member as not permitted and refuses to submit. A withdrawal runs from the typed amount through
 * the checks to the security pad, which sends it, and the test then chooses the server's answer.
 * Tests read the page state together with the requests, toasts and navigation the platform
 * recorded.
 */
import { createTestPlatform, flush, mountPage, type TestPlatform } from '@/platform/testing'
import { integerPart, useQxCash, type CashTab } from './cash'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

const open = () => mountPage(useQxCash, {}, { platform, url: '/pages/qx/cash' })
type Page = ReturnType<typeof open>

/**
 * Text and plain numbers are mixed on purpose of coverage: the page has to read both forms. The
 * two rates are percentages, 3 for the bank tab and 2 for USDT.
 */
const conf = { cashRate: '3.00', cashRateUsdt: '2', minCashRMB: 100, maxCashRMB: 50000, minCashUSDT: '10.00', maxCashUSDT: 5000 }
/**
 * With these rates the balance of 1000 points gives 1000 / 1 = 1000 RMB and 1000 / 7.2 = 138.89
 * USDT, the figures the expectations below start from.
 */
const member = {
  isCash: 1,
  rateRMB: '1.00',
  rateUSDT: '7.20',
  qxNum: '1000.00',
  bankCode: '6222020200112233445',
  bankName: 'ICBC',
  trc20: 'TQrvTrc',
  bsc: '0xBsc',
}

/** The page after its first `cash/index` answer. */
async function loaded(data: Record<string, unknown> = {}, confArr: Record<string, unknown> = {}): Promise<Page> {
  // Values passed in override the defaults field by field, so a test names just what differs. The
  // records request is left waiting, and a test that needs rows answers it itself.
  const page = open()
  platform.server.answer('cash/index', { code: 0, confArr: { ...conf, ...confArr }, data: { ...member, ...data } })
  await flush()
  return page
}

/** Types `num`, passes the checks and sends `code` through the pad. */
async function withdraw(page: Page, num: string, code = '246810') {
  // The pad must be open before any digit goes in, so a failed check stops the test here and not
  // later with a missing request. The code is entered one character per box, positions 0 to 5 for
  // the default. The cash/add request is left unanswered for the caller.
  page.vm.setNum(num)
  page.vm.toSubmit()
  expect(page.vm.pad.state.show).toBe(true)
  Array.from(code).forEach((c, i) => page.vm.pad.input(i, c))
  page.vm.pad.submit()
  await flush()
}

describe('fee and actual figures', () => {
  it('are worked out on every change of the field, decimals dropped at once', async () => {
    const page = await loaded()
    page.vm.setNum('150')
    // 3% of 150 is 4.5, which the bank tab rounds to a whole 5, leaving 145.
    expect(page.vm.state).toMatchObject({ num: '150', fee: 5, amount: 145 })
    // Typed key by key: the point shows until the next digit, which is dropped with it.
    for (const text of ['1', '12', '12.']) page.vm.setNum(text)
    // The trailing point has to survive. If the field were cut back to 12 at once, the next key
    // would make it 125, ten times the amount meant.
    expect(page.vm.state.num).toBe('12.')
    page.vm.setNum('12.5')
    // 3% of 12 is 0.36, which rounds to a fee of 0, so the whole 12 is paid out.
    expect(page.vm.state).toMatchObject({ num: '12', fee: 0, amount: 12 })
    expect(page.vm.figures.value).toMatchObject({ fee: '0', amount: '12' })
  })

  // An empty field has no integer part and a zero stops just before the fee is worked out, so both
  // leave the 5 and 145 of the earlier amount in place.
  it('keep their last values when the field is emptied or zero', async () => {
    const page = await loaded()
    page.vm.setNum('150')
    page.vm.setNum('')
    expect(page.vm.state).toMatchObject({ num: '', fee: 5, amount: 145 })
    page.vm.setNum('0')
    expect(page.vm.state).toMatchObject({ num: '0', fee: 5, amount: 145 })
  })

  // On the bank tab 3% of 99 is 2.97, rounded to 3. On the USDT tab 2.5% is 2.475, kept to two
  // decimals as 2.48, which leaves 96.52. The typed 99 is not touched by the change.
  it('a tab change recomputes the amount typed at the other tab’s rate and rounding', async () => {
    const page = await loaded({}, { cashRate: '3', cashRateUsdt: '2.5' })
    page.vm.setNum('99')
    expect(page.vm.state).toMatchObject({ fee: 3, amount: 96 })
    page.vm.toTab(2)
    expect(page.vm.state).toMatchObject({ tab: 2, num: '99', fee: 2.48, amount: 96.52 })
    expect(page.vm.figures.value).toMatchObject({ fee: '2.48', amount: '96.52', feePct: '2.5', rate: '7.2', withdrawable: '138.89' })
    page.vm.toTab(1)
    expect(page.vm.state).toMatchObject({ fee: 3, amount: 96 })
  })

  // Empty text needs its own check, because Number('') is 0 and would pass for a typed zero. 0.9
  // does give 0, not null, so the submit check has to refuse amounts below 1 as well.
  it.each([
    ['12.5', 12],
    [' 7 ', 7],
    ['0.9', 0],
    ['', null],
    ['.', null],
    ['abc', null],
  ])('the integer part of %j is %s', (text, n) => {
    expect(integerPart(text)).toBe(n)
  })
})

describe('withdrawable amounts and the server’s figures', () => {
  it('1000 points at a USDT rate of 7.2 are 138.89 USDT; at 1 point per RMB, 1000 RMB', async () => {
    const page = await loaded()
    expect(page.vm.state).toMatchObject({ usdtAmount: 138.89, rmbAmount: 1000, minCashUSDT: 10, cashRate: 3, isCash: 1 })
  })

  // Zero counts as not sent, like the other three. The fallback rates then give 1000 / 2 = 500 RMB
  // and 1000 / 8 = 125 USDT.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['zero', 0],
  ])('a rate %s is taken from the other field name', async (_, v) => {
    const page = await loaded({ rateRMB: v, rmbRate: '2', rateUSDT: v, usdtRate: '8' })
    expect(page.vm.state).toMatchObject({ rmbRate: 2, usdtRate: 8, rmbAmount: 500, usdtAmount: 125 })
  })

  it('a balance of zero or no number keeps the amounts shown; a zero rate shows 0, never Infinity', async () => {
    const page = await loaded()
    // Showing the page again sends another cash/index, which is how a second answer can reach a
    // page already loaded.
    page.show()
    platform.server.answer('cash/index', { code: 0, confArr: conf, data: { ...member, qxNum: 'abc' } })
    await flush()
    expect(page.vm.state).toMatchObject({ rmbAmount: 1000, usdtAmount: 138.89 })
    page.show()
    // Both rate names are zero here, as otherwise the fallback would supply a usable one. 1000 / 0
    // is Infinity, and the rounding turns it into 0.
    platform.server.answer('cash/index', { code: 0, confArr: conf, data: { ...member, rateRMB: 0, rmbRate: 0 } })
    await flush()
    expect(page.vm.state.rmbAmount).toBe(0)
    expect(page.vm.figures.value.withdrawable).toBe('0')
  })

  it('takes a card and addresses only when they are sent, and keeps the chosen address across reloads', async () => {
    // A bank name is stored just together with a card number, so the X sent beside an empty number
    // is dropped.
    const page = await loaded({ bankCode: '', bankName: 'X', trc20: '', bsc: '' })
    expect(page.vm.state).toMatchObject({ bankCode: '', bankName: '', usdtTRC: '', usdtBSC: '' })
    page.show()
    platform.server.answer('cash/index', { code: 0, confArr: conf, data: member })
    await flush()
    page.vm.toTab(2)
    page.vm.openAddresses()
    page.vm.chooseAddress('BSC')
    page.show()
    // The empty BSC address in this answer does not erase the one held. The chosen network and
    // address are written when a row is chosen, never by a reload.
    platform.server.answer('cash/index', { code: 0, confArr: conf, data: { ...member, bsc: '' } })
    await flush()
    expect(page.vm.state).toMatchObject({ bankCode: '6222020200112233445', bankName: 'ICBC', usdtType: 'BSC', usdtAddress: '0xBsc', usdtBSC: '0xBsc' })
  })

  it('a refused cash/index changes nothing, so Submit keeps opening the refusal box', async () => {
    const page = open()
    // The body grants permission and holds full figures, yet a code other than 0 ends the reading
    // before any of them is used. The page keeps its starting value of 2, not granted.
    platform.server.answer('cash/index', { code: 1001, data: member, confArr: conf })
    await flush()
    expect(page.vm.state).toMatchObject({ isCash: 2, rmbAmount: 0, bankCode: '' })
    page.vm.setNum('100')
    page.vm.toSubmit()
    expect(page.vm.state.msgBox).toBe(true)
  })

  it('a hostile answer shows no broken figures', async () => {
    const page = open()
    // A null permission needs an explicit check: Number(null) is 0, which differs from 2 and would
    // count as granted. The minimum starts at 1, so the 0 expected below shows that the unusable
    // limits were read as zero and not skipped.
    platform.server.answer('cash/index', { code: 0, confArr: 'x', data: { isCash: null, qxNum: '1e400', rateRMB: {}, bankCode: { a: 1 }, trc20: 5 } })
    await flush()
    expect(page.vm.state).toMatchObject({ isCash: 2, rmbAmount: 0, bankCode: '', usdtTRC: '5', minCashRMB: 0 })
    expect(Object.values(page.vm.figures.value).join(' ')).not.toMatch(/NaN|Infinity|undefined|null/)
  })
})

describe('permission', () => {
  it('is read on every show, and the refusal box opens each time it is not granted', async () => {
    const page = open()
    platform.server.answer('cash/index', { code: 0, confArr: conf, data: { ...member, isCash: 2 } })
    await flush()
    expect(page.vm.state.msgBox).toBe(true)
    // Closing the box is not an answer to the permission question: it stays refused, and the next
    // show opens the box again.
    page.vm.closeBox()
    expect(page.vm.state.msgBox).toBe(false)
    expect(platform.nav).toEqual([])
    page.hide()
    page.show()
    platform.server.answer('cash/index', { code: 0, confArr: conf, data: { ...member, isCash: 2 } })
    await flush()
    expect(platform.server.sent('cash/index')).toHaveLength(2)
    expect(page.vm.state.msgBox).toBe(true)
  })

  // The page starts as not granted, so a quick Submit before the figures arrive cannot get past to
  // the pad. Unlike closing the box, Sure also leaves the page.
  it('until the first answer, Submit opens the refusal box; its Sure leaves for the member home', () => {
    const page = open()
    page.vm.setNum('100')
    page.vm.toSubmit()
    expect(page.vm.state.msgBox).toBe(true)
    page.vm.leave()
    expect(platform.nav).toEqual([{ type: 'redirect', url: '/pages/my/index' }])
  })
})

// Each row gives the tab, what differs in the member data and in the limits, the typed text and
// the one toast expected. An amount is compared with the balance first, then the minimum, then the
// maximum, and the destination comes last. So 139 fails against 138.89 USDT, and 501 passes the
// balance of 1000 but not the maximum of 500. The last row has both addresses bound and is still
// refused, because being bound is not the same as being chosen.
describe('submit checks, in order', () => {
  const rmb = { qxNum: '100' } // 100 RMB withdrawable
  it.each([
    ['an empty field', 1, {}, {}, '', 'Please enter the redemption quantity'],
    ['zero', 1, {}, {}, '0', 'Please enter the redemption quantity'],
    ['less than one', 1, {}, {}, '0.9', 'Please enter the redemption quantity'],
    ['no number', 1, {}, {}, 'abc', 'Please enter the redemption quantity'],
    ['above the balance, before the minimum', 1, rmb, { minCashRMB: 200 }, '300', 'Insufficient available quantity'],
    ['under the minimum', 1, rmb, { minCashRMB: 200 }, '50', 'Minimum exchange200RMB'],
    ['over the maximum', 1, {}, { maxCashRMB: 500 }, '501', 'Maximum exchange500RMB'],
    ['no bank card', 1, { bankCode: '' }, {}, '100', 'Please bind bank card number'],
    ['above the USDT balance', 2, {}, {}, '139', 'Insufficient USDT available for withdrawal'],
    ['under the USDT minimum', 2, {}, { minCashUSDT: 20 }, '19', 'Minimum exchange20USDT'],
    ['over the USDT maximum', 2, {}, { maxCashUSDT: 100 }, '101', 'Maximum exchange100USDT'],
    ['no address chosen', 2, {}, {}, '100', 'Select wallet address'],
  ] as [string, CashTab, object, object, string, string][])('%s: "%s"', async (_, tab, data, confArr, num, message) => {
    // The figures have to be in before the submit; without them the refusal box would open and no
    // toast would appear.
    const page = await loaded(data as Record<string, unknown>, confArr as Record<string, unknown>)
    page.vm.toTab(tab)
    page.vm.setNum(num)
    page.vm.toSubmit()
    // The whole list is compared, so a second message from a later check would fail the test.
    expect(platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(page.vm.pad.state.show).toBe(false)
  })

  // The fee on 150 is 5. Were it added, 155 would exceed the balance of 150 and the request would
  // never be sent; the fee comes out of the payout instead.
  it('the balance check compares the gross amount, not the amount plus the fee', async () => {
    const page = await loaded({ qxNum: '150' }, { minCashRMB: 1 })
    await withdraw(page, '150')
    expect(platform.server.sent('cash/add')).toHaveLength(1)
  })
})

describe('the withdrawal', () => {
  // The amount and tab are fixed when the checks pass, and 100.7 has become 100 by then. The ten
  // taps come with no answer in between, so a repeat would show as a second request and a second
  // withdrawal.
  it('sends the tab, the whole amount, the network chosen and the code, once for many taps', async () => {
    const page = await loaded()
    page.vm.toTab(2)
    page.vm.openAddresses()
    page.vm.chooseAddress('TRC20')
    page.vm.setNum('100.7')
    page.vm.toSubmit()
    Array.from('246810').forEach((c, i) => page.vm.pad.input(i, c))
    for (let k = 0; k < 10; k++) page.vm.pad.submit()
    expect(platform.server.sent('cash/add').map((r) => r.params)).toEqual([{ type: 2, num: 100, usdtType: 'TRC20', paypwd: '246810' }])
  })

  it('on the bank tab sends the network text as it stands (empty when none was chosen)', async () => {
    const page = await loaded()
    await withdraw(page, '100')
    expect(platform.server.pending('cash/add').params).toEqual({ type: 1, num: 100, usdtType: '', paypwd: '246810' })
  })

  it('success: toast, the balance of that tab lowered, the records of the tab from page 1, the member stays', async () => {
    const page = await loaded({ qxNum: '1000.55' })
    // The list needs a row before the withdrawal, or finding it empty afterwards would prove
    // nothing about the restart.
    platform.server.answer('cash/logs', { data: { last_page: 3, data: [{ status: 3 }] } })
    await flush()
    expect(page.vm.pager.state.listDb).toHaveLength(1)
    await withdraw(page, '100')
    platform.server.answer('cash/add', { code: 0 })
    await flush()
    expect(page.vm.pad.state.show).toBe(false)
    expect(platform.toasts).toEqual([expect.objectContaining({ title: 'Exchange successful', icon: 'success' })])
    // 1000.55 less 100 is taken off at once, without waiting for the server. The USDT figure stays
    // at 1000.55 / 7.2 = 138.97, because the new cash/index request is still unanswered.
    expect(page.vm.state.rmbAmount).toBe(900.55)
    expect(page.vm.state.usdtAmount).toBe(138.97)
    expect(page.vm.pager.state.listDb).toEqual([])
    expect(platform.server.sent('cash/logs').map((r) => r.params)).toEqual([
      { type: 1, page: 1, list_rows: 20 },
      { type: 1, page: 1, list_rows: 20 },
    ])
    // Lets time pass to show that no delayed redirect follows the success toast.
    vi.advanceTimersByTime(5000)
    expect(platform.nav).toEqual([])
  })

  // Both tabs draw on one balance: 592.63 / 7.2 is 82.31 before, 442.58 / 7.2 is 61.47 after. The
  // local subtraction alone would leave 442.63 RMB, so 442.58 shows that the server's figure
  // replaces it.
  it('success reads the figures of both tabs again: the USDT figure follows the balance the bank withdrawal left', async () => {
    const page = await loaded({ qxNum: '592.63' })
    expect(page.vm.state.usdtAmount).toBe(82.31)
    await withdraw(page, '150')
    platform.server.answer('cash/add', { code: 0 })
    await flush()
    expect(platform.server.sent('cash/index')).toHaveLength(2)
    platform.server.answer('cash/index', { code: 0, confArr: conf, data: { ...member, qxNum: '442.58' } })
    await flush()
    expect(page.vm.state.usdtAmount).toBe(61.47)
    expect(page.vm.state.rmbAmount).toBe(442.58)
  })

  // The summary is a function called when the line is drawn. Its destination depends on the tab:
  // the last four digits of the card for RMB, the network name for USDT.
  it('the pad names what its code confirms: the amount and the masked card, or the amount and the network', async () => {
    const page = await loaded()
    page.vm.setNum('150')
    page.vm.toSubmit()
    expect(page.vm.pad.state.summary?.()).toBe('Exchange 150 RMB · **** 3445')
    page.vm.pad.cancel()
    page.vm.toTab(2)
    page.vm.openAddresses()
    page.vm.chooseAddress('BSC')
    page.vm.setNum('20')
    page.vm.toSubmit()
    expect(page.vm.pad.state.summary?.()).toBe('Exchange 20 USDT · BSC')
  })

  // The message is picked by the code alone, so 703 names the USDT minimum even for a bank
  // withdrawal. The answer carries a minimum of 1, but the text says 100, the limit read earlier
  // from cash/index. A code without an entry of its own, here 700, gets the general failure text.
  // The balance is lowered on success alone and stays at 1000.
  it.each([
    [701, 'Minimum exchange100RMB'],
    [702, 'Maximum exchange50000RMB'],
    [703, 'Minimum exchange10USDT'],
    [704, 'Maximum exchange5000USDT'],
    [801, 'Please enter the redemption quantity'],
    [802, 'Not yet granted exchange permission'],
    [803, 'Security code error'],
    [804, 'You have 1 withdrawal currently under review'],
    [805, 'Unbound bank card number'],
    [806, 'Insufficient available quantity'],
    [807, 'Insufficient USDT available for withdrawal'],
    [808, 'Unbound TRC address'],
    [809, 'Unbound BSC address'],
    [700, 'Exchange failed'],
  ])('code %s: "%s", from the page’s own limits; the typed amount stays and a new pad starts empty', async (code, message) => {
    const page = await loaded()
    await withdraw(page, '100')
    platform.server.answer('cash/add', { code, data: { minCashRMB: 1 } })
    await flush()
    expect(page.vm.pad.state.show).toBe(false)
    expect(platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(page.vm.state).toMatchObject({ num: '100', rmbAmount: 1000 })
    // Submitting again without retyping works because the amount was kept, while the digits of the
    // refused code must be gone.
    page.vm.toSubmit()
    expect(page.vm.pad.state).toMatchObject({ digits: ['', '', '', '', '', ''], focus: 0, show: true })
  })

  // This code is handled apart from the other refusals because its text is completed with the
  // answer's data, which is plain text here and not a record.
  it('code 800 shows the hours the server sends, after a full-width colon', async () => {
    const page = await loaded()
    await withdraw(page, '100')
    platform.server.answer('cash/add', { code: 800, data: '10:00-18:00' })
    await flush()
    expect(platform.lastToast()?.title).toBe('Withdrawal Beijing time：10:00-18:00')
  })
})

describe('destination', () => {
  it('an unbound card row opens the bank-card page', async () => {
    const page = await loaded({ bankCode: '' })
    page.vm.toBindBank()
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/my/bank' }])
  })

  // The same row has two outcomes: with nothing bound it navigates at once and the chooser stays
  // closed, since it would have no rows.
  it('with no address bound the address row opens the address page', async () => {
    const page = await loaded({ trc20: '', bsc: '' })
    page.vm.toTab(2)
    page.vm.openAddresses()
    expect(page.vm.state.addressChooser).toBe(false)
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/my/usdt' }])
  })

  // Unbound addresses are filtered out, and those left keep the fixed order of TRC20 before BSC.
  it.each([
    ['both, TRC20 first', {}, [{ type: 'TRC20', address: 'TQrvTrc' }, { type: 'BSC', address: '0xBsc' }]],
    ['only BSC', { trc20: '' }, [{ type: 'BSC', address: '0xBsc' }]],
    ['none', { trc20: '', bsc: '' }, []],
  ])('the chooser lists each bound address with its network: %s', async (_, data, rows) => {
    const page = await loaded(data)
    expect(page.vm.addresses.value).toEqual(rows)
  })

  // A single bound address is not selected by itself; the member still picks it. The choice then
  // outlives a trip to the bank tab, because a tab change does not touch the network or the
  // address.
  it('with only a BSC address the chooser opens, and a row sets the network and address and closes it', async () => {
    const page = await loaded({ trc20: '' })
    page.vm.toTab(2)
    page.vm.openAddresses()
    expect(page.vm.state).toMatchObject({ addressChooser: true, usdtTRC: '', usdtBSC: '0xBsc' })
    page.vm.chooseAddress('BSC')
    expect(page.vm.state).toMatchObject({ addressChooser: false, usdtType: 'BSC', usdtAddress: '0xBsc' })
    page.vm.toTab(1)
    page.vm.toTab(2)
    expect(page.vm.state).toMatchObject({ usdtType: 'BSC', usdtAddress: '0xBsc' })
  })
})

describe('records', () => {
  // The second heading and the currency column follow the tab, so the labels change together with
  // the type of records asked for.
  it('load type 1 on load, and a tab change starts the other type at page 1', async () => {
    const page = await loaded()
    page.vm.toTab(2)
    expect(platform.server.sent('cash/logs').map((r) => r.params.type)).toEqual([1, 2])
    expect(page.vm.head.value).toEqual(['Quantity', 'Swap rate', 'USDT', 'Time', 'State'])
    page.vm.toTab(1)
    expect(page.vm.head.value).toEqual(['Quantity', 'Exchange rate', 'RMB', 'Time', 'State'])
  })

  // Status 4 is a failure and 3 is completed, also when sent as the text '3'. Anything else,
  // unreadable values included, falls to review, so an unknown status is never drawn as paid.
  // Figures that cannot be read become 0 and an unusable time becomes empty. No server answer is
  // needed, since a row is built from the record and the current tab.
  it.each([
    [{ qxCost: '720.00', qxRate: '7.20', num: '100.00', create_time: '2026-12-23 10:15:09', status: 4 }, ['720', '1:7.2', '100', '12-23 10:15'], 'Fail', 'fail'],
    [{ qxCost: 100, qxRate: 1, num: 100, create_time: '2026-12-23 10:15:09', status: '3' }, ['100', '1:1', '100', '12-23 10:15'], 'Completed', 'done'],
    [{ status: 2 }, ['0', '1:0', '0', ''], 'Under Review', 'review'],
    [{ qxCost: 'abc', status: 'x', create_time: 5 }, ['0', '1:0', '0', ''], 'Under Review', 'review'],
    [null, ['0', '1:0', '0', ''], 'Under Review', 'review'],
  ])('%j draws as %j, %s', (row, cells, label, tone) => {
    const page = open()
    expect(page.vm.rowOf(row)).toEqual({ cells, state: label, tone, detail: '' })
  })

  // The line needs both the fee and the payout. When either is absent or not text or a number, it
  // is left out whole, as a lone figure or an invented 0 would mislead. The unit is added on the
  // USDT tab alone, where 2.50 reads as 2.5USDT.
  it.each([
    [1, { fee: '5.00', amount: '145.00' }, 'Quantity consumed: 5 · Actual exchange: 145'],
    [2, { fee: '2.50', amount: 122.5 }, 'Quantity consumed: 2.5USDT · Actual exchange: 122.5USDT'],
    [1, { fee: '5.00' }, ''],
    [1, { fee: {}, amount: '145.00' }, ''],
  ] as const)('tab %i: a record with %j names its fee and payout as %j', async (tab, fields, detail) => {
    const page = open()
    page.vm.toTab(tab)
    expect(page.vm.rowOf({ num: '150.00', status: 2, ...fields }).detail).toBe(detail)
  })
})
