/*
 * Runs the app lock against a simulated platform whose biometric results are queued for each case.
 * A case builds its device, calls the lock as boot or a return from the background would, and
 * flushes so that the pending prompt settles. It then reads the lock state, the prompts asked, the
 * storage and the navigation. The lock state and the login-ended notice live in their modules and
 * outlast a case, so both are cleared before each one.
 */
import { takeLoginEndedNotice } from '@/api/session'
import { reloginUrl } from '@/config/routes'
import { StorageKey, loginStateKeys } from '@/config/storageKeys'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/testing'
import {
  appLockOn,
  appLockState,
  appPaused,
  appResumed,
  lockAfterMs,
  lockAtColdStart,
  resetAppLock,
  setAppLock,
  unlock,
} from './appLock'

/**
 * The lock itself looks only at `UToken`, which must be a non-empty string to count as a login.
 */
const login = { UToken: 'a'.repeat(64), AuthStatus: 3, MyInfo: { phone: '13800138000' }, AgentKefu: { kfname: 'x' } }

let p: TestPlatform
/**
 * Must come before the lock calls of a case, which then act on this platform. `bio` is assigned
 * last, so a case can override the default `supported: true`.
 */
function device(stored: Record<string, unknown>, bio: Partial<TestPlatform['biometrics']> = {}): void {
  p = createTestPlatform(stored as never)
  Object.assign(p.biometrics, { supported: true }, bio)
}

// Taking the notice also clears it; one left over from an earlier case would otherwise satisfy a
// later check that it is pending.
beforeEach(() => {
  resetAppLock()
  takeLoginEndedNotice()
})

describe('app lock: when it asks', () => {
  it.each([
    ['on, with a stored login', { ...login, AppLock: true }, true, true],
    ['off', login, true, false],
    ['on, without a login', { AppLock: true }, true, false],
    ['on, in a browser', { ...login, AppLock: true }, false, false],
  ])('cold start, %s: asks %s', async (_label, stored, supported, asks) => {
    // The lock closes before its prompt is awaited, so `locked` is read once before the flush and
    // again after the queued pass has opened it.
    device(stored, { supported, results: ['ok'] })
    lockAtColdStart()
    expect(appLockState.locked).toBe(asks)
    await flush()
    expect(p.biometrics.asked).toEqual(asks ? ['Orvane is locked'] : [])
    expect(appLockState.locked).toBe(false)
  })

  // The limit itself does not ask, because the comparison is strict: paused at 10000 and back at
  // 310000 is exactly 300000 ms away and stays open, while 310001 locks.
  it.each([
    [lockAfterMs + 1, true],
    [lockAfterMs, false],
    [1000, false],
  ])('back after %i ms in the background: asks %s', async (away, asks) => {
    device({ ...login, AppLock: true }, { results: ['ok'] })
    appPaused(10_000)
    appResumed(10_000 + away)
    expect(appLockState.locked).toBe(asks)
    await flush()
    expect(p.biometrics.asked).toHaveLength(asks ? 1 : 0)
  })

  it('the system prompt sending the app to the background does not count as a leave', async () => {
    device({ ...login, AppLock: true }, { results: ['failed'] })
    lockAtColdStart()
    // The lock is already closed here, so this pause is not recorded and the return, 600000 ms
    // later, has no start to measure from.
    appPaused(0)
    appResumed(lockAfterMs * 2)
    await flush()
    expect(p.biometrics.asked).toHaveLength(1)
    // Still locked after the failed try: the cover's button asks again.
    expect(appLockState).toMatchObject({ locked: true, failures: 1 })
  })
})

describe('app lock: the outcome', () => {
  it('two failures then a pass unlock and keep the login', async () => {
    // The cold start's own prompt uses up the first result, so the two `unlock` calls get the
    // second and third. The pass comes at two failures, one short of the limit.
    device({ ...login, AppLock: true }, { results: ['failed', 'failed', 'ok'] })
    lockAtColdStart()
    await flush()
    await unlock()
    await unlock()
    expect(appLockState.locked).toBe(false)
    expect(p.storage(StorageKey.UToken)).toBe(login.UToken)
    expect(p.nav).toEqual([])
  })

  it.each([
    ['three failures', ['failed', 'failed', 'failed'], 3],
    ['nothing enrolled', ['unavailable'], 1],
  ] as const)('%s end the login as an expired one: welcome page, login state gone, the notice pending', async (_label, results, tries) => {
    device({ ...login, AppLock: true }, { results: [...results] })
    lockAtColdStart()
    await flush()
    // Starts at 1 because the cold start made the first try: three failures need two more calls,
    // an unavailable device none.
    for (let i = 1; i < tries; i++) await unlock()
    expect(p.biometrics.asked).toHaveLength(tries)
    expect(appLockState.locked).toBe(false)
    for (const key of loginStateKeys) expect(p.storage(key), key).toBeUndefined()
    expect(p.nav).toEqual([{ type: 'relaunch', url: reloginUrl }])
    expect(takeLoginEndedNotice()).toBe(true)
    // The switch belongs to the device, not to the login.
    expect(p.storage(StorageKey.AppLock)).toBe(true)
  })

  it('one prompt at a time: taps on the cover while the system asks do not stack prompts', async () => {
    device({ ...login, AppLock: true }, { results: ['failed', 'ok'] })
    lockAtColdStart()
    // Both calls return at once while the first prompt is open; otherwise one would take the
    // queued pass and open the lock.
    void unlock()
    void unlock()
    await flush()
    expect(p.biometrics.asked).toHaveLength(1)
  })
})

describe('app lock: the switch', () => {
  it('switches on only with something enrolled, says why otherwise, and off again', async () => {
    device({}, { enrolled: false })
    expect(await setAppLock(true)).toBe(false)
    expect(p.lastToast()?.title).toBe('Set up biometrics or a device passcode on this device first')
    expect(appLockOn()).toBe(false)

    // Enrolment is asked for on each switch-on, so changing it on the same device is enough.
    p.biometrics.enrolled = true
    expect(await setAppLock(true)).toBe(true)
    expect(p.storage(StorageKey.AppLock)).toBe(true)
    expect(appLockOn()).toBe(true)
    // The result is the new setting, so false here means the switch went off; the key is removed,
    // not stored as false.
    expect(await setAppLock(false)).toBe(false)
    expect(p.storage(StorageKey.AppLock)).toBeUndefined()
  })

  it('is off by default and never on in a browser', async () => {
    device({})
    expect(appLockOn()).toBe(false)
    // A stored switch alone does not count: device support is checked first.
    device({ AppLock: true }, { supported: false })
    expect(appLockOn()).toBe(false)
    expect(await setAppLock(true)).toBe(false)
  })
})
