import { reactive } from 'vue'
import { vpost } from '@/api/client'
import { codeOf, type Envelope } from '@/api/envelope'
import { t } from '@/locale'
import { readDecimal, shortest } from '@/lib/numbers'
import { padLine, securityCodeRefused, useSecurityPad } from '@/components/securityPad'
import { successThen, toast } from '@/platform/feedback'
import { nav, onPageShow } from '@/platform/pages'
import { getStorage } from '@/platform/storage'

export const vaultUrl = '/pages/qxbao/index'

/** What differs between moving points into the vault and out of it. */
export interface VaultMoveOptions {
  /** The storage key of the figure the page offers (written by the vault page). */
  storageKey: string
  endpoint: 'qxbao/add' | 'qxbao/cash'
  /** Catalogue keys: the quantity prompt, the success and the general failure. */
  numTx: string
  msgok: string
  msgfail: string
  /** The direction as the pad's line names it: into the vault or out of it. */
  padTx: string
}

/** The figure stored under `key`, or null when there is none to offer (missing, empty or zero). */
export function storedFigure(key: string): number | null {
  const v = getStorage(key)
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const n = readDecimal(v)
  return n === 0 ? null : n
}

/**
 * A transfer page of the savings vault: the figure it may move, read from storage on every
 * show (the page goes back at once when there is none), the quantity with "All", the two
 * checks, the security-code pad and the answer's message; success returns to the vault.
 */
export function useVaultMove(o: VaultMoveOptions) {
  const state = reactive({
    /** The available points (transfer in) or the vault balance (transfer out). */
    figure: 0,
    num: '',
  })

  const refusals: Record<number, string> = {
    801: o.numTx,
    802: 'qxadd.msg802',
    803: securityCodeRefused,
  }

  function answered(res: Envelope): void {
    const code = codeOf(res)
    if (code === 0) {
      successThen(t(o.msgok), () => nav.redirect(vaultUrl))
      return
    }
    toast(t(refusals[code] ?? o.msgfail))
  }

  const pad = useSecurityPad((paypwd, close) => vpost<Envelope>(o.endpoint, { num: state.num, paypwd }, close(answered)))

  onPageShow(() => {
    const figure = storedFigure(o.storageKey)
    if (figure === null) {
      nav.back()
      return
    }
    state.figure = figure
  })

  const figureText = () => shortest(state.figure)

  function setNum(value: string): void {
    state.num = value
  }

  /** "All": the whole figure into the field. */
  function all(): void {
    state.num = figureText()
  }

  /** The page's button: the checks in order, then the pad. */
  function toSubmit(): void {
    const text = state.num.trim()
    const n = Number(text)
    // A quantity that is not a number at all counts as none typed.
    if (text === '' || !Number.isFinite(n) || n < 0) {
      toast(t(o.numTx))
      return
    }
    if (n > state.figure) {
      toast(t('qxadd.msg802'))
      return
    }
    pad.open(padLine(o.padTx, text, 'QX'))
  }

  function goback(): void {
    nav.redirect(vaultUrl)
  }

  return { state, pad, figureText, setNum, all, toSubmit, goback }
}
