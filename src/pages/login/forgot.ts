import { reactive } from 'vue'
import { StorageKey } from '@/config/storageKeys'
import { vpost } from '@/api/client'
import { useSubmission } from '@/api/submission'
import { codeOf, type Envelope } from '@/api/envelope'
import { t } from '@/locale'
import { PHONE_RE } from '@/lib/patterns'
import { isRecord } from '@/lib/records'
import { toast } from '@/platform/feedback'
import { nav, ownedTimeout } from '@/platform/pages'
import { setStorage } from '@/platform/storage'

/** Pause between a found account and the customer-service view. */
export const toKefuDelayMs = 1000

const refusals: Record<number, string> = {
  802: 'forgot.802',
}

/**
 * The password-recovery page. It resets nothing itself: the account number typed in its
 * popup fetches that account's customer-service contact, which is stored and then shown
 * in the customer-service view.
 */
export function useLoginForgot() {
  const state = reactive({
    phone: '',
    show: false,
  })

  function openPopup(): void {
    state.show = true
  }

  function closePopup(): void {
    state.show = false
  }

  function goback(): void {
    nav.navigate('/pages/login/start?t=3')
  }

  function answered(res: Envelope): void {
    const code = codeOf(res)
    if (code !== 0) {
      toast(t(refusals[code] ?? 'forgot.801'))
      return
    }
    state.show = false
    if (isRecord(res.data)) {
      setStorage(StorageKey.AgentKefu, res.data)
    }
    ownedTimeout(() => nav.navigate('/pages/login/kefu'), toKefuDelayMs)
  }

  const toSubmit = useSubmission(() => {
    if (!PHONE_RE.test(state.phone)) {
      toast(t('reg.phoneTx'))
      return
    }
    vpost('login/forgot', { phone: state.phone }, answered)
  })

  return { state, openPopup, closePopup, toSubmit, goback }
}
