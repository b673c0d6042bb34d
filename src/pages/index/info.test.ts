/*
 * Mounts the article page's composable on a fresh test platform and checks what it requests,
 * stores and derives. A test opens the page with a query, answers the pending `index/info` request
 * by hand, then awaits `flush()` before reading the computed values. Requests and navigation are
 * read back from the platform.
 */
import { domain } from '@/config/settings'
import { createTestPlatform, flush, mountPage, type TestPlatform } from '@/platform/testing'
import { useIndexInfo } from './info'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

function open(query: Record<string, string>) {
  return mountPage(useIndexInfo, query, { platform, url: '/pages/index/info' })
}

describe('news article', () => {
  it('asks for the article of its id and shows it with the body rewritten', async () => {
    const { vm } = open({ id: '12' })
    expect(platform.server.sent('index/info').map((r) => r.params)).toEqual([{ id: '12' }])
    expect(vm.state.info).toBeNull()
    platform.server.answer('index/info', {
      data: { title: 'Hello', create_time: '2026-03-01 10:00:00', infotx: '<p>a</p><img src="/up/a.png"><img src="//cdn.x/b.png">' },
    })
    await flush()
    expect(vm.title.value).toBe('Hello')
    expect(vm.time.value).toBe('2026-03-01 10:00:00')
    // `/up/a.png` gains the domain, while `//cdn.x/b.png` already names a host and keeps its
    // address. Both pictures get the width limit.
    expect(vm.body.value).toBe(
      `<p>a</p><img style="max-width:100%;" src="${domain}/up/a.png"><img style="max-width:100%;" src="//cdn.x/b.png">`,
    )
  })

  it('a body carrying script or handlers keeps only what is safe', async () => {
    const { vm } = open({ id: '1' })
    platform.server.answer('index/info', {
      data: { title: 'x', infotx: '<img src="/a.png" onerror="window.hit=1"><script>window.hit=2</script><a href="javascript:void(0)">l</a>' },
    })
    await flush()
    expect(vm.body.value).not.toMatch(/onerror|<script|javascript:/)
    expect(vm.body.value).toContain(`src="${domain}/a.png"`)
  })

  // A missing `id` and an empty one take the same early return, so no request may follow the step
  // back.
  it.each([[{}], [{ id: '' }]])('opened with %j goes back at once and sends nothing', (query) => {
    open(query)
    expect(platform.nav).toEqual([{ type: 'back' }])
    expect(platform.server.sent()).toEqual([])
  })

  // The last column tells whether `state.info` is filled. A record without `infotx` is still
  // stored, while a list fails the record check and leaves null; the body is empty in every row.
  it.each([
    ['no infotx', { title: 't' }, true],
    ['a refusal without data', undefined, false],
    ['a list instead of a record', [1, 2], false],
  ])('%s', async (_name, data, shows) => {
    const { vm } = open({ id: '5' })
    platform.server.answer('index/info', { code: 0, data })
    await flush()
    expect(vm.state.info !== null).toBe(shows)
    expect(vm.body.value).toBe('')
  })

  it('does not reload when shown again', () => {
    const page = open({ id: '5' })
    page.hide()
    page.show()
    expect(platform.server.sent('index/info')).toHaveLength(1)
  })
})
