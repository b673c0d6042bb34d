/*
 * Covers the registration page from the invitation link to the move to identity verification.
 * Tests start from a form that passes all local checks and alter what they are about, then submit
 * and either expect a toast without a request or answer the pending `login/reg` request. The
 * simulated platform is new for each test and starts without a stored login, so whatever is found
 * in storage was written by the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, mountPage, type TestPlatform } from '@/platform/testing'
import { useLoginReg } from './reg'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

const open = (query: Record<string, string> = {}) => mountPage(useLoginReg, query, { platform, url: '/pages/login/reg' })
/**
 * Passes all local checks as it stands, so a test that overrides one field knows which check it
 * has set off.
 */
const valid = { phone: '13912345678', pwd: 'secret1', pwd2: 'secret1', pidCode: 'ORV001' }

describe('registration page', () => {
  it('pre-fills the sharing code from qr and sends the code as changed', () => {
    const page = open({ qr: 'ABC123' })
    expect(page.vm.state.pidCode).toBe('ABC123')
    // Typing over the pre-filled code must win: the request carries XYZ789, not the link's ABC123.
    Object.assign(page.vm.state, { ...valid, pidCode: 'XYZ789' })
    page.vm.toSubmit()
    // The comparison is exact, so it also shows that the repeated password stays on the device.
    expect(platform.server.pending('login/reg').params).toEqual({ phone: '13912345678', pwd: 'secret1', pidCode: 'XYZ789' })
  })

  it('opens with an empty sharing code without qr', () => {
    expect(open().vm.state.pidCode).toBe('')
  })

  // The first code loses its surrounding spaces and the second is cut from ten characters to six.
  // The third is short enough to stay whole and enters the field unaltered, markup characters
  // included.
  it.each([
    [' ABC123 ', 'ABC123'],
    ['ABC1234567', 'ABC123'],
    ['<b>x', '<b>x'],
  ])('a link code %j fills the field as typing would (%j), sends nothing, and is checked on Finish', (qr, shown) => {
    const page = open({ qr })
    expect(page.vm.state.pidCode).toBe(shown)
    expect(platform.server.sent()).toEqual([])
    // Only the '<b>x' row gets here; ABC123 is a well-formed code and would be sent.
    if (shown !== 'ABC123') {
      Object.assign(page.vm.state, { ...valid, pidCode: shown })
      page.vm.toSubmit()
      expect(platform.lastToast()?.title).toBe('Please enter the sharing code')
      expect(platform.server.sent()).toEqual([])
    }
  })

  // Most rows break one field. The second breaks the account and the password together to show
  // that the account is checked first, and the plus row changes both passwords so that the pattern
  // fails and not the comparison.
  it.each([
    ['an account beginning 12', { phone: '12912345678' }, 'Please enter account'],
    ['a bad account before a bad password', { phone: '139', pwd: 'x' }, 'Please enter account'],
    ['a password with a plus', { pwd: 'sec+et1', pwd2: 'sec+et1' }, '6 Please enter password'],
    ['two different valid passwords', { pwd2: 'secret2' }, 'Please enter password again'],
    ['a repeat that differs in case', { pwd2: 'Secret1' }, 'Please enter password again'],
    ['a five-character sharing code', { pidCode: 'ORV01' }, 'Please enter the sharing code'],
    ['a sharing code with a hyphen', { pidCode: 'ORV-01' }, 'Please enter the sharing code'],
    ['a seven-character sharing code', { pidCode: 'ORV0012' }, 'Please enter the sharing code'],
  ])('refuses %s locally', (_name, change, message) => {
    const page = open()
    // Later arguments win in `Object.assign`, so `change` overrides the valid values.
    Object.assign(page.vm.state, valid, change)
    page.vm.toSubmit()
    expect(platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(platform.server.sent()).toEqual([])
  })

  // 802 shows the same text as a sharing code refused locally. 801 and 805 have no entry in this
  // page's table and share the default text; 805 has a text of its own only on the login page.
  it.each([
    [802, 'Please enter the sharing code'],
    [803, 'Sharing code error'],
    [801, 'The account has already been registered'],
    [805, 'The account has already been registered'],
  ])('refusal %s shows "%s" and keeps the form', async (code, message) => {
    const page = open()
    Object.assign(page.vm.state, valid)
    page.vm.toSubmit()
    platform.server.answer('login/reg', { code })
    await flush()
    expect(platform.toasts).toEqual([{ title: message, icon: 'none' }])
    // All four fields survive the refusal, so the member can correct one and submit again.
    expect(page.vm.state).toMatchObject(valid)
    expect(platform.storage('UToken')).toBeUndefined()
    expect(platform.nav).toEqual([])
  })

  it('stores the token and puts identity verification in its place 2000 ms after the toast', async () => {
    const page = open()
    Object.assign(page.vm.state, valid)
    page.vm.toSubmit()
    platform.server.answer('login/reg', { code: 0, data: 'new-token' })
    await flush()
    expect(platform.storage('UToken')).toBe('new-token')
    // Registration stores a token but no status. The identity page opens its form for any status
    // other than 2 or 4, so a new member starts there.
    expect(platform.storage('AuthStatus')).toBeUndefined()
    expect(platform.toasts).toEqual([expect.objectContaining({ title: 'registered successfully', icon: 'success', mask: true })])
    // At 1999 ms the toast's delay is not over; the redirect belongs to the 2000th millisecond.
    vi.advanceTimersByTime(1999)
    expect(platform.nav).toEqual([])
    vi.advanceTimersByTime(1)
    // A redirect takes the place of the registration page, so going back does not return to the
    // finished form.
    expect(platform.nav).toEqual([{ type: 'redirect', url: '/pages/login/idcard' }])
  })

  it('the back arrow replaces the page with the welcome tab 3; the eyes flip their own field', () => {
    const page = open()
    page.vm.toPwd2()
    // Both flags start as true, so only the second has flipped after `toPwd2`.
    expect([page.vm.state.showPwd, page.vm.state.showPwd2]).toEqual([true, false])
    page.vm.toPwd()
    expect([page.vm.state.showPwd, page.vm.state.showPwd2]).toEqual([false, false])
    page.vm.goback()
    expect(platform.nav).toEqual([{ type: 'redirect', url: '/pages/login/start?t=3' }])
  })
})

// Code 0 alone does not complete a registration. Without a usable token the page answers as for an
// unknown code: nothing is stored and no move is scheduled.
describe('registration success without a usable token', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a number', 7],
    ['an object', {}],
    ['an empty text', ''],
  ])('data %s is refused with the default text and stores nothing', async (_label, data) => {
    const page = open()
    Object.assign(page.vm.state, valid)
    page.vm.toSubmit()
    platform.server.answer('login/reg', { code: 0, data })
    await flush()
    expect(platform.toasts).toEqual([{ title: 'The account has already been registered', icon: 'none' }])
    expect(platform.storage('UToken')).toBeUndefined()
    // Runs past the 2000 ms that a successful registration would wait before redirecting.
    vi.advanceTimersByTime(5000)
    expect(platform.nav).toEqual([])
  })
})
