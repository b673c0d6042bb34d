/*
 * Drives the flash-exchange composable, and in one case the rendered page, against a simulated
 * platform. A typical test sets the code in the state, calls the look-up or the redemption,
 * answers the outstanding request by endpoint name, then flushes before reading the toast, the
 * worth or the list. The simulated server gives an answer to the oldest outstanding request of
 * that endpoint, which is what lets a late page be played out.
 */
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { useQxFlash } from './flash'
import FlashPage from './flash.vue'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

/**
 * Mounting runs the page-load hook, so one `flash/logs` request is already outstanding when this
 * returns; counts of that endpoint must include it.
 */
function open() {
  return mountPage(useQxFlash, {}, { platform, url: '/pages/qx/flash' })
}

const log = (code: string) => ({ payCode: code, qxNum: '88.00', update_time: '2026-12-23 10:15:09' })

describe('flash exchange: look-up on leaving the field', () => {
  // The pattern is anchored at both ends and the code is not trimmed, so a leading space before
  // eight good digits is refused too.
  it.each(['', '1234567', '123456789', '1234567a', ' 12345678'])('"%s" is a "Redeem Code error" without a request', (code) => {
    const { vm } = open()
    vm.state.payCode = code
    vm.lookUp()
    expect(platform.lastToast()).toMatchObject({ title: 'Redeem Code error', icon: 'none' })
    expect(platform.server.sent('flash/code')).toEqual([])
  })

  // Columns are answer code, data, toast and quantity row. Only 802 has its own message: 809 gets
  // the same text as 801. 'Quantity ' is the label shown while no worth is known.
  it.each([
    [0, '88.00', null, '88.00'],
    [802, undefined, 'Redeem Code has been redeemed', 'Quantity '],
    [801, undefined, 'Redeem Code error', 'Quantity '],
    [809, undefined, 'Redeem Code error', 'Quantity '],
  ])('code %i: worth %s, toast %s', async (code, data, toastText, shown) => {
    const { vm } = open()
    vm.state.payCode = '12345678'
    vm.lookUp()
    expect(platform.server.pending('flash/code').params).toEqual({ payCode: '12345678' })
    platform.server.answer('flash/code', { code, data })
    await flush()
    // A null in the table means no toast; it becomes undefined because `toBe` tells the two apart.
    expect(platform.lastToast()?.title).toBe(toastText ?? undefined)
    expect(vm.numText.value).toBe(shown)
    expect(vm.state.payCode).toBe('12345678')
  })

  // The worth is assigned only on code 0, so the 802 answer shows its toast and leaves the 50 in
  // place.
  it('a failed look-up keeps the worth found before', async () => {
    const { vm } = open()
    vm.state.payCode = '12345678'
    vm.lookUp()
    platform.server.answer('flash/code', { code: 0, data: 50 })
    vm.lookUp()
    platform.server.answer('flash/code', { code: 802 })
    await flush()
    expect(vm.numText.value).toBe('50')
  })

  // '0.00' is text but converts to 0, which counts as no worth, just like data that yields no
  // usable text.
  it.each([
    ['zero', '0.00'],
    ['a record', { a: 1 }],
    ['nothing', null],
  ])('a worth of %s shows the "Quantity" label', async (_, data) => {
    const { vm } = open()
    vm.state.payCode = '12345678'
    vm.lookUp()
    platform.server.answer('flash/code', { code: 0, data })
    await flush()
    expect(vm.numText.value).toBe('Quantity ')
  })
})

