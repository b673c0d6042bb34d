/**
 * Requests sent ahead for a page instance: the page's own request of the same thing takes the
 * answer on its way, once, and only that page instance, with the same params and token,
 * within the window; anything else sends as before. What is never taken is dropped and acts
 * nowhere.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/testing'
import { PageScope, runAsOwner } from '@/platform/pages'
import { setStorage } from '@/platform/storage'
import { aheadWindowMs, keptAheadCount, resetAhead } from './ahead'
import { vpost, vpostAhead, type Params } from './client'
import { trackRequests, useSubmission } from './submission'

afterEach(() => {
  // The kept requests live in a module-level list, so leftovers would show in the next test's
  // count. This runs before the real timers return, because the window timers of some tests were
  // made by the fake ones.
  resetAhead()
  vi.useRealTimers()
})

/** A page instance on screen, and `vpost` sent from its event handlers. */
type Answered = ReturnType<typeof vi.fn<(res: unknown) => void>>

/**
 * Firing `show` puts the scope on screen first. `ask` returns its mock at once, before an answer
 * exists, so the test decides when the server responds.
 */
function page(): { scope: PageScope; ask(endpoint: string, params?: Params): Answered } {
  const scope = new PageScope()
  scope.fire('show')
  return {
    scope,
    ask(endpoint, params = {}) {
      const cb = vi.fn<(res: unknown) => void>()
      // An answer delivered to this page runs for it, as its own event handler would.
      runAsOwner(scope, () => vpost(endpoint, params, cb))
      return cb
    },
  }
}

function sentTo(p: TestPlatform, endpoint: string): number {
  return p.server.sent(endpoint).length
}

