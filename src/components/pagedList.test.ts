/*
 * Checks what a paged list draws at each stage: placeholder rows, the first plain rows, the
 * virtual list and the footer line. Except for one test with a real pager, a small reactive object
 * plays the pager, and changing it after mounting drives the list. The scroller and the page host
 * are injected, and the host's drawn flag stands for the page's first frame. Virtual list tests
 * replace ResizeObserver with a silent one, so they check which rows are handed over, not measured
 * positions.
 */
import { defineComponent, h, nextTick, reactive, ref, shallowRef, type Component } from 'vue'
import { Virtualizer } from 'virtua/vue'
import { mount } from '@vue/test-utils'
import { createTestPlatform, flush, mountPage } from '@/platform/testing'
import { usePager, type PagerPhase, type PagerState } from '@/api/usePager'
import PagedList from './PagedList.vue'
import { SCROLLER } from './PageBody.vue'
import { PAGE_SCOPE, PageScope, type ScopeHolder } from '@/platform/pages'

/**
 * Mounts the list with its surroundings injected. Leaving out holder provides no page scope, which
 * is how the tests express a list outside any page host; scroller is null unless a test needs the
 * virtual list.
 */
function listOf(
  pager: Pick<PagerState<unknown>, 'listDb' | 'moreTx' | 'phase' | 'pageIndex'>,
  props: Record<string, unknown> = {},
  scroller: HTMLElement | null = null,
  holder?: ScopeHolder,
) {
  return mount(
    defineComponent({
      // A generic component: `h` can not infer its row type here.
      setup: () => () => h(PagedList as unknown as Component, { pager, ...props }, { default: ({ row }: { row: { id: number } }) => h('p', { class: 'row' }, String(row.id)) }),
    }),
    { global: { provide: { [SCROLLER as symbol]: ref(scroller), ...(holder ? { [PAGE_SCOPE as symbol]: holder } : {}) } } },
  )
}

/**
 * Reactive, so that pushing rows or setting phase after mounting renders the list again.
 */
const pagerOf = (listDb: unknown[], phase: PagerPhase, pageIndex = 1) => reactive({ listDb, moreTx: 'No more', phase, pageIndex })

const placeholders = (w: ReturnType<typeof listOf>) => w.findAll('.skel-row').length

/** A ResizeObserver that reports nothing: the virtual list mounts, and no size comes. */
function stubResizeObserver(): void {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  )
}

describe('placeholder rows of a list', () => {
  it("follow the pager's first page: shown while it is on its way, gone once it answers", async () => {
    const p = createTestPlatform()
    // The pager is created inside a mounted page and the list is mounted separately on its state,
    // so both see the same answer arrive.
    const { vm } = mountPage(() => {
      const pager = usePager<{ id: number }>({ endpoint: 'index/lists' })
      pager.getList()
      return pager
    })
    const w = listOf(vm.state)
    expect(placeholders(w)).toBeGreaterThan(0)
    expect(w.find('.paged-list').attributes('aria-busy')).toBe('true')
    p.server.answer('index/lists', { data: { last_page: 1, data: [] } })
    await flush()
    expect(placeholders(w)).toBe(0) // an empty first page: only the footer line
    expect(w.find('.paged-list__footer').text()).toBe('No more')
  })

  it.each([
    ['page 1 loading with no rows', 'loading', 1, [], true],
    ['page 1 loading with rows already shown', 'loading', 1, [{ id: 1 }], false],
    ['a later page loading', 'loading', 2, [], false],
    ['page 1 failed (the wait is over)', 'failed', 1, [], false],
    ['done', 'done', 1, [], false],
  ] as const)('%s', (_, phase, pageIndex, rows, shown) => {
    // The rows are copied because the table is readonly through `as const`, while the pager needs
    // an array it may change.
    expect(placeholders(listOf(pagerOf([...rows], phase, pageIndex))) > 0).toBe(shown)
  })

  it('stand before the first page is asked for when the list says it is coming', () => {
    expect(placeholders(listOf(pagerOf([], 'idle'), { coming: true }))).toBeGreaterThan(0)
    expect(placeholders(listOf(pagerOf([{ id: 1 }], 'idle'), { coming: true }))).toBe(0)
  })

  it('are not drawn while the device is offline (nothing is on its way)', async () => {
    const w = listOf(pagerOf([], 'loading'))
    // The phase stays 'loading' throughout, so only the network events can account for the
    // placeholders going and returning.
    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(placeholders(w)).toBe(0)
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(placeholders(w)).toBeGreaterThan(0)
  })
})

