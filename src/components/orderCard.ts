/** An order as the wallet overview and the order list show it. */
import { decimalForm } from '@/lib/numbers'
import { shown } from '@/lib/records'
import { t } from '@/locale'
import { returnsLineOf, type ReturnsLine } from './productCard'

export interface OrderSummary {
  oid?: unknown
  proName?: unknown
  img?: unknown
  priceTol?: unknown
  type?: unknown
  dailyTol?: unknown
  status?: unknown
  create_time?: unknown
}

/** The line of returns: the rate in percent for the value-added kind, the daily return otherwise. */
export function orderReturns(o: { type?: unknown; dailyTol?: unknown }): ReturnsLine {
  const rate = decimalForm(o.dailyTol)
  return returnsLineOf(o.type, { daily: rate, valueAdded: `${rate}%` })
}

/** Returns still to be obtained (status 1) are highlighted; any other status is "obtained". */
export function orderBadge(status: unknown): { text: string; live: boolean } {
  const live = status === 1 || status === '1'
  return { text: t(live ? 'wallet.obtained' : 'wallet.income'), live }
}

export function orderInfoUrl(o: OrderSummary): string {
  return `/pages/order/info?id=${encodeURIComponent(shown(o.oid))}`
}
