import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_SCOPE, PageScope } from '@/platform/pages'
import PageBody from './PageBody.vue'

/** A stand-in for the browser's ResizeObserver: the test says when the content has been laid out again. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = []
  readonly targets = new Set<Element>()
  constructor(private readonly cb: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  static relayout() {
    for (const o of FakeResizeObserver.all) if (o.targets.size) o.cb([], o as unknown as ResizeObserver)
  }
}

beforeEach(() => {
  FakeResizeObserver.all = []
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
})
afterEach(() => vi.unstubAllGlobals())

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
  return {
    reached: () => reached,
    listKey,
    /** The member scrolls so that the top of the viewport is at `top`. */
    async scrollTo(top: number) {
      geo.top = top
      await wrapper.find('.page-body').trigger('scroll')
    },
    toBottom() {
      return this.scrollTo(geo.content - geo.viewport)
    },
    /** A touch gesture that begins with the viewport top at `from` and ends at `to`. */
    async touch(from: number, to: number) {
      geo.top = from
      await wrapper.find('.page-body').trigger('touchstart')
      await this.scrollTo(to)
      await wrapper.find('.page-body').trigger('touchend')
    },
    /** Rows were appended: the content grows by `px`, the scroll position stays. */
    append(px: number) {
      geo.content += px
      FakeResizeObserver.relayout()
    },
  }
}

describe('page body reach-bottom', () => {
  it('a reach counts once until the member leaves the bottom zone and comes back', async () => {
    const f = fixture()
    await f.scrollTo(1000)
    expect(f.reached()).toBe(0)
    await f.toBottom()
    await f.scrollTo(1390) // still within 60 px of the bottom
    await f.toBottom()
    expect(f.reached()).toBe(1)
    await f.scrollTo(1200)
    await f.toBottom()
    expect(f.reached()).toBe(2)
  })

  it('a page shorter than the zone, appended while the member sits at the bottom, counts as a new reach', async () => {
    const f = fixture()
    await f.toBottom()
    expect(f.reached()).toBe(1)
    f.append(30) // one short row: the member is still within the zone
    expect(f.reached()).toBe(2)
    // The same height again (a relayout without new rows) is no new reach.
    FakeResizeObserver.relayout()
    await f.toBottom()
    expect(f.reached()).toBe(2)
  })

  it('a fling that lands straight on the new bottom after a tall page counts', async () => {
    const f = fixture()
    await f.toBottom()
    f.append(800) // the member is now 800 px above the bottom, no scroll event has happened
    expect(f.reached()).toBe(1)
    await f.toBottom() // one scroll event, already at the new bottom
    expect(f.reached()).toBe(2)
  })

  it('after a page that added nothing, a new gesture at the bottom counts; one that only arrived there counts once', async () => {
    const f = fixture()
    await f.touch(800, 1400) // a drag that arrives at the bottom
    expect(f.reached()).toBe(1)
    // The answer added no rows: the height is unchanged and the member cannot scroll further.
    await f.touch(1400, 1400)
    expect(f.reached()).toBe(2)
    await f.touch(1400, 1400)
    expect(f.reached()).toBe(3)
  })

  it('a new filter re-arms the bottom even when the height stays the same', async () => {
    const f = fixture()
    await f.toBottom()
    await f.toBottom()
    expect(f.reached()).toBe(1)
    f.listKey.value = 2
    await nextTick()
    await f.toBottom()
    expect(f.reached()).toBe(2)
  })

  it('content that fits without scrolling asks for nothing as it grows (a first page or placeholders on their way); a gesture there does', async () => {
    const f = fixtureWith({ content: 0, top: 0, viewport: 600 })
    f.append(200) // placeholder rows
    f.append(380) // the first page, still shorter than the screen
    expect(f.reached()).toBe(0)
    await f.touch(0, 0)
    expect(f.reached()).toBe(1)
    f.append(1000) // a full page: now taller than the screen, the member at its top
    expect(f.reached()).toBe(1)
  })
})
