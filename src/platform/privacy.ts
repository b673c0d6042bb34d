/**
 * What the system may show of the app's screen: a cover instead of the balances in the
 * app switcher (and the recent-apps view), always; and, while a security code is being
 * typed, no screenshots or screen recordings either.
 *
 * `coverInSwitcher()` runs once at boot; the pad calls `secureScreen(true)` when it opens
 * and `secureScreen(false)` when it closes (nested openings count). The backend is told the
 * combined state each time it changes. In a browser nothing can be hidden and the web
 * backend does nothing.
 */
import { Capacitor } from '@capacitor/core'

export interface PrivacyState {
  /** The app switcher shows a cover instead of the screen. */
  cover: boolean
  /** Screenshots and recordings of the screen are refused. */
  secure: boolean
}

export interface PrivacyBackend {
  apply(state: PrivacyState): Promise<void>
}

/**
 * Android's protection is one window flag that both covers the app in the switcher and
 * refuses screenshots, so there the whole app stays unscreenshottable once the cover is on;
 * iOS blurs the switcher's snapshot and has no screenshot refusal an app can set.
 */
export const capacitorPrivacy: PrivacyBackend = {
  async apply(state) {
    const { PrivacyScreen } = await import('@capacitor/privacy-screen')
    if (state.cover || state.secure) {
      await PrivacyScreen.enable({ android: { dimBackground: true, privacyModeOnActivityHidden: 'dim' }, ios: { blurEffect: 'dark' } })
    } else {
      await PrivacyScreen.disable()
    }
  },
}

export const webPrivacy: PrivacyBackend = {
  apply: async () => {},
}

let backend: PrivacyBackend = Capacitor.isNativePlatform() ? capacitorPrivacy : webPrivacy
const state: PrivacyState = { cover: false, secure: false }
let secureHolders = 0

export function usePrivacyBackend(next: PrivacyBackend): void {
  backend = next
  state.cover = false
  state.secure = false
  secureHolders = 0
}

function push(): void {
  void backend.apply({ ...state }).catch(() => {})
}

/** Shows a cover instead of the app in the app switcher from now on. */
export function coverInSwitcher(): void {
  if (state.cover) return
  state.cover = true
  push()
}

/** Refuses screenshots while at least one holder (an open pad) asks for it. */
export function secureScreen(on: boolean): void {
  secureHolders = Math.max(0, secureHolders + (on ? 1 : -1))
  const next = secureHolders > 0
  if (next === state.secure) return
  state.secure = next
  push()
}
