/*
 * Follows a transfer from the permission read, through the checks on the typed values and the
 * security-code pad, to the server's answer. Page load requests `transfer/index`, whose answer
 * sets the permission and the available quantity; Confirm depends on both, so tests of later
 * stages start from `granted`. Submitting the pad sends `transfer/add`, and its answer closes the
 * pad and leads either to the wallet or to a refusal toast. The delay before the redirect is
 * stepped with `vi.advanceTimersByTime`.
 */
import { nextTick } from 'vue'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { useQxTransfer } from './transfer'
import TransferPage from './transfer.vue'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})
// The last test finds the dialog through `document`, so anything left in the body by a test that
// failed before unmounting could be picked up instead.
afterEach(() => {
  document.body.innerHTML = ''
})

const open = () => mountPage(useQxTransfer, {}, { platform, url: '/pages/qx/transfer' })

/** The page loaded with transfers granted and `qxNum` available. */
async function granted(qxNum: unknown = '120.50') {
  const page = open()
  platform.server.answer('transfer/index', { code: 0, data: { isTransfer: 1, qxNum } })
  await flush()
  return page
}

function fill(page: Awaited<ReturnType<typeof granted>>, phone: string, num: string) {
  page.vm.state.phone = phone
  page.vm.state.num = num
}

/**
 * Types one digit into each of the pad's boxes and submits. The pad must have been opened with
 * `toSubmit` first, and `transfer/add` is left for the test to answer.
 */
async function sendCode(page: Awaited<ReturnType<typeof granted>>, code = '246810') {
  Array.from(code).forEach((c, i) => page.vm.pad.input(i, c))
  page.vm.pad.submit()
  await flush()
}

describe('transfer page: permission', () => {
  // The state starts as not granted and `transfer/index` is still unanswered here. The account and
  // quantity are filled in so that only the permission can stop the transfer.
  it('until the permission is read, Confirm opens the refusal box', () => {
    const page = open()
    fill(page, '13900139000', '1')
    page.vm.toSubmit()
    expect(page.vm.state.msgBox).toBe(true)
    expect(page.vm.pad.state.show).toBe(false)
  })

  // A missing `isTransfer` converts to NaN, which is not finite, so it is replaced by 2 and opens
  // the box just as a stated 2 does.
  it.each([
    ['not granted', { isTransfer: 2, qxNum: '5' }, true],
    ['granted', { isTransfer: 1, qxNum: '5' }, false],
    ['not stated', { qxNum: '5' }, true],
  ])('%s: the refusal box opens at once when it is 2', async (_, data, box) => {
    const page = open()
    platform.server.answer('transfer/index', { code: 0, data })
    await flush()
    expect(page.vm.state.msgBox).toBe(box)
  })

  it('either button of the refusal box leaves for the wallet', async () => {
    const page = open()
    platform.server.answer('transfer/index', { data: { isTransfer: 2, qxNum: '5' } })
    await flush()
    page.vm.leave()
    expect(page.vm.state.msgBox).toBe(false)
    expect(platform.nav).toEqual([{ type: 'redirect', url: '/pages/order/index' }])
  })

  // Unreadable quantities become 0. '1e400' is too large for a number and would be Infinity, which
  // no typed quantity could exceed, so it must read as 0 as well.
  it.each([
    ['12.50', 12.5],
    [8, 8],
    ['abc', 0],
    [null, 0],
    ['1e400', 0],
  ])('reads an available quantity of %j as %s', async (qxNum, account) => {
    const page = await granted(qxNum)
    expect(page.vm.state.account).toBe(account)
  })

  // An array carries neither field, so the permission falls back to 2 and the quantity to 0.
  it('an answer without data leaves the page usable', async () => {
    const page = open()
    platform.server.answer('transfer/index', { code: 0, data: [1, 2] })
    await flush()
    expect(page.vm.state).toMatchObject({ isTransfer: 2, account: 0, msgBox: true })
  })
})

