import { reactive } from 'vue'
import { usePager } from '@/api/usePager'
import { domain } from '@/config/settings'
import { orderInfoUrl, type OrderSummary } from '@/components/orderCard'
import { nav, onPageLoad, onPullRefresh } from '@/platform/pages'

/**
 * The order list: all the member's orders, twenty per page, the next page on reaching
 * the bottom. Its back arrow pushes a new wallet overview rather than going back.
 */
export function useOrderList() {
  const state = reactive({ url: domain })
  const pager = usePager<OrderSummary>({ endpoint: 'order/lists' })

  onPageLoad(() => pager.getList())
  onPullRefresh(() => pager.restart())

  function toInfo(o: OrderSummary): void {
    nav.navigate(orderInfoUrl(o))
  }

  function goback(): void {
    nav.navigate('/pages/order/index')
  }

  return { state, pager, toInfo, goback }
}