describe('rows beyond the screen', () => {
  beforeEach(stubResizeObserver)
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('are left out of the first rows, and drawn once those have been shown and the browser is idle', async () => {
    // Must precede the mount, so that any timer the list starts is already under the test's
    // control.
    vi.useFakeTimers()
    const pager = pagerOf([], 'loading')
    const w = listOf(pager, {}, document.createElement('div'))
    const buffer = () => w.findComponent(Virtualizer).props('bufferSize')
    // Waiting alone must not raise the buffer: after 2000 ms without rows it is still 0. It grows
    // only once rows have arrived and further time has passed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(buffer()).toBe(0)
    pager.listDb.push({ id: 1 })
    pager.phase = 'done'
    await nextTick()
    expect(buffer()).toBe(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(buffer()).toBeGreaterThan(0)
  })
})

describe('the rows of a list under a form', () => {
  beforeEach(stubResizeObserver)
  afterEach(() => vi.unstubAllGlobals())
  const rows = () => pagerOf([{ id: 1 }, { id: 2 }], 'done')
  const drawnRows = (w: ReturnType<typeof listOf>) => ({ list: w.findComponent(Virtualizer).exists(), footer: w.find('.paged-list__footer').text() })

  it('wait for the first frame that shows their page, with no footer line claiming the list is complete meanwhile', async () => {
    const drawn = shallowRef(false)
    const w = listOf(rows(), { secondary: true }, document.createElement('div'), { current: () => new PageScope(), drawn })
    // The rows are already loaded, so an empty footer here shows that the list is held back by
    // drawn, not by missing data.
    expect(drawnRows(w)).toEqual({ list: false, footer: '' })
    drawn.value = true
    await nextTick()
    expect(drawnRows(w)).toEqual({ list: true, footer: 'No more' })
  })

  it.each([
    ['a list that is the content of its page', { secondary: false }, { current: () => new PageScope(), drawn: shallowRef(false) }],
    ['a list outside any page host', { secondary: true }, undefined],
  ])('never wait in %s', (_, props, holder) => {
    // Each case lacks one condition for waiting: the first has an undrawn host but is not
    // secondary, the second is secondary but has no host.
    expect(drawnRows(listOf(rows(), props, document.createElement('div'), holder))).toEqual({ list: true, footer: 'No more' })
  })

  it('still show their placeholder rows at once while the first page is coming', () => {
    const w = listOf(pagerOf([], 'loading'), { secondary: true }, document.createElement('div'), { current: () => new PageScope(), drawn: shallowRef(false) })
    expect(placeholders(w)).toBeGreaterThan(0)
  })
})

describe('the first rows of a list that is its page content', () => {
  beforeEach(stubResizeObserver)
  afterEach(() => vi.unstubAllGlobals())
  // Forty rows of 100 px make 4000 px, more than the screen height these tests expect, so some are
  // left for the virtual list.
  const many = () => pagerOf(Array.from({ length: 40 }, (_, i) => ({ id: i })), 'idle')
  // The default flag is created per call, so hosts do not share a drawn state unless a test passes
  // its own.
  const hosted = (drawn = shallowRef(false)) => ({ current: () => new PageScope(), drawn })

  it("are drawn plainly, a screen's height of them; once the page's first frame is drawn they stay as they are and the virtual list takes the rest", async () => {
    const drawn = shallowRef(false)
    const pager = many()
    const w = listOf(pager, { itemSize: 100 }, document.createElement('div'), hosted(drawn))
    // Rounded up so that a partly visible last row is drawn too: a height of 768 gives 8 plain
    // rows, ids 0 to 7, and leaves ids 8 to 39 to the virtual list.
    const head = Math.ceil(window.innerHeight / 100)
    expect(w.findComponent(Virtualizer).exists()).toBe(false)
    expect(w.findAll('.row').map((r) => r.text())).toEqual(Array.from({ length: head }, (_, i) => String(i)))
    expect(w.find('.paged-list__footer').text()).toBe('')
    // Kept to compare by identity later; equal text alone would not reveal that the row had been
    // made again.
    const firstRow = w.find('.row').element
    drawn.value = true
    await nextTick()
    // The head's rows are the same elements: nothing is made twice.
    expect(w.find('.row').element).toBe(firstRow)
    const list = w.findComponent(Virtualizer)
    expect(list.exists()).toBe(true)
    expect((list.props('data') as { id: number }[]).map((r) => r.id)).toEqual(Array.from({ length: 40 - head }, (_, i) => head + i))
    expect(w.find('.paged-list__footer').text()).toBe('No more')
    // A refreshed first page takes the head's places; the count of plain rows stays.
    pager.listDb.splice(0, pager.listDb.length, { id: 100 }, { id: 101 })
    await nextTick()
    expect(w.findAll('.paged-list__head .row').map((r) => r.text())).toEqual(['100', '101'])
    // Two rows fit within the plain head, so nothing is left over and the virtual list stays
    // mounted with no data.
    expect(list.props('data')).toEqual([])
  })

  it.each([
    ['nothing above it', 0],
    ['a block above it', 194],
    ['more above it than the screen holds', 10_000],
  ])('fill the screen below %s', (_, startsBelow) => {
    const w = listOf(many(), { itemSize: 100, startsBelow }, document.createElement('div'), hosted())
    // At a height of 768 the three cases give 8, 6 (574 px left) and 0 rows; the clamp at 0 keeps
    // the count from going negative when the block above is taller than the screen.
    expect(w.findAll('.row')).toHaveLength(Math.ceil(Math.max(0, window.innerHeight - startsBelow) / 100))
  })

  it.each([
    ['without a row size to count them by', {}, hosted()],
    ['outside any page host', { itemSize: 100 }, undefined],
  ])('go straight to the virtual list %s', (_, props, holder) => {
    // Without itemSize no head count can be worked out, and without a host there is no first frame
    // to wait for, so in both cases the virtual list is there from the first render.
    expect(listOf(many(), props, document.createElement('div'), holder).findComponent(Virtualizer).exists()).toBe(true)
  })
})
