/*
 * Mounts the strip inside a small host page and checks it through the DOM. A click reaches the
 * host's select handler, which writes the new index and offset into reactive state, and the
 * re-render passes both back as props. The tests then read the tabs' ARIA state and class, or the
 * arguments of a stubbed scrollTo.
 */
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import TabStrip from './TabStrip.vue'

/** A page that keeps the current tab and the strip's offset, as the ledger pages do. */
function host(offsetOf: (index: number) => number) {
  const state = reactive({ current: 0, offset: 0 })
  // The inner arrow is the render function; it reads state, so a write in onSelect renders the
  // strip again.
  const Host = defineComponent(() => () =>
    h(TabStrip, {
      labels: ['A', 'B', 'C', 'D'],
      current: state.current,
      offset: state.offset,
      onSelect: (i: number) => {
        state.current = i
        state.offset = offsetOf(i)
      },
    }),
  )
  return { state, wrapper: mount(Host) }
}

describe('TabStrip', () => {
  it('marks the current tab, and a tap makes the tapped one current', async () => {
    const { state, wrapper } = host(() => 0)
    const tabs = () => wrapper.findAll('[role="tab"]')
    expect(tabs().map((b) => [b.text(), b.attributes('aria-selected'), b.classes('is-on')])).toEqual([
      ['A', 'true', true],
      ['B', 'false', false],
      ['C', 'false', false],
      ['D', 'false', false],
    ])
    await tabs()[2]!.trigger('click')
    expect(state.current).toBe(2)
    expect(tabs().filter((b) => b.classes('is-on')).map((b) => b.text())).toEqual(['C'])
  })

  it('scrolls to the offset the page set for the tapped tab, not the one before it', async () => {
    // Tab 3 gives 96 * 3 = 288 and tab 0 gives 0, so scrolling with the previous tap's offset
    // fails either check.
    const { wrapper } = host((i) => (i > 1 ? 96 * i : 0))
    const el = wrapper.find('[role="tablist"]').element as HTMLElement
    const scrollTo = vi.fn()
    el.scrollTo = scrollTo as typeof el.scrollTo
    await wrapper.findAll('[role="tab"]')[3]!.trigger('click')
    await flushPromises()
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 288, behavior: 'smooth' })
    await wrapper.findAll('[role="tab"]')[0]!.trigger('click')
    await flushPromises()
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: 'smooth' })
  })
})
