import { reactive } from 'vue'
import { vpost } from '@/api/client'
import { codeOf, type Envelope } from '@/api/envelope'
import { useSubmission } from '@/api/submission'
import { CARD_RE } from '@/lib/patterns'
import { shown } from '@/lib/records'
import { t } from '@/locale'
import { toast } from '@/platform/feedback'
import { onPageShow } from '@/platform/pages'
import { afterBinding, storedBinding } from './accounts'

/**
 * The bank-card page. It never asks the server for the binding: on every show it takes
 * the bound card from the stored member record, if any. Locked (status 2) the card is
 * shown read-only with the customer-service note; otherwise it stands in the inputs.
 * A successful binding drops the stored record, so the profile fetches a fresh one,
 * and goes back 2000 ms after the success toast.
 */
export function useMyBank() {
  const state = reactive({
    bankName: '',
    bankUser: '',
    bankCode: '',
    status: 1,
  })

  onPageShow(() => {
    const bound = storedBinding('bankIsBind')
    if (!bound) return
    state.bankName = shown(bound.info.bankName)
    state.bankUser = shown(bound.info.bankUser)
    state.bankCode = shown(bound.info.bankCode)
    state.status = bound.status
  })

  function answered(res: Envelope): void {
    if (codeOf(res) !== 0) {
      toast(t('bank.msgfail'))
      return
    }
    afterBinding()
  }

  const toSubmit = useSubmission(() => {
    if (state.bankName === '') return toast(t('bank.bankNameTx'))
    if (state.bankUser === '') return toast(t('bank.bankUserTx'))
    if (!CARD_RE.test(state.bankCode)) return toast(t('bank.bankCodeTx'))
    vpost('bank/add', { bankName: state.bankName, bankUser: state.bankUser, bankCode: state.bankCode }, answered)
  })

  return { state, toSubmit }
}