describe('the page takes the answer sent ahead for it', () => {
  it('asked before the answer has come: one request, the answer delivered to the page', async () => {
    const p = createTestPlatform({ UToken: 'tok-1' })
    const a = page()
    vpostAhead(a.scope, 'order/index', {})
    const cb = a.ask('order/index')
    // Still one request: the page's ask was joined to the one already on its way.
    expect(sentTo(p, 'order/index')).toBe(1)
    p.server.answer('order/index', { code: 0, data: { qxNum: 5 } })
    await flush()
    expect(cb).toHaveBeenCalledWith({ code: 0, data: { qxNum: 5 } })
    expect(keptAheadCount()).toBe(0)
  })

  it('asked after the answer has come, with the params in another order', async () => {
    const p = createTestPlatform({ UToken: 'tok-1' })
    const a = page()
    vpostAhead(a.scope, 'cash/logs', { type: 1, page: 1, list_rows: 20 })
    p.server.answer('cash/logs', { code: 0, data: { data: [] } })
    await flush()
    // Keys are sorted before comparing, so both orders give `{"list_rows":20,"page":1,"type":1}`
    // and the answer that has already arrived is found.
    const cb = a.ask('cash/logs', { list_rows: 20, page: 1, type: 1 })
    await flush()
    expect(sentTo(p, 'cash/logs')).toBe(1)
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it('the answer rules hold for an answer taken: an expired login relaunches the welcome page', async () => {
    const p = createTestPlatform({ UToken: 'tok-1' })
    const a = page()
    vpostAhead(a.scope, 'my/index', {})
    const cb = a.ask('my/index')
    // The page took the request before this answer came, so code 1001 clears the token and
    // relaunches; the same answer to an untaken request, tested further down, does neither.
    p.server.answer('my/index', { code: 1001 })
    await flush()
    expect(p.nav).toEqual([{ type: 'relaunch', url: '/pages/login/start?t=3' }])
    expect(p.storage('UToken')).toBeUndefined()
    expect(cb).toHaveBeenCalledWith({ code: 1001 })
  })
})

describe('anything but the same request of the same page sends afresh', () => {
  // Each case returns the mock of an ask that must miss the kept `pro/info` request. Types count
  // in the key: the text is written `"7"` and the number `7`, so they differ.
  const cases: [string, (p: TestPlatform, a: ReturnType<typeof page>) => Answered][] = [
    ['other params', (_p, a) => a.ask('pro/info', { id: '8' })],
    ['a number for a text', (_p, a) => a.ask('pro/info', { id: 7 })],
    ['another page instance', () => page().ask('pro/info', { id: '7' })],
    [
      'another token (a login since)',
      (_p, a) => {
        // The token is part of the key. The kept one ends in tok-1 while the ask now looks for
        // tok-2.
        setStorage('UToken', 'tok-2')
        return a.ask('pro/info', { id: '7' })
      },
    ],
    [
      'a second ask (used once)',
      (_p, a) => {
        // This first ask takes the kept request, leaving nothing for the second, whose mock is the
        // one checked.
        a.ask('pro/info', { id: '7' })
        return a.ask('pro/info', { id: '7' })
      },
    ],
    [
      'a refresh',
      (_p, a) => {
        let cb: Answered = vi.fn()
        // `cb` is set inside the callback, so this relies on `trackRequests` running it
        // synchronously; otherwise the unused placeholder mock would be returned and the test
        // would fail.
        trackRequests(() => (cb = a.ask('pro/info', { id: '7' })), () => {})
        return cb
      },
    ],
    [
      'a submission',
      (_p, a) => {
        let cb: Answered = vi.fn()
        useSubmission(() => (cb = a.ask('pro/info', { id: '7' })))()
        return cb
      },
    ],
    [
      'an ask after the window',
      (_p, a) => {
        // One millisecond past the window, 5001 in all, so the timer that drops the kept request
        // has fired.
        vi.advanceTimersByTime(aheadWindowMs + 1)
        return a.ask('pro/info', { id: '7' })
      },
    ],
  ]

  it.each(cases)('%s', async (_label, act) => {
    // Must come before `vpostAhead`, or the window timer would be a real one that advancing the
    // fake clock cannot fire.
    vi.useFakeTimers()
    const p = createTestPlatform({ UToken: 'tok-1' })
    const a = page()
    vpostAhead(a.scope, 'pro/info', { id: '7' })
    const cb = act(p, a)
    // The first request sent is the one sent ahead. Had the page taken it, the last would be that
    // same object, so the identity check proves a fresh request. Just the fresh one is answered,
    // hence the callback can hear from no other.
    const own = p.server.sent('pro/info').at(-1)
    expect(own).not.toBe(p.server.sent('pro/info')[0])
    own?.respond({ code: 0, data: { name: 'own' } })
    await flush()
    expect(cb).toHaveBeenCalledWith({ code: 0, data: { name: 'own' } })
  })
})

describe('an answer sent ahead and never taken', () => {
  it.each([
    ['the page unloaded first', (a: ReturnType<typeof page>) => a.scope.fire('unload')],
    ['the window passed', () => vi.advanceTimersByTime(aheadWindowMs + 1)],
  ])('is dropped when %s, and its answer acts nowhere (not even an expired login)', async (_label, leave) => {
    vi.useFakeTimers()
    const p = createTestPlatform({ UToken: 'tok-1' })
    const a = page()
    vpostAhead(a.scope, 'my/index', {})
    vpostAhead(a.scope, 'stock/conf', {})
    leave(a)
    // Both entries are gone before any answer comes, so what follows tests late answers to dropped
    // requests.
    expect(keptAheadCount()).toBe(0)
    p.server.answer('my/index', { code: 1001 })
    // A dropped request gets a handler that swallows its rejection; without it this failure would
    // surface as an unhandled rejection and fail the run.
    p.server.pending('stock/conf').fail()
    await flush()
    expect(p.nav).toEqual([])
    expect(p.storage('UToken')).toBe('tok-1')
  })

  it('is not sent for a page already unloaded, nor with a token no header can carry', () => {
    const p = createTestPlatform({ UToken: 'tok-1' })
    const gone = page()
    gone.scope.fire('unload')
    vpostAhead(gone.scope, 'my/index', {})
    // A line break is not allowed in an HTTP header value, so this token cannot be sent. The page
    // here is a live one, which leaves the token as the sole reason for sending nothing.
    setStorage('UToken', 'tok\n')
    vpostAhead(page().scope, 'my/index', {})
    expect(p.server.sent()).toEqual([])
    expect(p.nav).toEqual([])
  })
})

describe('what the page asks for next, sent ahead from the first answer', () => {
  it('goes out as the answer comes, before the page has asked, and not once the page is unloaded', async () => {
    const p = createTestPlatform({ UToken: 'tok-1' })
    // The second request is sent from the first one's answer callback, with no ask from the page:
    // data 3 becomes `{ cid: '3' }`.
    const next = (scope: PageScope) => vpostAhead(scope, 'pro/cate', {}, (res) => vpostAhead(scope, 'pro/index', { cid: String(res.data) }))
    const a = page()
    next(a.scope)
    p.server.answer('pro/cate', { code: 0, data: 3 })
    await flush()
    expect(p.server.sent('pro/index').map((r) => r.params)).toEqual([{ cid: '3' }])

    const b = page()
    next(b.scope)
    // Unloading while `pro/cate` is still unanswered means its later answer must not start
    // `pro/index`.
    b.scope.fire('unload')
    p.server.answer('pro/cate', { code: 0, data: 4 })
    await flush()
    // The one request counted is page `a`'s from above; a follow-up for `b` would make it two.
    expect(p.server.sent('pro/index')).toHaveLength(1)
  })
})
