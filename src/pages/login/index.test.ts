/*
 * Drives the login page through a simulated platform that records toasts, navigation, storage and
 * server requests. `beforeEach` builds that platform anew with an old login stored and pins
 * `Math.random`, so the page opens with check code 5500. A submitting test mounts the page, fills
 * its state and calls `toSubmit`; if the form passes the local checks, the test answers the
 * pending request and awaits `flush()` before looking at the outcome. Delays run on fake time, so
 * the two-second wait before navigation is stepped through to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, mountPage, type TestPlatform } from '@/platform/testing'
import { setStorage } from '@/platform/storage'
import { useLoginIndex } from './index'

/**
 * Replaced before each test; `open` reads it at call time, so pages mounted within one test share
 * storage and the request record.
 */
let platform: TestPlatform
beforeEach(() => {
  // Check codes: 5500 on the first show, then 1000, 9999, ... as drawn.
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
  // These four keys stand for an earlier login. Showing the page has to remove them, so a later
  // `toBeUndefined()` on `UToken` also proves that nothing new was stored.
  platform = createTestPlatform({ UToken: 'old', AuthStatus: 3, AgentKefu: { kfname: 'A', kfurl: 'https://k.example/' }, MyInfo: {} })
})
// Puts the real `Math.random` back, so the pinned value does not outlast the test.
afterEach(() => {
  vi.restoreAllMocks()
})

const open = () => mountPage(useLoginIndex, {}, { platform, url: '/pages/login/index' })

/**
 * The default `code` is read from the page at the moment of the call. A check code drawn after
 * `fill` therefore no longer matches what was typed.
 */
function fill(page: ReturnType<typeof open>, phone = '13800138000', pwd = 'orvane2026', code = String(page.vm.state.vcode)) {
  Object.assign(page.vm.state, { phone, pwd, code })
}

