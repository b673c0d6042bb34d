import { reactive } from 'vue'
import { takeLoginEndedNotice } from '@/api/session'
import { loginStateKeys } from '@/config/storageKeys'
import { t } from '@/locale'
import { toast } from '@/platform/feedback'
import { nav, onPageLoad, onPageShow, onPageUnload } from '@/platform/pages'
import { removeStorage } from '@/platform/storage'
import { pictureDrawn } from '../pictureDrawn'

/** Time tab 1 shows before the introduction moves on, and the pace of its progress bar. */
export const introDelayMs = 2000
export const introStepMs = 1000
export const introSteps = 4

export type StartTab = 1 | 2 | 3

/**
 * The welcome screen: a timed introduction over three tabs that ends on the tab with
 * the register and login buttons. Every show discards the stored login state (and says,
 * once, when the login was ended for the member rather than by them); on tab 1
 * a show (also coming back from the background) starts the introduction afresh.
 */
export function useLoginStart() {
  const state = reactive({
    tab: 1 as StartTab,
    step: 1,
    /** The later tabs' pictures are drawn (and so fetched): only once the first is on screen. */
    warm: false,
  })

  let delay: ReturnType<typeof setTimeout> | undefined
  let ticker: ReturnType<typeof setInterval> | undefined

  function stopSequence(): void {
    clearTimeout(delay)
    clearInterval(ticker)
    delay = undefined
    ticker = undefined
  }

  function tick(): void {
    if (state.step < introSteps) {
      state.step++
    } else {
      state.tab = 3
      clearInterval(ticker)
      ticker = undefined
    }
  }

  /** Starts the introduction; an earlier one still running is cancelled first. */
  function doTimer(): void {
    stopSequence()
    delay = setTimeout(() => {
      delay = undefined
      state.tab = 2
      state.step = 1
      ticker = setInterval(tick, introStepMs)
    }, introDelayMs)
  }

  /** Shows tab `n`; tab 1 plays the introduction again. */
  function toTab(n: StartTab): void {
    state.tab = n
    if (n === 1) doTimer()
  }

  function toReg(): void {
    nav.navigate('/pages/login/reg')
  }

  function toLogin(): void {
    nav.navigate('/pages/login/index')
  }

  onPageLoad((query) => {
    const t = Number(query.t)
    if (t === 1 || t === 2 || t === 3) state.tab = t
  })

  onPageShow(() => {
    for (const key of loginStateKeys) removeStorage(key)
    // A login the server (or the app lock) ended: said once, here.
    if (takeLoginEndedNotice()) toast(t('start.expired'))
    if (state.tab === 1) doTimer()
  })

  onPageUnload(stopSequence)

  /**
   * The first picture has loaded (its `load` event) or failed: the later pictures are added once
   * it is on screen, so that drawing and fetching them never sits between it and the screen.
   */
  function firstPictureDone(event?: Event): void {
    if (!state.warm) void pictureDrawn(event).then(() => (state.warm = true))
  }

  return { state, toTab, doTimer, toReg, toLogin, firstPictureDone }
}