describe('transfer page: checks, in order', () => {
  // The ten-digit account comes with 999999, far above the 120.50 available, yet the account
  // message is expected: the account is checked before the quantity.
  it.each([
    ['second digit 2', '12912345678', '1', 'Please enter account'],
    ['ten digits', '1391234567', '999999', 'Please enter account'],
    ['no quantity', '13912345678', '', 'Please enter the exchange amount'],
    ['a negative quantity', '13912345678', '-1', 'Please enter the exchange amount'],
    ['a quantity that is not a number', '13912345678', 'abc', 'Please enter the exchange amount'],
    ['more than available', '13912345678', '120.51', 'Insufficient available quantity'],
  ])('%s is refused with "%s" and the pad stays closed', async (_, phone, num, message) => {
    const page = await granted('120.50')
    fill(page, phone, num)
    page.vm.toSubmit()
    // Comparing the whole toast list also proves that the first failed check ends the run, with no
    // second message.
    expect(platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(page.vm.pad.state.show).toBe(false)
    expect(platform.server.sent('transfer/add')).toEqual([])
  })

  // '120.50' is read as 120.5 and only a greater quantity is refused, so an equal one passes.
  it('all the available quantity passes and opens an empty pad', async () => {
    const page = await granted('120.50')
    fill(page, '13912345678', '120.5')
    page.vm.toSubmit()
    expect(platform.toasts).toEqual([])
    expect(page.vm.pad.state).toMatchObject({ digits: ['', '', '', '', '', ''], focus: 0, show: true })
  })
})

describe('transfer page: the answer', () => {
  // The quantity goes out as the typed text '10.0', not as the number 10, and the account goes out
  // unmasked. The nine further submits are ignored because the first is still unanswered.
  it('sends the typed account, the quantity as typed and the code, once for many taps', async () => {
    const page = await granted()
    fill(page, '13912345678', '10.0')
    page.vm.toSubmit()
    Array.from('246810').forEach((c, i) => page.vm.pad.input(i, c))
    for (let k = 0; k < 10; k++) page.vm.pad.submit()
    expect(platform.server.sent('transfer/add').map((r) => r.params)).toEqual([{ phone: '13912345678', num: '10.0', paypwd: '246810' }])
  })

  it('success: the pad closes, a success toast blocks touches, and 2000 ms after it the wallet replaces the page', async () => {
    const page = await granted()
    fill(page, '13912345678', '10')
    page.vm.toSubmit()
    await sendCode(page)
    platform.server.answer('transfer/add', { code: 0 })
    await flush()
    expect(page.vm.pad.state.show).toBe(false)
    expect(platform.toasts).toEqual([expect.objectContaining({ title: 'Exchange successful', icon: 'success', mask: true })])
    // Stops one millisecond short of the delay, so the next step pins the redirect to exactly 2000
    // ms.
    vi.advanceTimersByTime(1999)
    expect(platform.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav).toEqual([{ type: 'redirect', url: '/pages/order/index' }])
  })

  // 999 is not in the refusal table and gets the general message. 801 and 805 reuse the texts of
  // the page's own quantity checks.
  it.each([
    [801, 'Please enter the exchange amount'],
    [802, 'Not yet granted exchange permission'],
    [803, 'Security code error'],
    [804, 'Exchange merchant error'],
    [805, 'Insufficient available quantity'],
    [999, 'Exchange failed'],
  ])('code %s: the pad closes, "%s" shows, the typed values stay and a new pad starts empty', async (code, message) => {
    const page = await granted()
    fill(page, '13912345678', '10')
    page.vm.toSubmit()
    await sendCode(page)
    platform.server.answer('transfer/add', { code })
    await flush()
    expect(page.vm.pad.state.show).toBe(false)
    expect(platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(page.vm.state).toMatchObject({ phone: '13912345678', num: '10' })
    // Well past the 2000 ms of the success path, showing that a refusal schedules no redirect.
    vi.advanceTimersByTime(5000)
    expect(platform.nav).toEqual([])

    // The kept account and quantity pass the checks again, while the digits of the refused code
    // are gone and must be typed anew.
    page.vm.toSubmit()
    expect(page.vm.pad.state).toMatchObject({ digits: ['', '', '', '', '', ''], focus: 0, show: true })
  })
})

it('the back arrow replaces the page with the wallet', () => {
  const page = open()
  page.vm.goback()
  expect(platform.nav).toEqual([{ type: 'redirect', url: '/pages/order/index' }])
})

it('draws the refusal box over the page when transfers are not granted; its Sure leaves for the wallet', async () => {
  const { wrapper } = renderPage(TransferPage)
  platform.server.answer('transfer/index', { data: { isTransfer: 2, qxNum: '5' } })
  await flush()
  // Gives Vue one more tick to draw the box after the answer has changed the state.
  await nextTick()
  const dialog = document.querySelector<HTMLElement>('[role="dialog"]')
  expect(dialog?.textContent).toContain('Exchange failed')
  expect(dialog?.textContent).toContain('Not yet granted exchange permission')
  // Should the dialog be absent, the list is empty and the click is skipped; the expectations
  // around it then fail instead of a null access.
  const sure = Array.from(dialog?.querySelectorAll('button') ?? []).find((b) => b.textContent?.trim() === 'Sure')
  sure?.click()
  expect(platform.nav).toEqual([{ type: 'redirect', url: '/pages/order/index' }])
  wrapper.unmount()
})
