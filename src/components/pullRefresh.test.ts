/*
 * Drives the pull gesture on a mounted page body with hand-made touch events, and checks when the
 * page's refresh runs, how long the indicator stays and which bodies bind a blocking listener.
 * `fixture` joins a page scope, a settable scroll position and the gesture in one object. The
 * handler's request waits on the test platform until a test answers or fails it, which lets a test
 * look at the indicator in between. Time moves by `vi.advanceTimersByTimeAsync`, so fake timers
 * must be in force.
 */
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { vpost } from '@/api/client'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/testing'
import { PAGE_SCOPE, PageScope } from '@/platform/pages'
import PageBody from './PageBody.vue'
import { minRefreshMs } from './pullRefresh'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

/** A page body on a page that refreshes by asking `index/lists` (or registers nothing). */
function fixture(options: { register?: boolean; title?: string } = {}) {
  const scope = new PageScope()
  let refreshes = 0
  if (options.register !== false)
    scope.on('pullRefresh', () => {
      refreshes++
      vpost('index/lists', { page: 1 }, () => {})
    })
  // The getter below reads `geo.top` on every access, so a test can scroll the body after mounting
  // by changing this field.
  const geo = { top: 0 }
  const Host = defineComponent(
    () => () => h('div', [options.title ? h('h1', options.title) : null, h(PageBody, null, () => h('p', 'content'))]),
  )
  const wrapper = mount(Host, { attachTo: document.body, global: { provide: { [PAGE_SCOPE as symbol]: { current: () => scope } } } })
  const el = wrapper.find('.page-body').element as HTMLElement
  Object.defineProperty(el, 'scrollTop', { get: () => geo.top })
  const touch = (type: string, y: number, x = 100) => {
    const e = new Event(type, { bubbles: true, cancelable: true })
    // A plain `Event` has no `touches`, so the list is added by hand; on `touchend` it is empty
    // because the finger has left.
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
    el.dispatchEvent(e)
    return e
  }
  return {
    wrapper,
    geo,
    refreshes: () => refreshes,
    zone: () => wrapper.find('.pull-zone'),
    /** The member pulls from y=100 down by `by` px (finger travel), then lets go. */
    async pull(by: number, x = 100) {
      // `x` applies to the moves alone: the touch starts at x=100, so `x` = 300 makes dx 200 from
      // the first move on.
      touch('touchstart', 100, 100)
      let moved: Event | null = null
      for (let y = 110; y <= 100 + by; y += 10) moved = touch('touchmove', y, x)
      await nextTick()
      // Read before the release, because `onEnd` sets the distance to the resting height or to 0.
      const pulledPx = this.zone().exists() ? parseFloat((this.zone().element as HTMLElement).style.height) : 0
      touch('touchend', 0)
      await nextTick()
      return { pulledPx, prevented: moved?.defaultPrevented ?? false }
    },
  }
}

describe('pull to refresh', () => {
  it('runs the page handler once on a long pull and shows the indicator until its request has answered', async () => {
    const f = fixture()
    const { prevented, pulledPx } = await f.pull(200)
    expect(prevented).toBe(true) // the body itself does not scroll under the finger
    // 200 px of travel at half resistance is a distance of 100, past the trigger of 64 and under
    // the cap of 110.
    expect(pulledPx).toBeGreaterThan(60)
    expect(f.refreshes()).toBe(1)
    expect(platform.server.sent('index/lists')).toHaveLength(1)
    expect(f.zone().find('.pull-zone__mark--spin').exists()).toBe(true)
    expect(f.zone().find('[role=status]').text()).toBe('Refreshing')

    await f.pull(200) // one refresh at a time
    expect(f.refreshes()).toBe(1)

    await vi.advanceTimersByTimeAsync(5000)
    expect(f.zone().find('.pull-zone__mark--spin').exists()).toBe(true) // still waiting for the answer
    platform.server.answer('index/lists', { data: { last_page: 1, data: [] } })
    await flush()
    // With 5000 ms gone the remaining wait is max(0, 350 - 5000) = 0, but the reset still sits in
    // a timer, so the clock has to move.
    await vi.advanceTimersByTimeAsync(minRefreshMs)
    expect(f.zone().find('.pull-zone__mark--spin').exists()).toBe(false)
    expect((f.zone().element as HTMLElement).style.height).toBe('0px')

    await f.pull(200) // free again
    expect(f.refreshes()).toBe(2)
  })

  it('ends the wait when the request fails', async () => {
    const f = fixture()
    await f.pull(200)
    platform.server.pending('index/lists').fail()
    await flush()
    await vi.advanceTimersByTimeAsync(minRefreshMs)
    expect(f.zone().find('.pull-zone__mark--spin').exists()).toBe(false)
  })

  // Each case stops at a different check: 60 px of travel counts as 30, below 64; a scrollTop of
  // 300 ends `onStart` early; the swipe's first move has dx 200 against dy 10, which drops the
  // tracking.
  it.each([
    ['a short pull', { by: 60 }],
    ['a pull while the body is scrolled down', { by: 200, scrolled: 300 }],
    ['a sideways swipe', { by: 40, x: 300 }],
  ])('%s refreshes nothing', async (_, c: { by: number; scrolled?: number; x?: number }) => {
    const f = fixture()
    f.geo.top = c.scrolled ?? 0
    await f.pull(c.by, c.x)
    await vi.advanceTimersByTimeAsync(minRefreshMs)
    expect(f.refreshes()).toBe(0)
    expect((f.zone().element as HTMLElement).style.height).toBe('0px')
  })

  it('is not offered on a page that registered no refresh', async () => {
    const f = fixture({ register: false })
    expect(f.zone().exists()).toBe(false)
    const { prevented } = await f.pull(200)
    expect(prevented).toBe(false)
  })

  it.each([
    ['a page that refreshes', true, 1],
    ['a page that registered no refresh', false, 0],
  ])('binds a touch-move listener that can hold up scrolling only on %s', (_, register, blocking) => {
    // The spy must be in place before `fixture` mounts the body, since the listeners are bound
    // during mounting.
    const add = vi.spyOn(HTMLElement.prototype, 'addEventListener')
    const body = fixture({ register }).wrapper.find('.page-body').element
    // The spy sees calls on other elements too; `contexts[i]` is the `this` of call `i`, which
    // narrows them to this body.
    const moves = add.mock.calls.filter(([type], i) => type === 'touchmove' && add.mock.contexts[i] === body)
    add.mockRestore()
    // Without `passive: true` a touch-move listener on an element is a blocking one.
    expect(moves.filter(([, , opts]) => !(typeof opts === 'object' && opts?.passive))).toHaveLength(blocking)
  })

  it('the body is a focusable region named by the page title', async () => {
    const f = fixture({ title: 'News List' })
    await nextTick()
    const body = f.wrapper.find('.page-body')
    expect(body.attributes('tabindex')).toBe('0')
    const id = body.attributes('aria-labelledby')
    expect(id && document.getElementById(id)?.textContent).toBe('News List')
  })
})
