import { reactive } from 'vue'
import { StorageKey, loginStateKeys } from '@/config/storageKeys'
import { vpost } from '@/api/client'
import { useSubmission } from '@/api/submission'
import { codeOf, type Envelope } from '@/api/envelope'
import { isSendableToken } from '@/api/token'
import { t } from '@/locale'
import { leadingInt, newCheckCode } from '@/lib/checkCode'
import { PHONE_RE, PWD_RE } from '@/lib/patterns'
import { successThen, toast } from '@/platform/feedback'
import { nav, onPageShow } from '@/platform/pages'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

const refusals: Record<number, string> = {
  802: 'login.msg802',
  803: 'login.msg803',
  804: 'login.msg804',
  805: 'login.msg805',
}

/** The page a login leads to: home once the identity is verified, else identity verification. */
export function afterLoginUrl(authStatus: unknown): string {
  return Number(authStatus) === 3 ? '/pages/index/index' : '/pages/login/idcard'
}

/**
 * The login page: account number, password and a check code made and compared on the
 * device. Showing it discards the stored login state and makes a new check code; the
 * remember-me box is stored on every tap and restored on the next visit.
 */
export function useLoginIndex() {
  const state = reactive({
    phone: '',
    pwd: '',
    showPwd: true,
    vcode: newCheckCode(),
    code: '',
    readme: false,
  })

  function getVcode(): void {
    state.vcode = newCheckCode()
  }

  function toPwd(): void {
    state.showPwd = !state.showPwd
  }

  function toReadme(): void {
    state.readme = !state.readme
    setStorage(StorageKey.Remember, state.readme)
  }

  function goback(): void {
    nav.navigate('/pages/login/start?t=3')
  }

  function toForgot(): void {
    nav.navigate('/pages/login/forgot')
  }

  function firstFailure(): string | null {
    if (!PHONE_RE.test(state.phone)) return t('reg.phoneTx')
    if (!PWD_RE.test(state.pwd)) return t('reg.pwdTx')
    if (leadingInt(state.code) !== state.vcode) return t('login.codeTx')
    return null
  }

  function answered(res: Envelope): void {
    const code = codeOf(res)
    // A success without a token the requests can carry is no login: refused like an unknown code.
    if (code !== 0 || !isSendableToken(res.data)) {
      getVcode()
      toast(t(refusals[code] ?? 'login.msg801'))
      return
    }
    const status = res.authStatus
    setStorage(StorageKey.UToken, res.data)
    setStorage(StorageKey.AuthStatus, typeof status === 'number' || typeof status === 'string' ? status : null)
    successThen(t('login.msgOK'), () => nav.relaunch(afterLoginUrl(status)))
  }

  const toSubmit = useSubmission(() => {
    const failure = firstFailure()
    if (failure) {
      toast(failure)
      return
    }
    vpost('login/index', { phone: state.phone, pwd: state.pwd, readme: state.readme }, answered)
  })

  onPageShow(() => {
    for (const key of loginStateKeys) removeStorage(key)
    getVcode()
    if (getStorage(StorageKey.Remember) === true) state.readme = true
  })

  return { state, getVcode, toPwd, toReadme, toSubmit, goback, toForgot }
}
