import { computed, reactive } from 'vue'
import { vpost } from '@/api/client'
import { isSuccess, type Envelope } from '@/api/envelope'
import { usePager } from '@/api/usePager'
import { t } from '@/locale'
import { decimalForm, readDecimal } from '@/lib/numbers'
import { asRecord, shown } from '@/lib/records'
import { shortTime } from '@/lib/times'
import { copyWithNotice } from '@/platform/clipboard'
import { nav, onPageLoad } from '@/platform/pages'
import { paymentCodeOf } from './paymentCodes'

/** A recharge record as `recharge/logs` sends it. */
export interface RechargeRecord {
  amount?: unknown
  qxRate?: unknown
  qxNum?: unknown
  create_time?: unknown
}

export type RechargeTab = 1 | 2 | 3


/**
 * The recharge page: how to pay money in on each channel (a payment QR code, the bank
 * card picture, or a USDT receiving address with the swap rate), and the member's
 * recharge records of the selected channel. It only reads; crediting is arranged with
 * customer service.
 */
export function useQxAdd() {
  const state = reactive({
    tab: 1 as RechargeTab,
    payType: 1 as 1 | 2,
    usdtType: 1 as 1 | 2,
    alipay: '',
    wxpay: '',
    trc: '',
    bsc: '',
    rate: 0,
  })
  const pager = usePager<unknown>({ endpoint: 'recharge/logs', filter: () => ({ type: state.tab }) })

  /** The QR picture of the selected quick-payment channel. */
  const qrImage = computed(() => (state.payType === 1 ? state.alipay : state.wxpay))
  /** The receiving address of the selected network. */
  const address = computed(() => (state.usdtType === 1 ? state.trc : state.bsc))
  const rateLine = computed(() => `${t('recharge.qxRate')} 1:${decimalForm(state.rate)}`)

  /** The header of the record table: the rate column only on the USDT tab. */
  const headCells = computed(() =>
    state.tab === 3
      ? ['USDT', t('recharge.rate'), t('recharge.num'), t('recharge.time'), t('recharge.state')]
      : [t('recharge.rmb'), t('recharge.num'), t('recharge.time'), t('recharge.state')],
  )

  /** One record's cells, matching the header of the current tab. */
  function cellsOf(row: unknown): string[] {
    const r: RechargeRecord = asRecord(row)
    const rest = [decimalForm(r.qxNum), shortTime(r.create_time), t('recharge.st2')]
    return state.tab === 3 ? [decimalForm(r.amount), `1:${decimalForm(r.qxRate)}`, ...rest] : [decimalForm(r.amount), ...rest]
  }

  onPageLoad(() => {
    vpost<Envelope>('recharge/index', {}, (res) => {
      if (!isSuccess(res)) return
      state.rate = readDecimal(res.rate)
      const data = asRecord(res.data)
      state.alipay = paymentCodeOf(data, 'alipay')
      state.wxpay = paymentCodeOf(data, 'wxpay')
      state.trc = shown(data.trc20)
      state.bsc = shown(data.bsc)
    })
    pager.getList()
  })

  function toTab(tab: RechargeTab): void {
    state.tab = tab
    pager.restart()
  }

  function setPayType(v: 1 | 2): void {
    state.payType = v
  }

  function setUsdtType(v: 1 | 2): void {
    state.usdtType = v
  }

  /** Puts the address shown on the clipboard; nothing before the addresses have come. */
  function copy(): void {
    const text = address.value
    if (!text) return
    void copyWithNotice(text, t('app.copied'))
  }

  function goback(): void {
    nav.redirect('/pages/my/index')
  }

  function toKefu(): void {
    nav.navigate('/pages/login/kefu')
  }

  return { state, pager, qrImage, address, rateLine, headCells, cellsOf, toTab, setPayType, setUsdtType, copy, goback, toKefu }
}
