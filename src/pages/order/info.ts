/*
 * Loads one order by the id in the page's query and turns it into the labelled rows the page
 * draws. The load hook stores the answer in `state.info`, and `rows` is computed from it, so the
 * rows are empty until a record arrives and then fill without a further call.
 */
import { computed, reactive } from 'vue'
import { vpost } from '@/api/client'
import type { Envelope } from '@/api/envelope'
import { domain } from '@/config/settings'
import { orderReturns } from '@/components/orderCard'
import { typeLabels } from '@/components/productCard'
import { isRecord, shown } from '@/lib/records'
import { t } from '@/locale'
import { detailRows, wideDetailLabels } from '@/components/productDetail'
import { nav, onPageLoad } from '@/platform/pages'

/** An order as `order/info` sends it. */
export interface OrderDetail {
  /**
   * The fields are unknown because the answer is checked only for being a record; a value has to
   * be made printable before it is drawn.
   */
  proName?: unknown
  img?: unknown
  proNote?: unknown
  priceTol?: unknown
  type?: unknown
  dailyTol?: unknown
  cycle?: unknown
  fhIncome?: unknown
}

/** The order detail: the product's header, description and the order's figures (not its state). */
export function useOrderInfo() {
  const state = reactive({
    info: null as OrderDetail | null,
    typeArr: typeLabels(),
    langW: 0,
    url: domain,
  })

  const rows = computed(() => {
    const info = state.info
    if (!info) return []
    return detailRows(info, state.typeArr, {
      first: { label: t('wallet.buy'), value: shown(info.priceTol) },
      returns: orderReturns(info),
      last: { label: t('wallet.income'), value: shown(info.fhIncome) },
    })
  })

  onPageLoad((query) => {
    if (wideDetailLabels()) state.langW = 1
    const id = query.id ?? ''
    if (!id) {
      nav.back()
      return
    }
    vpost<Envelope>('order/info', { id }, (res) => {
      const d = res.data
      // Anything but a record leaves `info` null, and with it the rows empty.
      if (isRecord(d)) state.info = d as OrderDetail
    })
  })

  return { state, rows }
}
