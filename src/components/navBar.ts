import { nav } from '@/platform/pages'
import type { ControlName } from './controlNames'

export type NavCur = 'index' | 'pro' | 'order' | 'my'

/** One shape of a nav icon on its 24×24 grid: a path, or a circle. */
export type NavShape = { d: string; filled?: boolean; stroked?: boolean } | { cx: number; cy: number; r: number; filled?: boolean }

export interface NavEntry {
  key: NavCur
  /** The name the entry is announced by (its icon has no text). */
  label: ControlName
  url: string
  /** The icon's shapes, grey outlines. */
  icon: readonly NavShape[]
  /** The icon's shapes on the current page: gold outlines, `filled` ones tinted. */
  iconCur: readonly NavShape[]
}

const house = 'M3.5 10.3L12 3.5l8.5 6.8V19a1.5 1.5 0 0 1-1.5 1.5h-4v-6h-6v6H5A1.5 1.5 0 0 1 3.5 19z'
const layers = ['M12 3l9 4.5-9 4.5-9-4.5z', 'M3 12l9 4.5 9-4.5M3 16.5l9 4.5 9-4.5']
const wallet = ['M17 4.5H6a2.5 2.5 0 0 0-2.5 2.5v10.5A2.5 2.5 0 0 0 6 20h12.5a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2H3.7', 'M20.5 11.5h-3.7a2 2 0 0 0 0 4h3.7']
const head = { cx: 12, cy: 8, r: 4 }
const body = 'M4 20.5c.6-3.9 3.8-6.3 8-6.3s7.4 2.4 8 6.3'

/**
 * The four top-level pages, in bar order. The icons are drawn inline (an `<img>` of an SVG
 * file builds a document of its own for every picture, a cost paid on every tab); the same
 * pictures stay in `public/static/nav/` for anything else that names them.
 */
export const navEntries: readonly NavEntry[] = [
  {
    key: 'index',
    label: 'navIndex',
    url: '/pages/index/index',
    icon: [{ d: house }],
    iconCur: [{ d: house, filled: true }, { d: 'M9 14.5h6' }],
  },
  {
    key: 'pro',
    label: 'navPro',
    url: '/pages/pro/index',
    icon: layers.map((d) => ({ d })),
    iconCur: [{ d: layers[0] as string, filled: true }, { d: layers[1] as string }],
  },
  {
    key: 'order',
    label: 'navOrder',
    url: '/pages/order/index',
    icon: wallet.map((d) => ({ d })),
    iconCur: [
      { d: 'M3.5 8h15a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H6a2.5 2.5 0 0 1-2.5-2.5z', filled: true, stroked: false },
      ...wallet.map((d) => ({ d })),
    ],
  },
  {
    key: 'my',
    label: 'navMy',
    url: '/pages/my/index',
    icon: [head, { d: body }],
    iconCur: [
      { ...head, filled: true },
      { d: body + 'z', filled: true },
    ],
  },
]

/** The bar's entry of the top-level page at `path`, or null for any other page (which shows no bar). */
export function navCurFor(path: string): NavCur | null {
  return navEntries.find((e) => e.url === path)?.key ?? null
}

export function navIcon(entry: NavEntry, navCur: string): readonly NavShape[] {
  return entry.key === navCur ? entry.iconCur : entry.icon
}

/** Opens a top-level page by relaunch: the stack is cleared, and the current page too starts afresh. */
export function toNav(entry: NavEntry): void {
  nav.relaunch(entry.url)
}
