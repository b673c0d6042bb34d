import { computed, reactive } from 'vue'
import { vpost } from '@/api/client'
import { codeOf, type Envelope } from '@/api/envelope'
import { decimalForm } from '@/lib/numbers'
import { shown } from '@/lib/records'
import { nav, onPageLoad, onPullRefresh } from '@/platform/pages'

/** The team figures, as `team/index` sends them at the top level of its answer. */
const FIELDS = [
  'buyTol',
  'buyToday',
  'activeTol',
  'incomeTol',
  'buyAll',
  'fy1Rate',
  'firstActive',
  'firstBuyTol',
  'fy2Rate',
  'secondActive',
  'secondBuyTol',
] as const
export type TeamField = (typeof FIELDS)[number]

/**
 * The team page: the figures the server computes for the member's invitation network.
 * The member's income and the two acquisition rates are read as decimal numbers and
 * shown in shortest form (rates followed by "%"); every other figure is shown as sent,
 * and one the answer leaves out is shown empty. A refused answer leaves every figure 0.
 */
export function useMyTeam() {
  const state = reactive(Object.fromEntries(FIELDS.map((f) => [f, 0 as unknown])) as Record<TeamField, unknown>)

  function getData(): void {
    vpost<Envelope>('team/index', {}, (res) => {
      if (codeOf(res) !== 0) return
      for (const f of FIELDS) state[f] = res[f]
    })
  }

  onPageLoad(getData)
  onPullRefresh(getData)

  /** The figures as the page shows them. */
  const view = computed(() => ({
    buyTol: shown(state.buyTol),
    buyToday: shown(state.buyToday),
    activeTol: shown(state.activeTol),
    incomeTol: decimalForm(state.incomeTol),
    buyAll: shown(state.buyAll),
    fy1Rate: `${decimalForm(state.fy1Rate)}%`,
    firstActive: shown(state.firstActive),
    firstBuyTol: shown(state.firstBuyTol),
    fy2Rate: `${decimalForm(state.fy2Rate)}%`,
    secondActive: shown(state.secondActive),
    secondBuyTol: shown(state.secondBuyTol),
  }))

  function goback(): void {
    nav.navigate('/pages/my/index')
  }

  return { state, view, getData, goback }
}
