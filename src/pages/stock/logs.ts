import { usePager } from '@/api/usePager'
import { useTabStrip } from '@/components/tabStrip'
import { t } from '@/locale'
import { kindNumber, ledgerLineOf, type LedgerLine } from '@/lib/records'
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

/** A record's kind label: 1 obtained, 2 bought, 3 delivered, anything else released. */
export function kindLabel(kind: unknown): string {
  const k = kindNumber(kind)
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
  const kinds = stockTabs.map((tab) => tab.type)
  // The strip scrolls by the tab's kind value (the tabs from the fourth on are kinds 3 and 4).
  const strip = useTabStrip<StockKind>({
    kinds,
    labelOf: (kind) => t(stockTabs[kinds.indexOf(kind)]!.label),
    initial: 0,
    stepsOf: (kind) => kind,
    onSelect: () => pager.restart(),
  })
  const state = strip.state
  const pager = usePager<unknown>({ endpoint: 'stock/logs', filter: () => ({ type: state.tab }) })

  onPageLoad(() => pager.getList())
  onPullRefresh(() => pager.restart())

  function toTab(kind: StockKind): void {
    strip.select(kinds.indexOf(kind))
  }

  function goback(): void {
    nav.redirect('/pages/my/index')
  }

  return { state, pager, strip, tabs: stockTabs, stockLine, toTab, goback }
}