describe('login page', () => {
  it('removes the login state and draws a check code from 1000 to 9999 on show', () => {
    const page = open()
    for (const key of ['UToken', 'AuthStatus', 'AgentKefu', 'MyInfo']) expect(platform.storage(key)).toBeUndefined()
    expect(page.vm.state.vcode).toBe(5500)
  })

  // Each row breaks a single field and leaves the others valid, so the message names the check
  // that failed. The symbol password in the check-code row shows that such passwords pass, since
  // the check code is compared only after the password.
  it.each([
    ['a 10-digit account', '1380013800', 'orvane2026', '5500', 'Please enter account'],
    ['an account beginning 12', '12800138000', 'orvane2026', '5500', 'Please enter account'],
    ['an empty account', '', 'orvane2026', '5500', 'Please enter account'],
    ['a 5-character password', '13800138000', 'abcde', '5500', '6 Please enter password'],
    ['a password with a space', '13800138000', 'abc def', '5500', '6 Please enter password'],
    ['a password with a plus', '13800138000', 'abc+def', '5500', '6 Please enter password'],
    ['a 19-character password', '13800138000', 'a'.repeat(19), '5500', '6 Please enter password'],
    ['a wrong check code after a symbol password', '13800138000', '!@#$%^', '5501', 'Please enter the verification'],
    ['an empty check code', '13800138000', 'orvane2026', '', 'Please enter the verification'],
  ])('refuses %s locally', (_name, phone, pwd, code, message) => {
    const page = open()
    fill(page, phone, pwd, code)
    page.vm.toSubmit()
    expect(platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(platform.server.sent()).toEqual([])
    // A local refusal keeps the check code; only an answer from the server draws a new one.
    expect(page.vm.state.vcode).toBe(5500)
  })

  it('sends account, password and remember-me, never the check code', () => {
    const page = open()
    fill(page, '13800138000', '!@#$%^')
    page.vm.toSubmit()
    // `toEqual` compares the whole parameter object, so a `code` or `vcode` property sent along
    // would fail here.
    expect(platform.server.pending('login/index').params).toEqual({ phone: '13800138000', pwd: '!@#$%^', readme: false })
  })

  // 802 to 805 have texts of their own. 801 and 777 are not in the page's table and fall back to
  // the same default text.
  it.each([
    [802, 'Account error'],
    [803, 'account is disabled'],
    [804, 'Account cancelled'],
    [805, 'Password error'],
    [801, 'Multiple errors, please try again later'],
    [777, 'Multiple errors, please try again later'],
  ])('refusal %s shows "%s" and a new check code', async (code, message) => {
    const page = open()
    fill(page)
    // Changed after the page has drawn 5500, so the next draw gives 1000 and a renewed code can be
    // told from a kept one.
    vi.mocked(Math.random).mockReturnValue(0)
    page.vm.toSubmit()
    platform.server.answer('login/index', { code })
    await flush()
    expect(platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(page.vm.state.vcode).toBe(1000)
    // The refusal clears no field, so the typed 5500 stays in the form although the page now
    // expects 1000.
    expect(page.vm.state).toMatchObject({ phone: '13800138000', pwd: 'orvane2026', code: '5500' })
    expect(platform.storage('UToken')).toBeUndefined()
    // The code typed before no longer matches.
    page.vm.toSubmit()
    expect(platform.lastToast()?.title).toBe('Please enter the verification')
  })

  it('keeps the check code when the request gets no answer', async () => {
    const page = open()
    fill(page)
    // A redraw would now give 1000, so finding 5500 at the end proves that none took place.
    vi.mocked(Math.random).mockReturnValue(0)
    page.vm.toSubmit()
    // Without an answer the page's callback does not run, and that callback is where both the
    // toast and the new check code come from.
    platform.server.pending('login/index').fail()
    await flush()
    expect(platform.toasts).toEqual([])
    expect(page.vm.state.vcode).toBe(5500)
  })

  // The status is compared after `Number()`, so 3 and '3' both lead home. A missing status becomes
  // NaN and leads to identity verification like 1, 2 and 4.
  it.each([
    [3, '/pages/index/index'],
    ['3', '/pages/index/index'],
    [1, '/pages/login/idcard'],
    [2, '/pages/login/idcard'],
    [4, '/pages/login/idcard'],
    [undefined, '/pages/login/idcard'],
  ])('authStatus %j leads to %s 2000 ms after the success toast', async (authStatus, target) => {
    const page = open()
    fill(page)
    page.vm.toSubmit()
    platform.server.answer('login/index', { code: 0, data: 'tok-1', authStatus })
    await flush()
    expect(platform.toasts).toEqual([expect.objectContaining({ title: 'Login succeeded', icon: 'success', mask: true })])
    expect(platform.storage('UToken')).toBe('tok-1')
    // A status that is neither a number nor a text is stored as null, which is what the
    // `undefined` row ends up with.
    expect(platform.storage('AuthStatus')).toBe(authStatus ?? null)
    // One millisecond short of the delay nothing may have moved yet; the next millisecond
    // completes 2000 and triggers the relaunch.
    vi.advanceTimersByTime(1999)
    expect(platform.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav).toEqual([{ type: 'relaunch', url: target }])
  })

  // Three visits share one platform, so the stored flag is their only link. A page starts with
  // `readme` false and turns it on only for a stored `true`, which is why the stored `false`
  // leaves the third visit unticked.
  it('stores remember-me on every tap and restores it on the next visit', () => {
    const first = open()
    expect(first.vm.state.readme).toBe(false)
    first.vm.toReadme()
    expect(platform.storage('Remember')).toBe(true)
    first.unload()

    const second = open()
    expect(second.vm.state.readme).toBe(true)
    second.vm.toReadme()
    expect(platform.storage('Remember')).toBe(false)
    second.unload()

    expect(open().vm.state.readme).toBe(false)
  })

  it('sends the remember-me flag with the login', () => {
    const page = open()
    page.vm.toReadme()
    fill(page)
    page.vm.toSubmit()
    expect(platform.server.pending('login/index').params.readme).toBe(true)
  })

  it('coming back from password recovery removes the login state again and draws a new code', () => {
    const page = open()
    page.vm.toForgot()
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/login/forgot' }])
    // Hiding and showing keeps the same page instance, so this exercises the show handler and not
    // a fresh mount.
    page.hide()
    vi.mocked(Math.random).mockReturnValue(0.999)
    // Written while the page is hidden, so there is something for the second show to remove; the
    // first show had already cleared the seeded record.
    setStorage('AgentKefu', { kfname: 'B', kfurl: 'https://k.example/' })
    page.show()
    expect(platform.storage('AgentKefu')).toBeUndefined()
    // 0.999 gives 9991: 0.999 × 9000 is 8991, counted up from 1000.
    expect(page.vm.state.vcode).toBe(9991)
  })

  it('taps: the check code renews, the eye flips masking, the back arrow pushes the welcome tab 3', () => {
    const page = open()
    vi.mocked(Math.random).mockReturnValue(0.25)
    page.vm.getVcode()
    expect(page.vm.state.vcode).toBe(3250)
    page.vm.toPwd()
    // `showPwd` starts out true, so one tap makes it false.
    expect(page.vm.state.showPwd).toBe(false)
    page.vm.goback()
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/login/start?t=3' }])
  })
})


// An answer with code 0 but an unusable token takes the same branch as a refusal. The table has no
// entry for 0, so the default text appears.
describe('login success without a usable token', () => {
  // The last two rows are non-empty strings, so a plain type check would let them through; the
  // token check has to look at the characters as well.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a number', 12345],
    ['an object', { token: 'x' }],
    ['a list', ['x']],
    ['an empty text', ''],
    ['outside Latin-1', 'tok€n'],
    ['with a line break', 'tok\nX: 1'],
  ])('data %s is refused with the default text and stores nothing', async (_label, data) => {
    const page = open()
    fill(page)
    page.vm.toSubmit()
    // Status 3 would lead to the home page if the login were accepted, so a wrong acceptance would
    // show in both storage and navigation.
    platform.server.answer('login/index', { code: 0, data, authStatus: 3 })
    await flush()
    expect(platform.toasts).toEqual([{ title: 'Multiple errors, please try again later', icon: 'none' }])
    expect(platform.storage('UToken')).toBeUndefined()
    expect(platform.storage('AuthStatus')).toBeUndefined()
    // Well past the 2000 ms delay, so a navigation that had been scheduled by mistake would have
    // happened by now.
    vi.advanceTimersByTime(5000)
    expect(platform.nav).toEqual([])
  })
})
