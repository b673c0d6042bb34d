/*
 * Follows the recovery page from its popup through the `login/forgot` answer to the
 * customer-service view. Every test gets a new platform, whose toasts, storage, requests and
 * navigation are the evidence. Time is moved by hand, because the page waits before it navigates.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, mountPage, type TestPlatform } from '@/platform/testing'
import { useLoginForgot } from './forgot'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

const open = () => mountPage(useLoginForgot, {}, { platform, url: '/pages/login/forgot' })
const record = { kfname: 'Agent Lin', kfurl: 'https://chat.example.com/r/1' }

describe('password-recovery page', () => {
  it('Cancel closes the popup without a request; opening again keeps the number', () => {
    const page = open()
    page.vm.openPopup()
    page.vm.state.phone = '13912345678'
    page.vm.closePopup()
    expect(page.vm.state.show).toBe(false)
    expect(platform.server.sent()).toEqual([])
    page.vm.openPopup()
    expect(page.vm.state).toMatchObject({ show: true, phone: '13912345678' })
  })

  it('refuses a bad account number locally and keeps the popup open', () => {
    const page = open()
    page.vm.openPopup()
    // Ten digits, one short of the number the other tests submit, so the pattern check stops it
    // before the request.
    page.vm.state.phone = '1391234567'
    page.vm.toSubmit()
    expect(platform.toasts).toEqual([{ title: 'Please enter account', icon: 'none' }])
    expect(platform.server.sent()).toEqual([])
    expect(page.vm.state.show).toBe(true)
  })

  // Only 802 has its own entry in the refusal table; 801 and 803 both fall back to the
  // `forgot.801` text.
  it.each([
    [802, 'Account cancelled'],
    [801, 'Account not registered'],
    [803, 'Account not registered'],
  ])('refusal %s shows "%s" with the popup still open', async (code, message) => {
    const page = open()
    page.vm.openPopup()
    page.vm.state.phone = '13912345678'
    page.vm.toSubmit()
    platform.server.answer('login/forgot', { code })
    await flush()
    expect(platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(page.vm.state).toMatchObject({ show: true, phone: '13912345678' })
    expect(platform.storage('AgentKefu')).toBeUndefined()
    // Runs well past the 1000 ms delay, to prove that a refusal never started the navigation
    // timer.
    vi.advanceTimersByTime(5000)
    expect(platform.nav).toEqual([])
  })

  it('stores the record, closes the popup and pushes the customer-service view 1000 ms later', async () => {
    const page = open()
    page.vm.openPopup()
    page.vm.state.phone = '13912345678'
    page.vm.toSubmit()
    expect(platform.server.pending('login/forgot').params).toEqual({ phone: '13912345678' })
    platform.server.answer('login/forgot', { code: 0, data: record })
    await flush()
    expect(page.vm.state.show).toBe(false)
    expect(platform.storage('AgentKefu')).toEqual(record)
    // Stopping at 999 ms and then adding 1 pins the delay exactly: a shorter one fails the first
    // check, a longer one the second.
    vi.advanceTimersByTime(999)
    expect(platform.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/login/kefu' }])
  })

  // Code 0 alone decides success. The string `'oops'` is no record, so the storage step is
  // skipped, but the timer starts all the same.
  it('stores nothing when a success carries no record, and still opens the view', async () => {
    const page = open()
    // The popup is left closed here, since submitting reads only the number and not `show`.
    page.vm.state.phone = '13912345678'
    page.vm.toSubmit()
    platform.server.answer('login/forgot', { code: 0, data: 'oops' })
    await flush()
    expect(platform.storage('AgentKefu')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/login/kefu' }])
  })

  it('the back arrow pushes the welcome tab 3', () => {
    open().vm.goback()
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/login/start?t=3' }])
  })
})
