/**
 * The app lock: when the member has switched it on (on this device), the app asks for
 * biometrics or the device credential before it shows anything of a stored login, at a
 * cold start and on coming back after more than `lockAfterMs` in the background. While it
 * asks, a cover hides the page (`AppLockCover.vue`).
 *
 * Three failed tries in a row, or a device with nothing enrolled to ask for, end the login
 * as an expired one ends (the welcome page on its login tab). The switch itself is on the
 * profile page and shows only where the device can ask (`appLockSupported`).
 */
import { reactive, readonly } from 'vue'
import { endExpiredLogin } from './session'
import { StorageKey } from '@/config/storageKeys'
import { t } from '@/locale'
import { followAppState } from '@/platform/appState'
import { biometrics } from '@/platform/biometrics'
import { toast } from '@/platform/feedback'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

/** Time in the background after which coming back asks again. */
export const lockAfterMs = 5 * 60_000
/** Failed tries in a row that end the login. */
export const maxUnlockTries = 3

const lock = reactive({ locked: false, failures: 0, asking: false })

/** What the cover draws: whether the app is locked, and while it asks. */
export const appLockState = readonly(lock)

let pausedAt: number | null = null

/** Whether this device can ask for biometrics or its credential (not in a browser). */
export function appLockSupported(): boolean {
  return biometrics().supported()
}

/** Whether the member switched the lock on, on this device. */
export function appLockOn(): boolean {
  return appLockSupported() && getStorage(StorageKey.AppLock) === true
}

/**
 * The profile page's switch. Switching on needs something to ask for: without biometrics
 * or a device credential the switch stays off and says why. Resolves with the new setting.
 */
export async function setAppLock(on: boolean): Promise<boolean> {
  if (!on) {
    removeStorage(StorageKey.AppLock)
    return false
  }
  if (!appLockSupported()) return false
  const enrolled = await biometrics()
    .enrolled()
    .catch(() => false)
  if (!enrolled) {
    toast(t('myinfo.lockNone'))
    return false
  }
  setStorage(StorageKey.AppLock, true)
  return true
}

function hasLogin(): boolean {
  const token = getStorage(StorageKey.UToken)
  return typeof token === 'string' && token !== ''
}

function engage(): void {
  lock.locked = true
  lock.failures = 0
  void unlock()
}

function endLogin(): void {
  lock.locked = false
  lock.failures = 0
  endExpiredLogin()
}

/** Asks once (the cover's button asks again after a failed try). */
export async function unlock(): Promise<void> {
  if (!lock.locked || lock.asking) return
  lock.asking = true
  const result = await biometrics()
    .prove(t('app.locked'), t('btn.cancel'))
    .catch(() => 'failed' as const)
  lock.asking = false
  if (!lock.locked) return
  if (result === 'ok') {
    lock.locked = false
    lock.failures = 0
  } else if (result === 'unavailable') {
    endLogin()
  } else if (++lock.failures >= maxUnlockTries) {
    endLogin()
  }
}

/** At boot: a stored login behind a switched-on lock is locked at once. */
export function lockAtColdStart(): void {
  if (appLockOn() && hasLogin()) engage()
}

/** The app went to the background at `now`. */
export function appPaused(now: number): void {
  // The system's own dialog puts the app in the background too: that is not a leave.
  if (lock.asking || lock.locked) return
  pausedAt = now
}

/** The app came back at `now`: locked when it was away longer than `lockAfterMs`. */
export function appResumed(now: number): void {
  const since = pausedAt
  pausedAt = null
  if (since === null || lock.locked) return
  if (now - since > lockAfterMs && appLockOn() && hasLogin()) engage()
}

/** Forgets the lock's state (tests start each case unlocked). */
export function resetAppLock(): void {
  lock.locked = false
  lock.failures = 0
  lock.asking = false
  pausedAt = null
}

/** Boot: locks a stored login at once and follows the app going to and from the background. */
export function attachAppLock(): void {
  if (!appLockSupported()) return
  lockAtColdStart()
  followAppState(appPaused, appResumed)
}
