/*
 * Runs one set of tests over both transfer pages, since transfer in and transfer out share the
 * same logic and differ in storage key, endpoint and texts. A test stores the page's figure first,
 * then mounts the page, enters a quantity, opens the code pad and sends. The figure must be stored
 * before mounting, because the page reads it on show and goes back when it is missing or zero.
 */
import { setStorage, type StoredValue } from '@/platform/storage'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { useQxbaoAdd } from './add'
import { useQxbaoCash } from './cash'
import AddPage from './add.vue'
import CashPage from './cash.vue'

let platform: TestPlatform

/**
 * The key is the stored figure that limits the transfer: the available points when moving in, the
 * vault balance when moving out. The literal types let a test use key, endpoint and texts without
 * casts.
 */
const pages = [
  {
    name: 'transfer in',
    use: useQxbaoAdd,
    component: AddPage,
    url: '/pages/qxbao/add',
    key: 'QXNum',
    endpoint: 'qxbao/add',
    numTx: 'Please enter the transfer amount',
    ok: 'Transfer successful',
    fail: 'Transfer failed',
  },
  {
    name: 'transfer out',
    use: useQxbaoCash,
    component: CashPage,
    url: '/pages/qxbao/cash',
    key: 'QXBao',
    endpoint: 'qxbao/cash',
    numTx: 'Please enter the transfer quantity',
    ok: 'Transfer successful',
    fail: 'Transfer out failed',
  },
] as const

/**
 * An undefined figure leaves the key out altogether, which is a different case from storing an
 * empty text.
 */
function open(p: (typeof pages)[number], stored: StoredValue | undefined) {
  platform = createTestPlatform(stored === undefined ? {} : { [p.key]: stored })
  return mountPage(p.use, {}, { platform, url: p.url })
}

/**
 * Types one character into each box, by index, as a member would; the default code fills all six.
 */
function typeCode(pad: { input(i: number, v: string): void }, code = '246810'): void {
  Array.from(code).forEach((c, i) => pad.input(i, c))
}

describe.each(pages)('vault $name', (p) => {
  it.each([
    ['never written', undefined],
    ['an empty text', ''],
    ['the number 0', 0],
    ['a zero text', '0.00'],
    ['not a figure', { a: 1 }],
  ])('goes back at once when its figure is %s', (_, stored) => {
    open(p, stored)
    expect(platform.nav).toEqual([{ type: 'back' }])
    expect(platform.server.sent()).toEqual([])
  })

  it('reads its figure again on every show; "All" fills the field with it as read', () => {
    const page = open(p, '125.50')
    page.vm.all()
    expect(page.vm.state.num).toBe('125.5')
    // Changing the stored figure between hide and show proves that it is read on show and not kept
    // from the first visit.
    page.hide()
    // The vault page stores a fresh figure while this page is covered.
    setStorage(p.key, 30)
    page.show()
    page.vm.all()
    expect(page.vm.state.num).toBe('30')
    expect(platform.nav).toEqual([])
  })

  // A quantity that is no usable amount gets the prompt to enter one, and so does -1. '1e400'
  // overflows to infinity and belongs there too. '100.01' is the smallest step above the stored
  // 100.00 and tests the upper limit.
  it.each([
    ['', p.numTx],
    ['   ', p.numTx],
    ['-1', p.numTx],
    ['abc', p.numTx],
    ['1e400', p.numTx],
    ['100.01', 'Insufficient available quantity'],
    ['101', 'Insufficient available quantity'],
  ])('the quantity "%s" is refused with "%s" before the pad opens', (num, title) => {
    const { vm } = open(p, '100.00')
    vm.state.num = num
    vm.toSubmit()
    expect(platform.lastToast()).toMatchObject({ title, icon: 'none' })
    expect(vm.pad.state.show).toBe(false)
  })

  // The limit is inclusive, so 100 of 100.00 passes. Zero passes here as well and is left for the
  // server to judge.
  it.each(['100', '0.5', '0'])('the quantity "%s" opens the pad emptied with the focus in the first box', (num) => {
    const { vm } = open(p, '100.00')
    // Leftover digits are planted so that the test fails if opening the pad does not clear them.
    vm.pad.state.digits = ['9', '9', '', '', '', '']
    vm.state.num = num
    vm.toSubmit()
    expect(vm.pad.state).toMatchObject({ show: true, focus: 0, digits: ['', '', '', '', '', ''] })
    expect(platform.toasts).toEqual([])
  })

  it('Sure sends the quantity as typed with the code; success closes the pad, toasts and returns to the vault after 2000 ms', async () => {
    const { vm } = open(p, '100.00')
    vm.state.num = '10.50'
    vm.toSubmit()
    typeCode(vm.pad)
    vm.pad.submit()
    // The second submit comes while the first request is unanswered and must add no request, or
    // the points would move twice.
    vm.pad.submit()
    // The quantity travels as the text '10.50', not shortened to 10.5.
    expect(platform.server.sent(p.endpoint).map((r) => r.params)).toEqual([{ num: '10.50', paypwd: '246810' }])
    platform.server.answer(p.endpoint, { code: 0 })
    await flush()
    expect(vm.pad.state.show).toBe(false)
    expect(platform.lastToast()).toMatchObject({ title: p.ok, icon: 'success', mask: true })
    vi.advanceTimersByTime(1999)
    expect(platform.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav).toEqual([{ type: 'redirect', url: '/pages/qxbao/index' }])
  })

  // The first three codes have texts of their own; 500 stands for the rest and gives the page's
  // general failure text.
  it.each([
    [801, p.numTx],
    [802, 'Insufficient available quantity'],
    [803, 'Security code error'],
    [500, p.fail],
  ])('refusal %i: the pad closes, "%s" shows as text, the quantity stays and a reopened pad is empty', async (code, title) => {
    const { vm } = open(p, '100.00')
    vm.state.num = '5'
    vm.toSubmit()
    typeCode(vm.pad)
    vm.pad.submit()
    platform.server.answer(p.endpoint, { code })
    await flush()
    expect(vm.pad.state.show).toBe(false)
    expect(platform.lastToast()).toMatchObject({ title, icon: 'none' })
    expect(vm.state.num).toBe('5')
    vm.toSubmit()
    expect(vm.pad.state).toMatchObject({ show: true, focus: 0, digits: ['', '', '', '', '', ''] })
    // Waiting well past the 2000 ms of a success shows that a refusal schedules no return to the
    // vault.
    vi.advanceTimersByTime(5000)
    expect(platform.nav).toEqual([])
  })

  it('the back arrow replaces the page with the vault', () => {
    // A non-zero figure is needed, or the page would go back by itself and add a second navigation
    // entry.
    const { vm } = open(p, '1')
    vm.goback()
    expect(platform.nav).toEqual([{ type: 'redirect', url: '/pages/qxbao/index' }])
  })

  it('on screen: the figure, "All" and the ten-character field', async () => {
    platform = createTestPlatform({ [p.key]: '88.80' })
    const { wrapper } = renderPage(p.component)
    await flush()
    expect(wrapper.find('.vault-move__line b').text()).toBe('88.8')
    const field = wrapper.find('.vault-move__field input')
    expect(field.attributes('maxlength')).toBe('10')
    // The page opens with the field unfilled; the tap on "All" writes the figure in the same short
    // form as the line above it.
    await wrapper.find('.vault-move__all').trigger('click')
    await flush()
    expect((field.element as HTMLInputElement).value).toBe('88.8')
  })
})
