import { reactive } from 'vue'
import { vpost } from '@/api/client'
import type { Envelope } from '@/api/envelope'
import { domain } from '@/config/settings'
import { orderInfoUrl, type OrderSummary } from '@/components/orderCard'
import { decimalForm } from '@/lib/numbers'
import { isRecord, recordsOf } from '@/lib/records'
import { nav, onPageShow, onPullRefresh } from '@/platform/pages'

/**
 * The wallet overview: the balance, the amount provisioned and the returns obtained, the
 * links to flash exchange and transfer, and the member's orders. Everything is asked for
 * again each time the page is shown, so coming back from a page above shows fresh figures.
 */
export function useOrderIndex() {
  const state = reactive({
    qxNum: '0',
    buyNow: '0',
    fhIncome: '0',
    listDb: [] as OrderSummary[],
    url: domain,
    /** The first answer has come: until then the figures are the initial ones, not the member's. */
    arrived: false,
  })

  function load(): void {
    vpost<Envelope>('order/index', {}, (res) => {
      state.arrived = true
      const d = res.data
      // An answer without figures (a refusal, a failure) leaves the whole page as it was;
      // one with figures but without a list shows no orders.
      if (!isRecord(d)) return
      const totals = d
      state.qxNum = decimalForm(totals.qxNum)
      state.buyNow = decimalForm(totals.buyNow)
      state.fhIncome = decimalForm(totals.fhIncome)
      state.listDb = recordsOf<OrderSummary>(res.list)
    })
  }

  onPageShow(load)
  onPullRefresh(load)

  function toInfo(o: OrderSummary): void {
    nav.navigate(orderInfoUrl(o))
  }

  function toFlash(): void {
    nav.navigate('/pages/qx/flash')
  }

  function toTransfer(): void {
    nav.navigate('/pages/qx/transfer')
  }

  function toAll(): void {
    nav.navigate('/pages/order/list')
  }

  return { state, toInfo, toFlash, toTransfer, toAll }
}
