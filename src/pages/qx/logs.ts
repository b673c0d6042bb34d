import { reactive } from 'vue'
import { usePager } from '@/api/usePager'
import { t } from '@/locale'
import { ledgerLineOf, type LedgerLine } from '@/lib/records'
import { nav, onPageLoad, onPullRefresh } from '@/platform/pages'

/** The kinds of the tab strip, by position: kinds 7 (commission) and 8 (reward) have no tab. */
export const ledgerTabs = [1, 2, 5, 6, 3, 4, 9] as const
export type LedgerKind = (typeof ledgerTabs)[number]

/** Scroll offset of the strip per tab position beyond the third. */
export const tabStepPx = 96

/** The label of a record's kind: kinds 1 to 8 their own, anything else that of kind 9. */
export function kindLabel(kind: unknown): string {
  const k = typeof kind === 'string' && kind.trim() !== '' ? Number(kind) : kind
  return typeof k === 'number' && Number.isInteger(k) && k >= 1 && k <= 8 ? t(`qxlog.tab${k}`) : t('qxlog.tab9')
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
  const state = reactive({
    tab: 5 as LedgerKind,
    /** Scroll offset of the tab strip, in pixels. */
    leftw: 0,
  })
  const pager = usePager<unknown>({ endpoint: 'qxlog/index', filter: () => ({ type: state.tab }) })

  onPageLoad(() => pager.getList())
  onPullRefresh(() => pager.restart())

  /** Selects the tab at `position` (1 to 7) and restarts the list for its kind. */
  function toTab(position: number): void {
    const kind = ledgerTabs[position - 1]
    if (kind === undefined) return
    state.tab = kind
    state.leftw = position > 3 ? tabStepPx * position : 0
    pager.restart()
  }

  function goback(): void {
    nav.redirect('/pages/my/index')
  }

  return { state, pager, tabs: ledgerTabs, kindLabel, ledgerLine, toTab, goback }
}
