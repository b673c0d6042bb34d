import { reactive } from 'vue'
import { usePager } from '@/api/usePager'
import { t } from '@/locale'
import { ledgerLineOf, type LedgerLine } from '@/lib/records'
import { nav, onPageLoad, onPullRefresh } from '@/platform/pages'

/** The tabs in their order on the strip, with the kind each sends as `type` (0: every kind). */
export const stockTabs = [
  { type: 0, label: 'stocklog.tab0' },
  { type: 2, label: 'stocklog.tab2' },
  { type: 1, label: 'stocklog.tab1' },
  { type: 3, label: 'stocklog.tab3' },
  { type: 4, label: 'stocklog.tab4' },
] as const

export type StockKind = (typeof stockTabs)[number]['type']

/** Scroll offset of the strip per kind value beyond 2. */
export const tabStepPx = 96

/** A record's kind label: 1 obtained, 2 bought, 3 delivered, anything else released. */
export function kindLabel(kind: unknown): string {
  const k = typeof kind === 'string' && kind.trim() !== '' ? Number(kind) : kind
  return k === 1 || k === 2 || k === 3 ? t(`stocklog.tab${k}`) : t('stocklog.tab4')
}

/** A record as its card shows it: "+num" when the holding grew (`isAdd` 2), "-num" otherwise. */
export function stockLine(row: unknown): LedgerLine {
  return ledgerLineOf(row, kindLabel)
}

/**
 * The equity records: the movements of the member's equity holding, twenty a page, one
 * kind at a time on a strip of five tabs (all kinds first). A tap on a tab, the current
 * one included, reloads the list from page 1. Nothing is refreshed on show.
 */
export function useStockLogs() {
  const state = reactive({
    tab: 0 as StockKind,
    /** Scroll offset of the tab strip, in pixels. */
    leftw: 0,
  })
  const pager = usePager<unknown>({ endpoint: 'stock/logs', filter: () => ({ type: state.tab }) })

  onPageLoad(() => pager.getList())
  onPullRefresh(() => pager.restart())

  function toTab(kind: StockKind): void {
    state.tab = kind
    state.leftw = kind > 2 ? tabStepPx * kind : 0
    pager.restart()
  }

  function goback(): void {
    nav.redirect('/pages/my/index')
  }

  return { state, pager, tabs: stockTabs, stockLine, toTab, goback }
}
