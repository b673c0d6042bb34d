/*
 * Checks the about page in two ways: through the object `useMyAbout` returns, for data and
 * navigation, and through the rendered component, for the title and the arrow. Both share the
 * `platform` variable, renewed before each test, which records requests and page moves. Answers
 * are given by hand, and `flush` is awaited before the state is read.
 */
import { domain } from '@/config/settings'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { useMyAbout } from './about'
import AboutPage from './about.vue'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

function open() {
  return mountPage(useMyAbout, {}, { platform, url: '/pages/my/about' })
}

const render = () => renderPage(AboutPage).wrapper

describe('about page', () => {
  it('loads the sections once and shows them in order, bodies rewritten the about way', async () => {
    const page = open()
    expect(platform.server.sent('cms/index').map((r) => r.params)).toEqual([{}])
    platform.server.answer('cms/index', {
      data: [
        { title: 'Who we are', infotx: '<p>x</p><img src="/up/a.png"><img src="//cdn.x/b.png"><img src="http://x/c.png">' },
        { title: 'Plain', infotx: '<p>no pictures</p>' },
        { title: 'Empty' },
      ],
    })
    await flush()
    const { vm } = page
    expect(vm.state.listDb.map(vm.titleOf)).toEqual(['Who we are', 'Plain', 'Empty'])
    // Each picture tag is expected to gain this width limit ahead of its `src`.
    const W = 'style="max-width:100%;" '
    expect(vm.state.listDb.map(vm.bodyOf)).toEqual([
      `<p>x</p><img ${W}src="${domain}/up/a.png"><img ${W}src="//cdn.x/b.png"><img ${W}src="http://x/c.png">`,
      '<p>no pictures</p>',
      '',
    ])
    // The request hangs on page load, not on show, so coming back must leave the count at one.
    page.hide()
    page.show()
    expect(platform.server.sent('cms/index')).toHaveLength(1)
  })

  it('a section body that carries script runs nothing', async () => {
    const { vm } = open()
    platform.server.answer('cms/index', { data: [{ title: 't', infotx: '<p onclick="x()">a</p><script>x()</script><iframe src="/x"></iframe>' }] })
    await flush()
    // Should the list stay empty, the `{}` fallback gives an empty body and the comparison fails,
    // rather than the test throwing.
    expect(vm.bodyOf(vm.state.listDb[0] ?? {})).toBe('<p>a</p>')
  })

  it('an answer without a list shows no sections', async () => {
    const { vm } = open()
    platform.server.answer('cms/index', { code: 3 })
    await flush()
    expect(vm.state.listDb).toEqual([])
  })

  it('the back arrow pushes the member home', () => {
    open().vm.goback()
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/my/index' }])
  })

  it('on screen: the title and a back arrow that pushes /pages/my/index', async () => {
    const w = render()
    expect(w.find('.top-bar__title').text()).toBe('About us')
    await w.find('.top-bar__back').trigger('click')
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/my/index' }])
  })
})
