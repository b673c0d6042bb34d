/*
 * Checks the honours page: the single load, the text and picture of each step, answers that hold
 * no usable list, and the way back. `open` exposes the page's functions and `render` the
 * component, both working on the `platform` that is renewed before each test and that takes the
 * hand-given answers.
 */
import { domain } from '@/config/settings'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { useMyHonor } from './honor'
import HonorPage from './honor.vue'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

function open() {
  return mountPage(useMyHonor, {}, { platform, url: '/pages/my/honor' })
}

const render = () => renderPage(HonorPage).wrapper

describe('honours page', () => {
  it('loads every award once and shows each step in the order received', async () => {
    const page = open()
    expect(platform.server.sent('cms/honor').map((r) => r.params)).toEqual([{}])
    platform.server.answer('cms/honor', {
      data: [
        { year: 2024, img: '/honor/a.png' },
        { year: '2019', img: 'https://x.example/b.png' },
      ],
    })
    await flush()
    const { vm } = page
    // The year may arrive as a number or as text; both give the same line.
    expect(vm.state.listDb.map(vm.yearText)).toEqual(['2024 Year', '2019 Year'])
    // Award pictures always go under the server, a full address too.
    expect(vm.state.listDb.map(vm.imgOf)).toEqual([`${domain}/honor/a.png`, 'https://x.example/b.png'])
    page.hide()
    page.show()
    expect(platform.server.sent('cms/honor')).toHaveLength(1)
  })

  // Each inner array wraps one `data` value. A lone record is not taken as a list of one, and in
  // `[null, 1]` neither entry is a record, so both are dropped.
  it.each([[undefined], ['x'], [{ year: 2020 }], [[null, 1]]])('an answer of %j shows no steps', async (data) => {
    const { vm } = open()
    platform.server.answer('cms/honor', { data })
    await flush()
    expect(vm.state.listDb).toEqual([])
  })

  it('the back arrow pushes the member home', () => {
    // The list request is still unanswered here, so leaving doesn't depend on it.
    open().vm.goback()
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/my/index' }])
  })

  it('on screen: the title and a back arrow that pushes /pages/my/index', async () => {
    const w = render()
    expect(w.find('.top-bar__title').text()).toBe('Honorary Awards')
    await w.find('.top-bar__back').trigger('click')
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/my/index' }])
  })
})
