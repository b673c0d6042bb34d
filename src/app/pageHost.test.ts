// A page opened over another while its first answers are on their way: when the host mounts
// it and when it draws it.
import { defineComponent, h, shallowRef } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { keepAhead, resetAhead } from '@/api/ahead'
import type { HttpResponse } from '@/platform/http'
import { PageScope } from '@/platform/pages'
import { leavingEntry, leavingHeld, stackEntries, type StackEntry } from '@/platform/pageStack'
import PageHost, { answerWaitMs, mountWaitMs, screenHeld } from './PageHost.vue'

// Both loaders hand out the same stub, one of them without a promise, so when a page mounts is
// decided by the host's waits and not by module loading. Vitest lifts this call above the file's
// imports, hence the imports inside the factory. The stub turns its scope's `drawn` flag into a
// class the tests can look for.
vi.mock('@/pages/pageModules', async () => {
  const { inject } = await import('vue')
  const { PAGE_SCOPE } = await import('@/platform/pages')
  const Page = defineComponent({
    setup() {
      const holder = inject(PAGE_SCOPE, null)
      return () => h('div', { class: ['stub-page', holder?.drawn?.value && 'stub-page--drawn'] })
    },
  })
  return { loadedPageFor: () => Page, pageLoaderFor: () => async () => Page }
})

function entryAt(path: string, visible: boolean): StackEntry {
  // The random key keeps entries apart even when they share a path. An entry starts neither
  // mounted nor shown, as one just opened.
  return { key: Math.random(), url: path, path, query: {}, scope: new PageScope(), visible: shallowRef(visible), mounted: false, position: undefined, shown: false }
}

/**
 * Settles the request kept by the latest `open` call, which puts the promise's resolver here;
 * before that it does nothing.
 */
let answer: (r: HttpResponse) => void = () => {}
const hosts: VueWrapper[] = []

/** Puts the entries on the stack, keeps a request on its way for the top one, and hosts them all. */
function open(entries: StackEntry[]): VueWrapper[] {
  // The order matters: the stack is filled and the request kept for the top page's scope before
  // any host mounts, so a host finds both from its first moment.
  stackEntries.push(...entries)
  const top = entries[entries.length - 1] as StackEntry
  keepAhead(
    top.scope,
    'qxbao/index',
    new Promise<HttpResponse>((r) => (answer = r)),
  )
  const ws = entries.map((entry) => mount(PageHost, { props: { entry } }))
  hosts.push(...ws)
  return ws
}

/** Whether the page under another is held on screen, inert, and the screen shielded from taps. */
const held = (w: VueWrapper) => ({ held: w.classes('orv-page--held'), inert: w.attributes('inert') !== undefined, shielded: screenHeld.value })

const looks = (w: VueWrapper) => ({
  mounted: w.find('.stub-page').exists(),
  waiting: w.classes('orv-page--waiting'),
})

afterEach(() => {
  vi.unstubAllGlobals()
  // `splice(0)` empties the list while handing over its items, so no wrapper is carried into the
  // next test. The stack, the leaving entry and the kept requests are module state too and are
  // cleared for the same reason.
  for (const w of hosts.splice(0)) w.unmount()
  stackEntries.splice(0)
  leavingEntry.value = null
  leavingHeld.value = false
  resetAhead()
})

