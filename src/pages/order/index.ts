import { computed, reactive } from 'vue'
import { vpost } from '@/api/client'
import type { Envelope } from '@/api/envelope'
import { domain } from '@/config/settings'
import { orderInfoUrl, type OrderSummary } from '@/components/orderCard'
import { decimalForm } from '@/lib/numbers'
import { isRecord, recordsOf } from '@/lib/records'
import { nav, onPageShow, onPullRefresh, usePageDrawn } from '@/platform/pages'

/** The order cards a phone's screen shows under the wallet's figures. */
export const firstCards = 3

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

  // The frame that first shows the page draws the cards a phone shows under the figures; the
  // rest, below the screen, come once that frame and the next have been drawn, so that this
  // first frame comes sooner.
  const drawn = usePageDrawn()
  const cards = computed(() => (drawn.value ? state.listDb : state.listDb.slice(0, firstCards)))
  /** The list is drawn whole (its closing line stands under the last card only then). */
  const allCards = computed(() => cards.value.length === state.listDb.length)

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

  return { state, cards, allCards, toInfo, toFlash, toTransfer, toAll }
}
