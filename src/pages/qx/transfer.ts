import { reactive } from 'vue'
import { vpost } from '@/api/client'
import { codeOf, type Envelope } from '@/api/envelope'
import { padLine, useSecurityPad } from '@/components/securityPad'
import { t } from '@/locale'
import { maskAccount } from '@/lib/masks'
import { readDecimal } from '@/lib/numbers'
import { PHONE_RE } from '@/lib/patterns'
import { asRecord } from '@/lib/records'
import { successThen, toast } from '@/platform/feedback'
import { nav, onPageLoad } from '@/platform/pages'

/** `isTransfer` when the member may not send points. */
export const NOT_GRANTED = 2

const walletUrl = '/pages/order/index'

const refusals: Record<number, string> = {
  801: 'exchange.numTx',
  802: 'exchange.stopTx',
  803: 'exchange.msg803',
  804: 'exchange.msg804',
  805: 'exchange.msg805',
}


/**
 * The transfer page: the member sends points to another member named by account number.
 * The page checks only what was typed; the security-code pad sends the transfer, and the
 * refusal box stands in while the server has not granted the member transfers (which is
 * also the case until the permission has been read).
 */
export function useQxTransfer() {
  const state = reactive({
    isTransfer: NOT_GRANTED,
    /** The member's available points. */
    account: 0,
    phone: '',
    num: '',
    /** The refusal box. */
    msgBox: false,
  })

  const pad = useSecurityPad((paypwd, answered) =>
    vpost<Envelope>('transfer/add', { phone: state.phone, num: state.num, paypwd }, answered(onAnswer)),
  )

  onPageLoad(() => {
    vpost<Envelope>('transfer/index', {}, (res) => {
      const data = asRecord(res.data)
      // A permission the answer does not state counts as not granted.
      const flag = Number(data.isTransfer)
      state.isTransfer = Number.isFinite(flag) && data.isTransfer !== null && data.isTransfer !== '' ? flag : NOT_GRANTED
      state.account = readDecimal(data.qxNum)
      if (state.isTransfer === NOT_GRANTED) state.msgBox = true
    })
  })

  function onAnswer(res: Envelope): void {
    const code = codeOf(res)
    if (code === 0) {
      successThen(t('exchange.msgok'), () => nav.redirect(walletUrl))
      return
    }
    toast(t(refusals[code] ?? 'exchange.msgfail'))
  }

  /** "Confirm exchange": the checks in order, then the pad. */
  function toSubmit(): void {
    if (state.isTransfer === NOT_GRANTED) {
      state.msgBox = true
      return
    }
    if (!PHONE_RE.test(state.phone)) {
      toast(t('exchange.phoneTx'))
      return
    }
    const text = state.num.trim()
    const n = Number(text)
    if (text === '' || !Number.isFinite(n) || n < 0) {
      toast(t('exchange.numTx'))
      return
    }
    if (n > state.account) {
      toast(t('exchange.msg805'))
      return
    }
    pad.open(padLine('exchange.title', text, 'QX', maskAccount(state.phone)))
  }

  /** Either button of the refusal box: the member cannot transfer, back to the wallet. */
  function leave(): void {
    state.msgBox = false
    nav.redirect(walletUrl)
  }

  function goback(): void {
    nav.redirect(walletUrl)
  }

  return { state, pad, toSubmit, leave, goback }
}
