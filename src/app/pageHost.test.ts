// A page opened over another while its first answers are on their way: when the host mounts
// it and when it draws it.
import { defineComponent, h, shallowRef } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { keepAhead, resetAhead } from '@/api/ahead'
import type { HttpResponse } from '@/platform/http'
import { PageScope } from '@/platform/pages'
import { leavingEntry, leavingHeld, stackEntries, type StackEntry } from '@/platform/pageStack'
import PageHost, { answerWaitMs, mountWaitMs } from './PageHost.vue'

vi.mock('@/pages/pageModules', () => {
  const Page = defineComponent({
    setup() {
      return () => h('div', { class: 'stub-page' })
    },
  })
  return { loadedPageFor: () => Page, pageLoaderFor: () => async () => Page }
})

function entryAt(path: string, visible: boolean): StackEntry {
  return { key: Math.random(), url: path, path, query: {}, scope: new PageScope(), visible: shallowRef(visible), mounted: false, position: undefined, shown: false }
}

let answer: (r: HttpResponse) => void = () => {}
const hosts: VueWrapper[] = []

/** Puts the entries on the stack, keeps a request on its way for the top one, and hosts them all. */
function open(entries: StackEntry[]): VueWrapper[] {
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

const looks = (w: VueWrapper) => ({
  mounted: w.find('.stub-page').exists(),
  waiting: w.classes('orv-page--waiting'),
})

afterEach(() => {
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
    expect(below.classes('orv-page--held')).toBe(true)
    vi.advanceTimersByTime(mountWaitMs - 1)
    answer({ status: 200, text: '{"code":0}' })
    await flushPromises()
    expect(looks(top)).toEqual({ mounted: true, waiting: false })
    expect(below.classes('orv-page--held')).toBe(false)
  })

  it('with a late answer, mounts after the mount wait and is drawn after the answer wait', async () => {
    const [, top] = open([entryAt('/pages/index/index', false), entryAt('/pages/qxbao/index', true)]) as [VueWrapper, VueWrapper]
    vi.advanceTimersByTime(mountWaitMs)
    await flushPromises()
    expect(looks(top)).toEqual({ mounted: true, waiting: true })
    const drawn = top.find('.stub-page').element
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
    const el = top.element
    top.unmount()
    hosts.splice(hosts.indexOf(top), 1)
    vi.advanceTimersByTime(mountWaitMs + answerWaitMs)
    answer({ status: 200, text: '{"code":0}' })
    await flushPromises()
    expect(el.querySelector('.stub-page')).toBeNull()
    expect(below.classes('orv-page--held')).toBe(false)
  })

  it('the first page of the app mounts at once, and is drawn with its answer', async () => {
    const [only] = open([entryAt('/pages/qxbao/index', true)]) as [VueWrapper]
    expect(looks(only)).toEqual({ mounted: true, waiting: true })
    answer({ status: 200, text: '{"code":0}' })
    await flushPromises()
    expect(looks(only)).toEqual({ mounted: true, waiting: false })
  })

  it('a page that replaced the one on screen (a relaunch) waits as a push does, the page it replaced drawn until it is shown', async () => {
    const gone = entryAt('/pages/index/index', false)
    gone.shown = true
    leavingEntry.value = gone
    leavingHeld.value = true
    const held = mount(PageHost, { props: { entry: gone } })
    hosts.push(held)
    const [only] = open([entryAt('/pages/qxbao/index', true)]) as [VueWrapper]
    await flushPromises()
    expect(looks(only)).toEqual({ mounted: false, waiting: true })
    expect(held.classes('orv-page--held')).toBe(true)
    answer({ status: 200, text: '{"code":0}' })
    await flushPromises()
    expect(looks(only)).toEqual({ mounted: true, waiting: false })
    expect(leavingHeld.value).toBe(false)
    expect(held.classes('orv-page--held')).toBe(false)
  })
})
