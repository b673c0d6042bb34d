import { nav } from '@/platform/pages'
import type { ControlName } from './controlNames'

export type NavCur = 'index' | 'pro' | 'order' | 'my'

export interface NavEntry {
  key: NavCur
  /** The name the entry is announced by (its icon has no text). */
  label: ControlName
  url: string
  icon: string
  iconCur: string
}

/** The four top-level pages, in bar order. */
export const navEntries: readonly NavEntry[] = [
  { key: 'index', label: 'navIndex', url: '/pages/index/index', icon: '/static/nav/index.svg', iconCur: '/static/nav/index2.svg' },
  { key: 'pro', label: 'navPro', url: '/pages/pro/index', icon: '/static/nav/pro.svg', iconCur: '/static/nav/pro2.svg' },
  { key: 'order', label: 'navOrder', url: '/pages/order/index', icon: '/static/nav/wallet.svg', iconCur: '/static/nav/wallet2.svg' },
  { key: 'my', label: 'navMy', url: '/pages/my/index', icon: '/static/nav/my.svg', iconCur: '/static/nav/my2.svg' },
]

export function navIcon(entry: NavEntry, navCur: string): string {
  return entry.key === navCur ? entry.iconCur : entry.icon
}

/** Opens a top-level page by relaunch: the stack is cleared, and the current page too starts afresh. */
export function toNav(entry: NavEntry): void {
  nav.relaunch(entry.url)
}
