/*
 * Drives the notifications page through a fake platform: a test opens the page, answers its
 * `ding/index` request by hand, then reads the pager state. Page 1 goes out while the page is
 * being opened, so each answer must come after `open()` or `renderPage()`. Most cases run the
 * composable alone; one draws the real page, and the row component is mounted directly with odd
 * items.
 */
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { useMyMsg } from './msg'
import MsgPage from './msg.vue'
import NoteRow from '@/components/NoteRow.vue'
import { mount } from '@vue/test-utils'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

/**
 * Notes are numbered on from `from`, but `i` restarts at 0 in each call, so `notes(21, 3)` gives
 * N21 to N23 dated the 1st to the 3rd. The `% 9` keeps the day to one digit behind the fixed 0.
 */
const notes = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ note: `N${from + i}`, create_time: `2026-12-0${(i % 9) + 1} 10:00:00` }))

function open() {
  return mountPage(useMyMsg, {}, { platform, url: '/pages/my/msg' })
}

async function answer(body: unknown) {
  platform.server.answer('ding/index', body)
  await flush()
}

describe('notifications', () => {
  it('asks for page 1 on load, appends page 2 on reaching the bottom, then says "No more" and sends nothing', async () => {
    const page = open()
    const { pager } = page.vm
    expect(platform.server.sent('ding/index').map((r) => r.params)).toEqual([{ page: 1, list_rows: 20 }])
    await answer({ data: { last_page: 2, data: notes(1, 20) } })
    page.reachBottom()
    expect(pager.state.moreTx).toBe('Load more')
    expect(platform.server.pending('ding/index').params).toEqual({ page: 2, list_rows: 20 })
    await answer({ data: { last_page: 2, data: notes(21, 3) } })
    // Only the texts are compared: N21 is dated the 1st here, but the 3rd in `notes(1, 23)`, where
    // its index is 20.
    expect(pager.state.listDb.map((n) => n.note)).toEqual(notes(1, 23).map((n) => n.note))
    page.reachBottom()
    expect(pager.state.moreTx).toBe('No more')
    expect(platform.server.sent('ding/index')).toHaveLength(2)
  })

  it('with last_page 1, reaching the bottom shows "No more" and sends no request', async () => {
    const page = open()
    await answer({ data: { last_page: 1, data: notes(1, 2) } })
    page.reachBottom()
    expect(page.vm.pager.state.moreTx).toBe('No more')
    expect(platform.server.sent('ding/index')).toHaveLength(1)
  })

  it('pulling down starts the list again at page 1', async () => {
    const page = open()
    await answer({ data: { last_page: 2, data: notes(1, 20) } })
    page.reachBottom()
    await answer({ data: { last_page: 2, data: notes(21, 1) } })
    page.scope.fire('pullRefresh')
    // The list is emptied by the pull itself, before the new page 1 is answered, so old rows are
    // gone while the request is pending.
    expect(page.vm.pager.state.listDb).toEqual([])
    expect(platform.server.pending('ding/index').params).toEqual({ page: 1, list_rows: 20 })
    await answer({ data: { last_page: 1, data: [{ note: 'fresh', create_time: 't' }] } })
    expect(page.vm.pager.state.listDb.map((n) => n.note)).toEqual(['fresh'])
  })

  it('is not asked again on show; the back arrow pushes the member home', () => {
    const page = open()
    page.hide()
    page.show()
    page.vm.goback()
    expect(platform.server.sent('ding/index')).toHaveLength(1)
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/my/index' }])
  })

  it('on screen: the title and the paging line', async () => {
    const { wrapper } = renderPage(MsgPage)
    await answer({ data: { last_page: 1, data: notes(1, 2) } })
    expect(wrapper.find('.top-bar__title').text()).toBe('Notification')
    expect(wrapper.find('.paged-list__footer').text()).toBe('No more')
    wrapper.unmount()
  })

  it.each([
    ['a notice', { note: 'Welcome', create_time: '2026-12-23 10:15:00' }, ['Welcome', '2026-12-23 10:15:00']],
    ['odd fields', { note: { x: 1 }, create_time: null }, ['', '']],
    ['not a record', 7, ['', '']],
    ['nothing', null, ['', '']],
  ])('a row with %s shows its note over its time as sent, never broken text', (_, item, expected) => {
    const w = mount(NoteRow, { props: { item } })
    expect([w.find('.note-row__text').text(), w.find('.note-row__time').text()]).toEqual(expected)
  })
})
