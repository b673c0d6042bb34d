/** What the recharge page and the requests sent ahead for it read the same way. */
import { serverImage } from '@/api/images'
import { asRecord, shown } from '@/lib/records'

/** The address of a payment code picture named by the `recharge/index` figures (`alipay`, `wxpay`). */
export function paymentCodeOf(data: unknown, kind: 'alipay' | 'wxpay'): string {
  return serverImage(shown(asRecord(data)[kind]))
}
