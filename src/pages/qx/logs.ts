import { usePager } from '@/api/usePager'
import { useTabStrip } from '@/components/tabStrip'
import { t } from '@/locale'
import { kindNumber, ledgerLineOf, type LedgerLine } from '@/lib/records'
import { nav, onPageLoad, onPullRefresh } from '@/platform/pages'

/** The kinds of the tab strip, by position: kinds 7 (commission) and 8 (reward) have no tab. */
export const ledgerTabs = [1, 2, 5, 6, 3, 4, 9] as const
export type LedgerKind = (typeof ledgerTabs)[number]

/** The label of a record's kind: kinds 1 to 8 their own, anything else that of kind 9. */
export function kindLabel(kind: unknown): string {
  const k = kindNumber(kind)
  return k !== null && k >= 1 && k <= 8 ? t(`qxlog.tab${k}`) : t('qxlog.tab9')
}

/** A ledger record (`qxlog/index`) as its row shows it. */
export function ledgerLine(row: unknown): LedgerLine {
  return ledgerLineOf(row, kindLabel)
}

/**
 * The points ledger: the movements of the member's points one kind at a time, chosen on
 * a horizontally scrolling strip of seven tabs that opens on "Provision" (kind 5).
 */
export function useQxLogs() {
  // The strip scrolls by the tab's position on it (1 to 7).
  const strip = useTabStrip<LedgerKind>({
    kinds: ledgerTabs,
    labelOf: kindLabel,
    initial: 5,
    stepsOf: (_kind, index) => index + 1,
    onSelect: () => pager.restart(),
  })
  const state = strip.state
  const pager = usePager<unknown>({ endpoint: 'qxlog/index', filter: () => ({ type: state.tab }) })

  onPageLoad(() => pager.getList())
  onPullRefresh(() => pager.restart())

  /** Selects the tab at `position` (1 to 7) and restarts the list for its kind. */
  function toTab(position: number): void {
    strip.select(position - 1)
  }

  function goback(): void {
    nav.redirect('/pages/my/index')
  }

  return { state, pager, strip, tabs: ledgerTabs, kindLabel, ledgerLine, toTab, goback }
}
