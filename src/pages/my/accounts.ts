/** What the two payout-account pages (bank card, USDT addresses) share; their look is `accounts.css`. */
import { StorageKey } from '@/config/storageKeys'
import { isRecord } from '@/lib/records'
import { t } from '@/locale'
import { successThen } from '@/platform/feedback'
import { nav } from '@/platform/pages'
import { getStorage, removeStorage } from '@/platform/storage'

/**
 * The binding state of a payout account in the stored member record: the state
 * (1 bound and open for change, 2 bound and locked) and the record itself, or null
 * when no record is stored or nothing is bound.
 */
export function storedBinding(field: 'bankIsBind' | 'usdtIsBind'): { status: number; info: Record<string, unknown> } | null {
  const info = getStorage(StorageKey.MyInfo)
  if (!isRecord(info)) return null
  const status = Number(info[field])
  return Number.isFinite(status) && status !== 0 ? { status, info } : null
}

/**
 * After a successful binding: the stored member record is dropped, so the profile
 * fetches a fresh one, and the page goes back 2000 ms after the success toast.
 */
export function afterBinding(): void {
  removeStorage(StorageKey.MyInfo)
  successThen(t('bank.msgok'), () => nav.back())
}
