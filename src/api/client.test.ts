/*
 * Exercises `vpost` and `vupload` against a simulated server. A case sends a request, answers the
 * pending one by its endpoint, and flushes so that the promise steps run before it looks at the
 * callback, navigation, storage or loading indicator. Between them the cases fix when a callback
 * runs, which answers are dropped in silence, and which codes move the app to another page on top
 * of the callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush } from '@/platform/testing'
import { setStorage } from '@/platform/storage'
import { vpost, vupload } from './client'

describe('vpost', () => {
  it('posts to the endpoint with the stored token and hands over the parsed answer after the caller finished', async () => {
    const p = createTestPlatform({ UToken: 'tok-1' })
    const order: string[] = []
    vpost('order/add', { id: 3, num: 2 }, (res) => order.push(`answer ${JSON.stringify(res)}`))
    // The answer is given before the caller's last line, yet the callback comes after it, because
    // delivery waits for a promise step.
    p.server.pending('order/add').respond({ code: 0, data: { ok: true } })
    order.push('caller done')
    await flush()
    expect(order).toEqual(['caller done', 'answer {"code":0,"data":{"ok":true}}'])
    expect(p.server.sent('order/add')[0]).toMatchObject({ params: { id: 3, num: 2 }, token: 'tok-1' })
  })

  it('sends an empty Authorization header without a login', async () => {
    const p = createTestPlatform()
    vpost('login/index', { phone: '1' }, () => {})
    // No flush is needed: the request goes out during the `vpost` call itself.
    expect(p.server.pending('login/index').token).toBe('')
  })

  // The status is checked before the body, so a 500 carrying code 0 is still dropped. `[1,2]`
  // parses as JSON but is no envelope, so neither the answer rules nor the callback run.
  it.each([
    ['a network failure', (r: { fail(): void }) => r.fail()],
    ['a status other than 200', (r: { respondRaw(s: number, t: string): void }) => r.respondRaw(500, '{"code":0}')],
    ['a body that is not JSON', (r: { respondRaw(s: number, t: string): void }) => r.respondRaw(200, '<html>')],
    ['a JSON body that is not an object', (r: { respondRaw(s: number, t: string): void }) => r.respondRaw(200, '[1,2]')],
  ])('calls nothing on %s', async (_label, answer) => {
    const p = createTestPlatform()
    const cb = vi.fn()
    vpost('index/index', {}, cb)
    answer(p.server.pending('index/index') as never)
    await flush()
    expect(cb).not.toHaveBeenCalled()
    expect(p.nav).toEqual([])
  })

  // The login ends only above 1000, so 1000 itself changes nothing while 1001 removes the token;
  // 404 navigates but keeps it.
  it.each([
    [404, [{ type: 'relaunch', url: '/pages/login/404' }], 'tok'],
    [1001, [{ type: 'relaunch', url: '/pages/login/start?t=3' }], undefined],
    [1000, [], 'tok'],
    [999, [], 'tok'],
  ])('after code %s: navigation %j, token %s, and the callback still runs', async (code, nav, token) => {
    const p = createTestPlatform()
    setStorage('UToken', 'tok')
    const cb = vi.fn()
    vpost('my/index', {}, cb)
    p.server.answer('my/index', { code })
    await flush()
    expect(p.nav).toEqual(nav)
    expect(p.storage('UToken')).toBe(token)
    expect(cb).toHaveBeenCalledWith({ code })
  })
})

describe('vupload', () => {
  it('uploads the file with the extra fields and the token, showing "Uploading..." until the answer', async () => {
    const p = createTestPlatform({ UToken: 'tok-9' })
    const cb = vi.fn()
    vupload('blob:photo-1', { dir: 'idcard' }, cb)
    // The indicator is shown before the upload starts, so it can be read without a flush.
    expect(p.loading.shown).toBe('Uploading...')
    const req = p.server.pending('upload/add')
    expect(req).toMatchObject({ kind: 'upload', token: 'tok-9', params: { dir: 'idcard', file: 'blob:photo-1' } })
    req.respond({ code: 0, data: '/uploads/a1.png' })
    await flush()
    expect(p.loading.shown).toBeNull()
    expect(cb).toHaveBeenCalledWith({ code: 0, data: '/uploads/a1.png' })
  })

  // The first case rejects the upload's promise while the other two resolve it with an unusable
  // answer; the indicator has to be hidden on both paths.
  it.each([
    ['fails', (r: { fail(): void; respondRaw(s: number, t: string): void }) => r.fail()],
    ['answers 502', (r: { fail(): void; respondRaw(s: number, t: string): void }) => r.respondRaw(502, 'bad gateway')],
    ['answers invalid JSON', (r: { fail(): void; respondRaw(s: number, t: string): void }) => r.respondRaw(200, '{"code":')],
  ])('hides the indicator and calls nothing when the upload %s', async (_l, answer) => {
    const p = createTestPlatform()
    const cb = vi.fn()
    vupload('blob:x', { dir: 'idcard' }, cb)
    answer(p.server.pending('upload/add'))
    await flush()
    expect(p.loading.shown).toBeNull()
    expect(cb).not.toHaveBeenCalled()
  })

  // Uploads pass through the same answer rules as posts: 1003 is above 1000, so the token is
  // removed and the welcome page opened before the callback runs.
  it('drops the login on a code above 1000 and still calls back', async () => {
    const p = createTestPlatform({ UToken: 'old', AuthStatus: 3 })
    const cb = vi.fn()
    vupload('blob:x', {}, cb)
    p.server.answer('upload/add', { code: 1003 })
    await flush()
    expect(p.storage('UToken')).toBeUndefined()
    expect(p.nav).toEqual([{ type: 'relaunch', url: '/pages/login/start?t=3' }])
    expect(cb).toHaveBeenCalledOnce()
  })
})
