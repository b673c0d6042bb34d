import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_SCOPE, PageScope } from '@/platform/pages'
import PageBody from './PageBody.vue'

/**
 * A page body over a list whose geometry the test sets: a viewport of 600 px and
 * `content` px of rows. The reach-bottom zone is 60 px.
 */
function fixture() {
  const geo = { content: 2000, top: 0, viewport: 600 }
  return fixtureWith(geo)
}

function fixtureWith(geo: { content: number; top: number; viewport: number }) {
  const listKey = ref<unknown>(1)
  const scope = new PageScope()
  let reached = 0
  scope.on('reachBottom', () => reached++)
  const Host = defineComponent(() => () => h(PageBody, { listKey: listKey.value }, () => h('div', { class: 'rows' })))
  const wrapper = mount(Host, { global: { provide: { [PAGE_SCOPE as symbol]: { current: () => scope } } } })
  const el = wrapper.find('.page-body').element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { get: () => geo.content })
  Object.defineProperty(el, 'clientHeight', { get: () => geo.viewport })
  Object.defineProperty(el, 'scrollTop', { get: () => geo.top })
  const body = () => wrapper.find('.page-body')
  return {
    reached: () => reached,
    listKey,
    /** The member turns the wheel (down when `dy` > 0) and the body scrolls to `top`. */
    async scrollTo(top: number, dy = 1) {
      await body().trigger('wheel', { deltaY: dy })
      geo.top = top
      await body().trigger('scroll')
    },
    toBottom() {
      return this.scrollTo(geo.content - geo.viewport)
    },
    /** A touch gesture that begins with the viewport top at `from` and ends at `to`. */
    async touch(from: number, to: number) {
      geo.top = from
      await body().trigger('touchstart')
      geo.top = to
      await body().trigger('scroll')
      await body().trigger('touchend')
    },
    /** A scroll the member did not make: the layout or the virtual list moved the view to `top`. */
    async settle(top: number) {
      geo.top = top
      await body().trigger('scroll')
    },
    /** Rows were appended: the content grows by `px`, the scroll position stays. */
    append(px: number) {
      geo.content += px
    },
    get bottom() {
      return geo.content - geo.viewport
    },
  }
}

describe('page body reach-bottom', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a reach counts once until the member leaves the bottom zone and comes back', async () => {
    const f = fixture()
    await f.scrollTo(1000)
    expect(f.reached()).toBe(0)
    await f.toBottom()
    await f.scrollTo(1390) // still within 60 px of the bottom
    await f.toBottom()
    expect(f.reached()).toBe(1)
    await f.scrollTo(1200, -1)
    await f.toBottom()
    expect(f.reached()).toBe(2)
  })

  it('scrolls the member did not make never count: layout, rows measured, rows appended', async () => {
    const f = fixture()
    await f.settle(f.bottom) // the virtual list corrects the view onto the bottom
    expect(f.reached()).toBe(0)
    await f.toBottom()
    expect(f.reached()).toBe(1)
    f.append(30) // rows appended while the member rests at the bottom
    vi.advanceTimersByTime(2000)
    await f.settle(f.bottom)
    expect(f.reached()).toBe(1)
    // The member scrolls on: the content has grown since, so this is a new reach.
    await f.toBottom()
    expect(f.reached()).toBe(2)
  })

  it('a fling that runs on after the finger leaves still counts, until it has long stopped', async () => {
    const f = fixture()
    await f.touch(0, 600)
    vi.advanceTimersByTime(500)
    await f.settle(f.bottom) // the fling lands on the bottom
    expect(f.reached()).toBe(1)
    f.append(800)
    vi.advanceTimersByTime(5000)
    await f.settle(f.bottom)
    expect(f.reached()).toBe(1)
  })

  it.each([
    ['a touch that begins and ends there', (f: ReturnType<typeof fixture>) => f.touch(f.bottom, f.bottom)],
    ['a wheel turn down there', (f: ReturnType<typeof fixture>) => f.scrollTo(f.bottom)],
  ])('after a page that added nothing, a new gesture at the bottom counts: %s', async (_l, gesture) => {
    const f = fixture()
    await f.touch(800, 1400) // a drag that arrives at the bottom
    expect(f.reached()).toBe(1)
    // The answer added no rows: the height is unchanged and the member cannot scroll further.
    await gesture(f)
    expect(f.reached()).toBe(2)
  })

  it('a new filter re-arms the bottom even when the height stays the same', async () => {
    const f = fixture()
    await f.toBottom()
    await f.settle(f.bottom)
    expect(f.reached()).toBe(1)
    f.listKey.value = 2
    await nextTick()
    await f.settle(f.bottom - 10)
    await f.toBottom()
    expect(f.reached()).toBe(2)
  })

  it('content that fits without scrolling asks for nothing as it grows; a gesture there does', async () => {
    const f = fixtureWith({ content: 0, top: 0, viewport: 600 })
    f.append(200) // placeholder rows
    f.append(380) // the first page, still shorter than the screen
    await f.settle(0)
    expect(f.reached()).toBe(0)
    await f.touch(0, 0)
    expect(f.reached()).toBe(1)
    f.append(1000) // a full page: now taller than the screen, the member at its top
    await f.settle(0)
    expect(f.reached()).toBe(1)
  })
})
