/*
 * Checks the bank-card page from stored record to screen: what a stored binding puts into the
 * state, which input is refused before a request, how answers end, and what the rendered form
 * shows for each status. `open` gives the tests the page's own state and `toSubmit`, while a
 * separate `render` mounts the component. Each builds a new platform from the stored values it is
 * given, and the assertions then read toasts, requests, storage and navigation from it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { StoredValue } from '@/platform/storage'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { setStorage } from '@/platform/storage'
import { useMyBank } from './bank'
import BankPage from './bank.vue'

let platform: TestPlatform

/**
 * Passes all three submission rules as it stands, so a test can spoil or replace one field and
 * know which rule answers.
 */
const card = { bankName: 'Orbit Savings Bank', bankUser: 'Wang Fang', bankCode: '6217001234567890' }
/**
 * `extra` is spread last, so a case can override anything. `bankIsBind` is left out on purpose of
 * the base: each case that wants a binding has to name it.
 */
const record = (extra: Record<string, unknown>) => ({ phone: '13700137001', paypwd: 1, usdtIsBind: 0, ...card, ...extra })

/**
 * The platform is made here and not in a `beforeEach` because the stored record must be in place
 * before the page's first show reads it.
 */
function open(stored: Record<string, StoredValue> = {}) {
  platform = createTestPlatform(stored)
  return mountPage(useMyBank, {}, { platform, url: '/pages/my/bank' })
}

/**
 * Writes straight into the state, past the inputs and their length limit, which is how 20 digits
 * can reach the submission rule.
 */
function fill(page: ReturnType<typeof open>, fields: Partial<typeof card>) {
  Object.assign(page.vm.state, fields)
}

describe('bank-card page: the binding from the stored record', () => {
  // The first five rows end with no binding, so the state keeps its initial values. A missing
  // field and 'abc' both become NaN, which is not finite; 0 means nothing bound; 'oops' is no
  // record at all. In the last row the binding still counts: status 2 is taken, while null,
  // missing and object fields are shown as empty text.
  it.each([
    ['no record', {}, { bankName: '', bankUser: '', bankCode: '', status: 1 }],
    ['nothing bound', { MyInfo: record({ bankIsBind: 0 }) }, { bankName: '', bankUser: '', bankCode: '', status: 1 }],
    ['no binding field', { MyInfo: { phone: '1' } }, { bankName: '', bankUser: '', bankCode: '', status: 1 }],
    ['an unreadable binding', { MyInfo: record({ bankIsBind: 'abc' }) }, { bankName: '', status: 1 }],
    ['a record that is not an object', { MyInfo: 'oops' }, { bankName: '', status: 1 }],
    ['open for change', { MyInfo: record({ bankIsBind: 1 }) }, { ...card, status: 1 }],
    ['locked', { MyInfo: record({ bankIsBind: 2 }) }, { ...card, status: 2 }],
    ['locked, fields missing or odd', { MyInfo: { bankIsBind: 2, bankName: null, bankCode: { x: 1 } } }, { bankName: '', bankUser: '', bankCode: '', status: 2 }],
  ])('%s', (_, stored, expected) => {
    const page = open(stored)
    expect(page.vm.state).toMatchObject(expected)
    // The page relies on the stored record alone, so opening it must cost no request.
    expect(platform.server.sent()).toEqual([])
  })

  it('takes the record again on every show: one stored meanwhile replaces what was typed', () => {
    const page = open()
    page.vm.state.bankName = 'typed'
    page.hide()
    // With nothing stored the show handler returns early and touches no field, so the typed text
    // survives.
    page.show()
    expect(page.vm.state.bankName).toBe('typed')
    page.hide()
    setStorage('MyInfo', record({ bankIsBind: 2 }))
    // Now a binding is found, and all three fields and the status are overwritten, typed text
    // included.
    page.show()
    expect(page.vm.state).toMatchObject({ ...card, status: 2 })
    expect(platform.server.sent()).toEqual([])
  })
})

