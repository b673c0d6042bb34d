// The bottom bar of the top-level pages, drawn once by the root: over which page it shows, which
// entry it marks, and that going from tab to tab keeps the same bar.
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { keepAhead, resetAhead } from '@/api/ahead'
import type { HttpResponse } from '@/platform/http'
import { onPageOpen, pageStack, resetPageStack } from '@/platform/pageStack'
import App from '@/App.vue'

vi.mock('@/pages/pageModules', () => {
  const Page = defineComponent(() => () => h('div', { class: 'stub-page' }))
  return { loadedPageFor: () => Page, pageLoaderFor: () => async () => Page }
})

let w: VueWrapper | null = null

afterEach(() => {
  w?.unmount()
  w = null
  resetPageStack()
  resetAhead()
})

function start(url: string): void {
  w = mount(App, { attachTo: document.body })
  pageStack.navigate(url)
}

const bar = () => w!.find('.nav-tpl')
/** What the member sees of the bar: null when it is not drawn or hidden, else its current entry. */
async function barShown(): Promise<string | null> {
  await flushPromises()
  const b = bar()
  if (!b.exists() || !b.isVisible()) return null
  return b.find('[aria-current="page"]').attributes('data-nav') ?? 'none'
}

describe('the bottom bar', () => {
  it('shows over a top-level page, hides over a page opened over it, and comes back with the same bar', async () => {
    start('/pages/pro/index')
    expect(await barShown()).toBe('pro')
    const made = bar().element
    pageStack.navigate('/pages/pro/info?id=1')
    expect(await barShown()).toBe(null)
    pageStack.back()
    expect(await barShown()).toBe('pro')
    expect(bar().element).toBe(made)
  })

  it('is not drawn until a top-level page is on screen', async () => {
    start('/pages/login/start')
    expect(bar().exists()).toBe(false)
    pageStack.relaunch('/pages/my/index')
    expect(await barShown()).toBe('my')
  })

  it('from tab to tab keeps its element, and marks the new tab once that page is shown', async () => {
    start('/pages/index/index')
    expect(await barShown()).toBe('index')
    const made = bar().element
    let answer: (r: HttpResponse) => void = () => {}
    onPageOpen((e) => keepAhead(e.scope, 'order/index', new Promise<HttpResponse>((r) => (answer = r))))
    pageStack.relaunch('/pages/order/index')
    // The page replaced stays on screen while the new one waits for its answer: so does its entry.
    expect(await barShown()).toBe('index')
    answer({ status: 200, text: '{"code":0}' })
    expect(await barShown()).toBe('order')
    expect(bar().element).toBe(made)
  })
})
