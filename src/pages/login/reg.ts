import { reactive } from 'vue'
import { StorageKey } from '@/config/storageKeys'
import { vpost } from '@/api/client'
import { useSubmission } from '@/api/submission'
import { codeOf, type Envelope } from '@/api/envelope'
import { isSendableToken } from '@/api/token'
import { t } from '@/locale'
import { PHONE_RE, PWD_RE, SHARE_CODE_RE } from '@/lib/patterns'
import { successThen, toast } from '@/platform/feedback'
import { nav, onPageLoad } from '@/platform/pages'
import { setStorage } from '@/platform/storage'

/** Characters the sharing-code field holds. */
export const shareCodeLength = 6

const refusals: Record<number, string> = {
  802: 'reg.codeTx',
  803: 'reg.msg802',
}

/**
 * The registration page: account number, password twice and the sharing code of an
 * existing member (pre-filled from the invitation link's `qr`). A new account is signed
 * in at once and sent on to identity verification in this page's place.
 */
export function useLoginReg() {
  const state = reactive({
    phone: '',
    pwd: '',
    pwd2: '',
    showPwd: true,
    showPwd2: true,
    pidCode: '',
  })

  function toPwd(): void {
    state.showPwd = !state.showPwd
  }

  function toPwd2(): void {
    state.showPwd2 = !state.showPwd2
  }

  function goback(): void {
    nav.redirect('/pages/login/start?t=3')
  }

  function firstFailure(): string | null {
    if (!PHONE_RE.test(state.phone)) return t('reg.phoneTx')
    if (!PWD_RE.test(state.pwd)) return t('reg.pwdTx')
    if (state.pwd !== state.pwd2) return t('reg.repwdTx')
    if (!SHARE_CODE_RE.test(state.pidCode)) return t('reg.codeTx')
    return null
  }

  function answered(res: Envelope): void {
    const code = codeOf(res)
    // A success without a token the requests can carry is no login: refused like an unknown code.
    if (code !== 0 || !isSendableToken(res.data)) {
      toast(t(refusals[code] ?? 'reg.msg801'))
      return
    }
    setStorage(StorageKey.UToken, res.data)
    successThen(t('reg.msgOK'), () => nav.redirect('/pages/login/idcard'))
  }

  const toSubmit = useSubmission(() => {
    const failure = firstFailure()
    if (failure) {
      toast(failure)
      return
    }
    vpost('login/reg', { phone: state.phone, pwd: state.pwd, pidCode: state.pidCode }, answered)
  })

  onPageLoad((query) => {
    // A link's code fills the field as typing would: at most the field's six characters,
    // checked only when the member taps Finish.
    const code = typeof query.qr === 'string' ? Array.from(query.qr.trim()).slice(0, shareCodeLength).join('') : ''
    if (code) state.pidCode = code
  })

  return { state, toPwd, toPwd2, toSubmit, goback }
}
