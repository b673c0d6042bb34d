import { mount } from '@vue/test-utils'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import NavBar from './NavBar.vue'
import type { NavCur } from './navBar'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

const icons = (w: ReturnType<typeof mount>) => w.findAll('.nav-tpl__item img').map((i) => i.attributes('src'))

describe('NavBar', () => {
  it.each<[NavCur, string[]]>([
    ['index', ['/static/nav/index2.svg', '/static/nav/pro.svg', '/static/nav/wallet.svg', '/static/nav/my.svg']],
    ['pro', ['/static/nav/index.svg', '/static/nav/pro2.svg', '/static/nav/wallet.svg', '/static/nav/my.svg']],
    ['order', ['/static/nav/index.svg', '/static/nav/pro.svg', '/static/nav/wallet2.svg', '/static/nav/my.svg']],
    ['my', ['/static/nav/index.svg', '/static/nav/pro.svg', '/static/nav/wallet.svg', '/static/nav/my2.svg']],
  ])('on %s shows the current icon only for that entry', (navCur, want) => {
    const w = mount(NavBar, { props: { navCur } })
    expect(icons(w)).toEqual(want)
    expect(w.find('[aria-current="page"]').attributes('data-nav')).toBe(navCur)
  })

  it('every entry relaunches its page, the current one included', async () => {
    platform.url = '/pages/index/index'
    const w = mount(NavBar, { props: { navCur: 'index' } })
    for (const b of w.findAll('.nav-tpl__item')) await b.trigger('click')
    expect(platform.nav).toEqual([
      { type: 'relaunch', url: '/pages/index/index' },
      { type: 'relaunch', url: '/pages/pro/index' },
      { type: 'relaunch', url: '/pages/order/index' },
      { type: 'relaunch', url: '/pages/my/index' },
    ])
  })
})
