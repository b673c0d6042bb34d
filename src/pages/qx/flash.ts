import { computed, reactive } from 'vue'
import { vpost } from '@/api/client'
import { codeOf, type Envelope } from '@/api/envelope'
import { hapticFor } from '@/api/outcome'
import { useSubmission } from '@/api/submission'
import { usePager } from '@/api/usePager'
import { t } from '@/locale'
import { asRecord, shown } from '@/lib/records'
import { shortTime } from '@/lib/times'
import { toast } from '@/platform/feedback'
import { nav, onPageLoad } from '@/platform/pages'

/** A redemption code: exactly eight digits. */
export const PAY_CODE_RE = /^\d{8}$/

/** A redemption record as `flash/logs` sends it. */
export interface FlashRecord {
  payCode?: unknown
  qxNum?: unknown
  update_time?: unknown
}

const redeemRefusals: Record<number, string> = {
  801: 'flash.msg801',
  802: 'flash.msg802',
}

/**
 * The flash-exchange page: an eight-digit code is looked up when the member leaves its
 * field (how many points it is worth) and redeemed with the button; the member's past
 * redemptions below, restarted from their first page after a redemption.
 */
export function useQxFlash() {
  const state = reactive({
    payCode: '',
    /** What the code is worth, as the server sent it. */
    num: 0 as unknown,
  })
  const pager = usePager<unknown>({ endpoint: 'flash/logs' })

  /** The worth of the looked-up code as sent, or '' while there is none (empty or zero). */
  const worth = computed(() => {
    const text = shown(state.num).trim()
    return text === '' || Number(text) === 0 ? '' : text
  })
  /** What the quantity row shows: the worth, or the "Quantity" label while there is none. */
  const numText = computed(() => worth.value || t('flash.qxNum'))

  function cellsOf(row: unknown): string[] {
    const r: FlashRecord = asRecord(row)
    return [shown(r.payCode), shown(r.qxNum), shortTime(r.update_time)]
  }

  onPageLoad(() => pager.getList())

  /** Leaving the code field: asks what the code is worth. */
  function lookUp(): void {
    if (!PAY_CODE_RE.test(state.payCode)) {
      toast(t('flash.msg801'))
      return
    }
    vpost<Envelope>('flash/code', { payCode: state.payCode }, (res) => {
      const code = codeOf(res)
      if (code === 0) state.num = res.data
      else toast(t(code === 802 ? 'flash.msg802' : 'flash.msg801'))
    })
  }

  /** "Instant redemption": a look-up beforehand is not required. */
  const toSubmit = useSubmission(() => {
    if (!PAY_CODE_RE.test(state.payCode)) {
      toast(t('flash.codeTx'))
      return
    }
    vpost<Envelope>('flash/add', { payCode: state.payCode }, (res) => {
      hapticFor(res)
      const code = codeOf(res)
      if (code !== 0) {
        toast(t(redeemRefusals[code] ?? 'flash.msgfail'))
        return
      }
      toast({ title: t('flash.msgok'), icon: 'success' })
      state.payCode = ''
      pager.restart()
    })
  })

  function goback(): void {
    nav.redirect('/pages/order/index')
  }

  return { state, pager, worth, numText, cellsOf, lookUp, toSubmit, goback }
}
