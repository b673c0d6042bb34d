import { reactive } from 'vue'
import { vpost } from '@/api/client'
import { codeOf, type Envelope } from '@/api/envelope'
import { useSubmission } from '@/api/submission'
import { BSC_RE, TRC_RE } from '@/lib/patterns'
import { shown } from '@/lib/records'
import { t } from '@/locale'
import { toast } from '@/platform/feedback'
import { onPageShow } from '@/platform/pages'
import { afterBinding, storedBinding } from './accounts'

/**
 * The USDT page: a TRC and a BSC receiving address, either of which may be left empty.
 * Like the bank-card page it takes the binding from the stored member record on every
 * show, shows it read-only once locked, drops the record after a successful binding
 * and goes back 2000 ms after the success toast.
 */
export function useMyUsdt() {
  const state = reactive({
    trc: '',
    bsc: '',
    status: 1,
  })

  onPageShow(() => {
    const bound = storedBinding('usdtIsBind')
    if (!bound) return
    state.trc = shown(bound.info.trc20)
    state.bsc = shown(bound.info.bsc)
    state.status = bound.status
  })

  function answered(res: Envelope): void {
    const code = codeOf(res)
    if (code !== 0) {
      toast(t(code === 802 ? 'usdt.msg802' : 'usdt.msg801'))
      return
    }
    afterBinding()
  }

  const toSubmit = useSubmission(() => {
    if (state.trc === '' && state.bsc === '') return toast(t('usdt.usdtTx'))
    if (state.trc !== '' && !TRC_RE.test(state.trc)) return toast(t('usdt.trcTx'))
    if (state.bsc !== '' && !BSC_RE.test(state.bsc)) return toast(t('usdt.bscTx'))
    vpost('usdt/add', { trc: state.trc, bsc: state.bsc }, answered)
  })

  return { state, toSubmit }
}