describe('a page opened over another with its first answers on their way', () => {
  it('mounts and is drawn at once when its answer comes within the mount wait, the page under it held until then', async () => {
    const [below, top] = open([entryAt('/pages/index/index', false), entryAt('/pages/qxbao/index', true)]) as [VueWrapper, VueWrapper]
    await flushPromises()
    expect(looks(top)).toEqual({ mounted: false, waiting: true })
    // Held: drawn as it was (not restyled as inert), the screen shielded from taps instead.
    expect(held(below)).toEqual({ held: true, inert: false, shielded: true })
    // One millisecond short of the mount wait, the answer is still in time: mounting and drawing
    // then come together, and the page below changes from held to inert.
    vi.advanceTimersByTime(mountWaitMs - 1)
    answer({ status: 200, text: '{"code":0}' })
    await flushPromises()
    expect(looks(top)).toEqual({ mounted: true, waiting: false })
    expect(held(below)).toEqual({ held: false, inert: true, shielded: false })
  })

  it('tells the page once the first frame that shows it, and the next, have been drawn', async () => {
    const [, top] = open([entryAt('/pages/index/index', false), entryAt('/pages/qxbao/index', true)]) as [VueWrapper, VueWrapper]
    // The mount wait runs out without an answer, so the page is mounted but still hidden.
    vi.advanceTimersByTime(mountWaitMs)
    await flushPromises()
    // Mounted but not shown yet: no frame has shown it, however many pass.
    await vi.advanceTimersByTimeAsync(50)
    expect(top.find('.stub-page--drawn').exists()).toBe(false)
    const frameCallbacks: FrameRequestCallback[] = []
    // From here frames pass only when the test says so. `push` returns the new length, which does
    // as a request id. The stub comes after the earlier 50 ms, so those ran on the ordinary clock,
    // and `afterEach` takes it away again.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frameCallbacks.push(cb))
    const frame = async () => {
      // Emptying the queue first means a callback that asks for another frame lands in the next
      // one, which is what lets the test tell the first frame from the second. The millisecond
      // after it lets timers and promises started by the callbacks run.
      for (const cb of frameCallbacks.splice(0)) cb(performance.now())
      await vi.advanceTimersByTimeAsync(1)
    }
    answer({ status: 200, text: '{"code":0}' })
    await flushPromises()
    expect(top.find('.stub-page--drawn').exists()).toBe(false)
    // One frame drawn: what waits for it would hold up the frame after it.
    await frame()
    expect(top.find('.stub-page--drawn').exists()).toBe(false)
    await frame()
    expect(top.find('.stub-page--drawn').exists()).toBe(true)
  })

  it('a covered page gives up the focus it held', async () => {
    const below = entryAt('/pages/index/index', true)
    // An element can take focus only while it is in the document, so this host is attached to the
    // body.
    const w = mount(PageHost, { props: { entry: below }, attachTo: document.body })
    hosts.push(w)
    const field = document.createElement('input')
    w.element.append(field)
    field.focus()
    below.visible.value = false
    await flushPromises()
    expect(document.activeElement).not.toBe(field)
  })

  it('with a late answer, mounts after the mount wait and is drawn after the answer wait', async () => {
    const [, top] = open([entryAt('/pages/index/index', false), entryAt('/pages/qxbao/index', true)]) as [VueWrapper, VueWrapper]
    vi.advanceTimersByTime(mountWaitMs)
    await flushPromises()
    expect(looks(top)).toEqual({ mounted: true, waiting: true })
    // Kept to compare identity at the end: a page mounted a second time would look the same but be
    // another element.
    const drawn = top.find('.stub-page').element
    // The answer wait begins when the mount wait ends, so without an answer the page is drawn at
    // `mountWaitMs + answerWaitMs` after opening. This stops one millisecond before that.
    vi.advanceTimersByTime(answerWaitMs - 1)
    await flushPromises()
    expect(looks(top)).toEqual({ mounted: true, waiting: true })
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(looks(top)).toEqual({ mounted: true, waiting: false })
    // The answer coming after all does not mount the page again.
    answer({ status: 200, text: '{"code":0}' })
    await flushPromises()
    expect(top.find('.stub-page').element).toBe(drawn)
  })

  it('left before its answer, it never mounts, and the page under it is no longer held', async () => {
    const [below, top] = open([entryAt('/pages/index/index', false), entryAt('/pages/qxbao/index', true)]) as [VueWrapper, VueWrapper]
    await flushPromises()
    expect(below.classes('orv-page--held')).toBe(true)
    // Taken before unmounting, so the host's element can still be searched afterwards.
    const el = top.element
    top.unmount()
    // Removed from the list so that `afterEach` does not unmount it a second time.
    hosts.splice(hosts.indexOf(top), 1)
    // Both waits run out and the answer arrives as well, so neither a leftover timer nor the
    // request can mount the page that was left.
    vi.advanceTimersByTime(mountWaitMs + answerWaitMs)
    answer({ status: 200, text: '{"code":0}' })
    await flushPromises()
    expect(el.querySelector('.stub-page')).toBeNull()
    expect(below.classes('orv-page--held')).toBe(false)
  })

  // The task that opens a page goes on for a while after it (the app's start-up on a cold
  // start, the tap's handler over another page); the answers cannot come in meanwhile.
  it.each([
    { opened: 'the first page of the app', entries: () => [entryAt('/pages/qxbao/index', true)], wait: answerWaitMs, before: { mounted: true, waiting: true } },
    {
      opened: 'a page opened over another',
      entries: () => [entryAt('/pages/index/index', false), entryAt('/pages/qxbao/index', true)],
      wait: mountWaitMs,
      before: { mounted: false, waiting: true },
    },
  ])('$opened counts its wait for the answers from the end of the task that opened it', async ({ entries, wait, before }) => {
    // Time has to pass here while the thread is busy, which the stepped clock cannot show.
    vi.useRealTimers()
    const top = open(entries()).at(-1) as VueWrapper
    const opened = performance.now()
    // Blocks timers and promises for 50 ms longer than the wait, so a wait counted from the
    // opening would be over by the time the loop ends.
    while (performance.now() - opened < wait + 50) {
      // the rest of the task
    }
    // A third of the wait, now counted from the end of the task, leaves about two thirds to go, so
    // the page must still look as it did before any wait ended.
    await new Promise((r) => setTimeout(r, wait / 3))
    expect(looks(top)).toEqual(before)
    answer({ status: 200, text: '{"code":0}' })
    await flushPromises()
    expect(looks(top)).toEqual({ mounted: true, waiting: false })
  })

  it('the first page of the app mounts at once, and is drawn with its answer', async () => {
    const [only] = open([entryAt('/pages/qxbao/index', true)]) as [VueWrapper]
    // Read without flushing first: with no page below to keep on screen, mounting happens within
    // `open` itself.
    expect(looks(only)).toEqual({ mounted: true, waiting: true })
    answer({ status: 200, text: '{"code":0}' })
    await flushPromises()
    expect(looks(only)).toEqual({ mounted: true, waiting: false })
  })

  it('a page that replaced the one on screen (a relaunch) waits as a push does, the page it replaced drawn until it is shown', async () => {
    // The replaced page is not on the stack; the host knows it only through `leavingEntry` and
    // `leavingHeld`.
    const gone = entryAt('/pages/index/index', false)
    gone.shown = true
    leavingEntry.value = gone
    leavingHeld.value = true
    const held = mount(PageHost, { props: { entry: gone } })
    hosts.push(held)
    const heldLooks = (_: StackEntry, w: VueWrapper) => ({ held: w.classes('orv-page--held'), inert: w.attributes('inert') !== undefined, shielded: screenHeld.value })
    // The stack holds a single entry here, as for the first page of the app, yet the page does not
    // mount at once, because a leaving page is still held.
    const [only] = open([entryAt('/pages/qxbao/index', true)]) as [VueWrapper]
    await flushPromises()
    expect(looks(only)).toEqual({ mounted: false, waiting: true })
    expect(heldLooks(gone, held)).toEqual({ held: true, inert: false, shielded: true })
    answer({ status: 200, text: '{"code":0}' })
    await flushPromises()
    expect(looks(only)).toEqual({ mounted: true, waiting: false })
    // Nothing in the test resets this flag, so it is the new page being shown that lets go of the
    // old one.
    expect(leavingHeld.value).toBe(false)
    expect(heldLooks(gone, held)).toEqual({ held: false, inert: true, shielded: false })
  })
})
