import { reactive } from 'vue'

/** Scroll offset of a `TabStrip` per step of the chosen tab, from the fourth tab on. */
export const tabStepPx = 96

export interface TabStripOptions<K> {
  /** The kind each tab stands for, in the tabs' order on the strip. */
  kinds: readonly K[]
  /** A kind's label, read at every render so that it follows a language switch. */
  labelOf: (kind: K) => string
  /** The kind selected when the page opens. */
  initial: K
  /**
   * The number of steps of `tabStepPx` the strip scrolls to for the tab at `index`, from the
   * fourth tab on (the first three need no scroll): the tab's own number on its page.
   */
  stepsOf: (kind: K, index: number) => number
  /** Runs after each tap, once the new kind is in place (the page reloads its list). */
  onSelect: () => void
}

/**
 * The model of a `TabStrip` for a list shown one kind at a time: the current kind, the
 * strip's scroll offset, and what the strip binds (labels, current index, the tap).
 */
export function useTabStrip<K>(o: TabStripOptions<K>) {
  const state: { tab: K; leftw: number } = reactive({
    tab: o.initial,
    /** Scroll offset of the tab strip, in pixels. */
    leftw: 0,
  }) as { tab: K; leftw: number }

  /** Selects the tab at `index` (from 0); an index off the strip does nothing. */
  function select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= o.kinds.length) return
    const kind = o.kinds[index] as K
    state.tab = kind
    state.leftw = index >= 3 ? tabStepPx * o.stepsOf(kind, index) : 0
    o.onSelect()
  }

  const labels = (): string[] => o.kinds.map(o.labelOf)
  const current = (): number => o.kinds.indexOf(state.tab)

  return { state, labels, current, select }
}