describe('bank-card page: submission', () => {
  // The rules run in the order name, holder, card number, and the first that fails ends the
  // attempt, hence one toast when all are empty. The number cases are near misses: 15 and 20
  // digits lie just outside the accepted lengths, and a space, full-width digits or a trailing
  // newline must not slip through the pattern.
  it.each([
    ['an empty bank name', { bankName: '', bankUser: 'A', bankCode: '6217001234567890' }, 'Please enter bank name'],
    ['an empty holder', { bankName: 'B', bankUser: '', bankCode: '6217001234567890' }, 'Please enter the bank account name'],
    ['both empty: the first rule speaks', { bankName: '', bankUser: '', bankCode: '' }, 'Please enter bank name'],
    ['15 digits', { bankName: 'B', bankUser: 'A', bankCode: '621700123456789' }, 'Please enter bank card number'],
    ['16 digits with a space', { bankName: 'B', bankUser: 'A', bankCode: '6217 00123456789' }, 'Please enter bank card number'],
    ['20 digits', { bankName: 'B', bankUser: 'A', bankCode: '62170012345678901234' }, 'Please enter bank card number'],
    ['full-width digits', { bankName: 'B', bankUser: 'A', bankCode: '６２１７００１２３４５６７８９０' }, 'Please enter bank card number'],
    ['a trailing newline', { bankName: 'B', bankUser: 'A', bankCode: '6217001234567890\n' }, 'Please enter bank card number'],
  ])('refuses %s locally', (_, fields, message) => {
    const page = open()
    fill(page, fields)
    page.vm.toSubmit()
    expect(platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(platform.server.sent()).toEqual([])
  })

  // 16 and 19 are the shortest and longest numbers the tests show as accepted. The name rule
  // compares with an empty string only, so a single space passes, and the blank after the holder's
  // name is sent untrimmed.
  it.each([
    ['16 digits', '6217001234567890'],
    ['19 digits', '6222020200112233445'],
  ])('posts %s with the fields exactly as typed (a name of one space passes)', (_, bankCode) => {
    const page = open()
    fill(page, { bankName: ' ', bankUser: 'Wang Fang ', bankCode })
    page.vm.toSubmit()
    expect(platform.server.pending('bank/add').params).toEqual({ bankName: ' ', bankUser: 'Wang Fang ', bankCode })
    expect(platform.toasts).toEqual([])
  })

  // Whatever the code, if it is not zero the member sees the same message. The text '801' stands
  // beside the number to show that a code sent as a string is refused as well.
  it.each([801, 805, 1, -3, '801'])('refusal %j: the card is already bound, the form stays as typed, the record stays', async (code) => {
    const stored = record({ bankIsBind: 1 })
    const page = open({ MyInfo: stored })
    fill(page, { bankCode: '6217001234567899' })
    page.vm.toSubmit()
    platform.server.answer('bank/add', { code })
    await flush()
    expect(platform.toasts).toEqual([{ title: 'The bank card number has already been bound', icon: 'none' }])
    expect(page.vm.state).toMatchObject({ ...card, bankCode: '6217001234567899', status: 1 })
    expect(platform.storage('MyInfo')).toEqual(stored)
    // Well past the 2000 ms a success would wait, so a wrongly scheduled return would have shown
    // up by now.
    vi.advanceTimersByTime(5000)
    expect(platform.nav).toEqual([])
  })

  it('success drops the stored record and goes back 2000 ms after the success toast', async () => {
    // `UToken` is stored beside the record to prove that only `MyInfo` is dropped and the rest of
    // the storage is left alone.
    const page = open({ MyInfo: record({ bankIsBind: 1 }), UToken: 'tok' })
    page.vm.toSubmit()
    // The answer's `data` is not read by the page: the stored record is removed, not updated to
    // the new binding.
    platform.server.answer('bank/add', { code: 0, data: { bankIsBind: 2 } })
    await flush()
    expect(platform.storage('MyInfo')).toBeUndefined()
    expect(platform.storage('UToken')).toBe('tok')
    expect(platform.toasts).toEqual([expect.objectContaining({ title: 'Binding successful', icon: 'success', mask: true })])
    // Pins the delay from both sides: nothing at 1999 ms, the step back at 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(platform.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav).toEqual([{ type: 'back' }])
  })

  it('a second tap while the binding is under way sends nothing; after a refusal the next tap sends again', async () => {
    const page = open()
    fill(page, card)
    page.vm.toSubmit()
    page.vm.toSubmit()
    // Both taps came before any answer, so the second had to be dropped by the busy guard of
    // `useSubmission`.
    expect(platform.server.sent('bank/add')).toHaveLength(1)
    expect(page.vm.toSubmit.busy.value).toBe(true)
    platform.server.answer('bank/add', { code: 801 })
    await flush()
    // The answer, even a refusal, must release the guard; otherwise the member could not correct
    // the number and try again.
    expect(page.vm.toSubmit.busy.value).toBe(false)
    page.vm.toSubmit()
    expect(platform.server.sent('bank/add')).toHaveLength(2)
  })

  // A failed rule sends no request, so no answer would ever come to free the button. The guard
  // therefore has to be released as soon as the attempt ends.
  it('a refused rule leaves the button free at once', () => {
    const page = open()
    page.vm.toSubmit()
    expect(page.vm.toSubmit.busy.value).toBe(false)
    fill(page, card)
    page.vm.toSubmit()
    expect(platform.server.sent('bank/add')).toHaveLength(1)
  })
})

describe('bank-card page on screen', () => {
  function render(stored: Record<string, StoredValue>) {
    platform = createTestPlatform(stored)
    return renderPage(BankPage).wrapper
  }

  it('nothing bound: empty inputs with their placeholders and the Sure button; the card field takes at most 19 characters', async () => {
    const w = render({})
    await flush()
    const inputs = w.findAll('input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['Please enter bank name', 'Please enter the bank account name', 'Please enter bank card number'])
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', ''])
    // Matches the longest card number the submission rule lets through, 19 digits.
    expect(inputs[2]?.attributes('maxlength')).toBe('19')
    expect(w.find('button[type="submit"]').text()).toBe('Sure')
    expect(w.find('.acct__tips').exists()).toBe(false)
  })

  it('open for change: the bound card in inputs with the button', async () => {
    const w = render({ MyInfo: record({ bankIsBind: 1 }) })
    await flush()
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([card.bankName, card.bankUser, card.bankCode])
    expect(w.find('button[type="submit"]').exists()).toBe(true)
  })

  it('locked: the card read-only with the customer-service note and no button', async () => {
    const w = render({ MyInfo: record({ bankIsBind: 2 }) })
    await flush()
    // Status 2 swaps the inputs for plain text, so there is nothing left to edit or submit.
    expect(w.findAll('input')).toHaveLength(0)
    expect(w.findAll('.acct__value').map((v) => v.text())).toEqual([card.bankName, card.bankUser, card.bankCode])
    expect(w.find('button[type="submit"]').exists()).toBe(false)
    expect(w.find('.acct__tips').text()).toBe('If you need to modify your bank card, please contact our customer service representative')
  })

  // `storedBinding` passes on any finite number except 0, so a 3 reaches the page. Inputs and
  // button follow different conditions: status 1 has both, status 2 neither, and 3 keeps the
  // inputs but loses the button.
  it('an unknown state: inputs, but the note instead of the button', async () => {
    const w = render({ MyInfo: record({ bankIsBind: 3 }) })
    await flush()
    expect(w.findAll('input')).toHaveLength(3)
    expect(w.find('button[type="submit"]').exists()).toBe(false)
    expect(w.find('.acct__tips').exists()).toBe(true)
  })

  it('submitting the form posts what was typed', async () => {
    const w = render({})
    const inputs = w.findAll('input')
    await inputs[0]?.setValue('Orbit Savings Bank')
    await inputs[1]?.setValue('Wang Fang')
    await inputs[2]?.setValue('6217001234567890')
    await w.find('form').trigger('submit')
    // An exact match: the three fields are sent and the page's `status` is not.
    expect(platform.server.pending('bank/add').params).toEqual(card)
  })
})
