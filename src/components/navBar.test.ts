/*
 * Mounts the bar and checks which icon is drawn as current, how gradients are kept apart, the
 * spoken names and the navigation. The test platform records relaunches in its nav list and is
 * created anew for each test, so that list starts empty.
 */
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { setLocale } from '@/locale'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import NavBar from './NavBar.vue'
import type { NavCur } from './navBar'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

/** Per entry: `cur` when drawn in the bar's gold, `grey` otherwise. */
const looks = (w: ReturnType<typeof mount>) =>
  w.findAll('.nav-tpl__item svg').map((svg) => {
    // The stroke decides the result. For url(#a) the id is a, and it counts as 'cur' only if a
    // linearGradient with that id lies in the same svg; any other stroke comes back as 'broken'
    // with its value, so a failure shows what was drawn.
    const stroke = svg.attributes('stroke') ?? ''
    if (stroke === '#8A8F98') return 'grey'
    const id = /^url\(#(.+)\)$/.exec(stroke)?.[1]
    return id && svg.find(`linearGradient[id="${id}"]`).exists() ? 'cur' : `broken ${stroke}`
  })

describe('NavBar', () => {
  it.each<[NavCur, string[]]>([
    ['index', ['cur', 'grey', 'grey', 'grey']],
    ['pro', ['grey', 'cur', 'grey', 'grey']],
    ['order', ['grey', 'grey', 'cur', 'grey']],
    ['my', ['grey', 'grey', 'grey', 'cur']],
  ])('on %s draws the current icon only for that entry', (navCur, want) => {
    const w = mount(NavBar, { props: { navCur } })
    expect(looks(w)).toEqual(want)
    expect(w.find('[aria-current="page"]').attributes('data-nav')).toBe(navCur)
  })

  it('two bars in the document (a covered page under the top one) each use a gradient of their own', () => {
    const Two = defineComponent(() => () => [h(NavBar, { navCur: 'index' }), h(NavBar, { navCur: 'my' })])
    // A url(#id) reference is resolved across the whole document, so equal ids would tie one bar's
    // icon to the other bar's gradient.
    const ids = mount(Two)
      .findAll('linearGradient')
      .map((g) => g.attributes('id'))
    expect(ids).toHaveLength(2)
    expect(ids[0]).not.toBe(ids[1])
  })

  it('names its entries in the current language', async () => {
    const w = mount(NavBar, { props: { navCur: 'index' } })
    const names = () => w.findAll('.nav-tpl__item').map((b) => b.attributes('aria-label'))
    expect(names()).toEqual(['Home', 'Products', 'Wallet', 'Personal center'])
    await setLocale('zh-Hans')
    await nextTick()
    expect(names()).toEqual(['首页', '产品', '钱包', '个人中心'])
    // The locale is shared by the tests of this file, so English is restored for whatever runs
    // next.
    await setLocale('en')
  })

  it('every entry relaunches its page, the current one included', async () => {
    // Stands on the first entry's own page, so the first expected relaunch proves that the current
    // entry is not skipped.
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