describe('flash exchange: redemption', () => {
  it('a seven-digit code on the button asks for the code without a request', () => {
    const { vm } = open()
    vm.state.payCode = '1234567'
    vm.toSubmit()
    expect(platform.lastToast()).toMatchObject({ title: 'Please enter the redemption code', icon: 'none' })
    expect(platform.server.sent('flash/add')).toEqual([])
    // Nothing was sent, so the button is free again at once.
    vm.state.payCode = '12345678'
    vm.toSubmit()
    expect(platform.server.sent('flash/add')).toHaveLength(1)
  })

  // Success clears the code but not the worth, which is why '88.00' is still shown next to an
  // empty field.
  it('success: the code field empties, the list restarts from page 1 in the server’s order, the worth stays', async () => {
    const page = open()
    const { vm } = page
    platform.server.answer('flash/logs', { data: { last_page: 2, data: [log('11111111')] } })
    await flush()
    // With `last_page` 2 this requests page 2, left unanswered on purpose until the redemption has
    // restarted the list.
    page.reachBottom()
    vm.state.payCode = '12345678'
    vm.lookUp()
    platform.server.answer('flash/code', { code: 0, data: '88.00' })
    vm.toSubmit()
    platform.server.answer('flash/add', { code: 0, data: '88.00' })
    await flush()
    expect(platform.lastToast()).toMatchObject({ title: 'Exchange successful', icon: 'success' })
    expect(vm.state.payCode).toBe('')
    expect(vm.numText.value).toBe('88.00')
    expect(vm.pager.state.listDb).toEqual([])
    // The page-2 answer of the old list comes late and is dropped.
    platform.server.answer('flash/logs', { data: { last_page: 2, data: [log('22222222')] } })
    // The late answer used up the old page-2 request, so the one still pending is the restart's
    // page 1.
    expect(platform.server.pending('flash/logs').params).toEqual({ page: 1, list_rows: 20 })
    platform.server.answer('flash/logs', { data: { last_page: 1, data: [log('12345678'), log('11111111')] } })
    await flush()
    expect(vm.pager.state.listDb.map((r) => (r as { payCode: string }).payCode)).toEqual(['12345678', '11111111'])
  })

  // 500 has no entry in the refusal table and falls back to the general failure message.
  it.each([
    [801, 'Redeem Code error'],
    [802, 'Redeem Code has been redeemed'],
    [500, 'Exchange failed'],
  ])('refusal %i shows "%s" as text and keeps the code', async (code, title) => {
    const { vm } = open()
    vm.state.payCode = '12345678'
    vm.toSubmit()
    platform.server.answer('flash/add', { code })
    await flush()
    expect(platform.lastToast()).toMatchObject({ title, icon: 'none' })
    expect(vm.state.payCode).toBe('12345678')
    // The single request is the one from page load: a refusal returns before the list is
    // restarted.
    expect(platform.server.sent('flash/logs')).toHaveLength(1)
  })

  // The answer frees the button even when it is a refusal, and since the code is kept, the sixth
  // tap sends a second request.
  it('taps while the answer is outstanding send nothing more', async () => {
    const { vm } = open()
    vm.state.payCode = '12345678'
    for (let i = 0; i < 5; i++) vm.toSubmit()
    expect(platform.server.sent('flash/add')).toHaveLength(1)
    platform.server.answer('flash/add', { code: 802 })
    await flush()
    vm.toSubmit()
    expect(platform.server.sent('flash/add')).toHaveLength(2)
  })
})

describe('flash exchange page', () => {
  // The short time drops the year and the seconds: '2026-12-23 10:15:09' becomes '12-23 10:15'. A
  // null row still passes through and yields only empty cells.
  it('rows show the code, the quantity as received and the short time; odd rows show nothing broken', () => {
    const { vm } = open()
    expect(vm.cellsOf(log('12345678'))).toEqual(['12345678', '88.00', '12-23 10:15'])
    expect(vm.cellsOf(null).join('')).toBe('')
  })

  it('the back arrow replaces the page with the wallet overview', () => {
    open().vm.goback()
    expect(platform.nav).toEqual([{ type: 'redirect', url: '/pages/order/index' }])
  })

  it('on screen: leaving the code field looks the code up', async () => {
    const { wrapper } = renderPage(FlashPage)
    const field = wrapper.find('input.flash__code')
    expect(field.attributes('maxlength')).toBe('8')
    await field.setValue('87654321')
    await field.trigger('blur')
    expect(platform.server.pending('flash/code').params).toEqual({ payCode: '87654321' })
  })
})
