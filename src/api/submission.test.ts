/*
 * Checks two rules for the requests a page sends: a wrapped submit control starts nothing new
 * until the requests of its last action are finished, and what an answer shows or opens depends on
 * the page that asked. The cases send through `vpost` and `vupload`, so requests join their groups
 * as they do on real pages, and then play the server by answering or failing the pending request.
 * Each case creates its test platform before anything else, and awaits `flush` after an answer
 * before reading its effects.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, mountPage } from '@/platform/testing'
import { nav, onPageLoad } from '@/platform/pages'
import { confirm, successThen, toast } from '@/platform/feedback'
import { vpost, vupload } from './client'
import { trackRequests, useSubmission } from './submission'

describe('one submission at a time', () => {
  it('ignores taps while the request it sent is outstanding, and takes the next one after the answer', async () => {
    const p = createTestPlatform()
    const submit = useSubmission(() => vpost('order/add', { id: 1 }, () => {}))
    // All ten calls run in one synchronous loop. The first sets `busy` before the operation sends,
    // so the other nine return at the guard.
    for (let i = 0; i < 10; i++) submit()
    expect(p.server.sent('order/add')).toHaveLength(1)
    expect(submit.busy.value).toBe(true)
    p.server.answer('order/add', { code: 0 })
    await flush()
    expect(submit.busy.value).toBe(false)
    submit()
    expect(p.server.sent('order/add')).toHaveLength(2)
  })

  // None of these endings delivers a usable answer, so the request has to be counted out all the
  // same. If one were missed, the group's `pending` would stay at 1 and the control would refuse
  // every later tap.
  it.each([
    ['fails before any answer', (r: { fail(): void }) => r.fail()],
    ['is answered with HTTP 500', (r: { respondRaw(s: number, t: string): void }) => r.respondRaw(500, '')],
    ['is answered with a body that is not JSON', (r: { respondRaw(s: number, t: string): void }) => r.respondRaw(200, '{"code"')],
  ])('is free again when its request %s', async (_label, finish) => {
    const p = createTestPlatform()
    const submit = useSubmission(() => vpost('qx/transfer', {}, () => {}))
    submit()
    finish(p.server.pending('qx/transfer') as never)
    await flush()
    expect(submit.busy.value).toBe(false)
  })

  it('is free at once when an input rule stops it before anything is sent', () => {
    const p = createTestPlatform()
    let valid = false
    // While `valid` is false nothing joins the group, so `seal` finds `pending` at 0 and clears
    // `busy` before `submit` returns. That is why the second tap shows the toast again.
    const submit = useSubmission(() => {
      if (!valid) return toast('Please enter account')
      vpost('login/index', {}, () => {})
    })
    submit()
    submit()
    expect(p.toasts.map((t) => t.title)).toEqual(['Please enter account', 'Please enter account'])
    valid = true
    submit()
    submit()
    expect(p.server.sent('login/index')).toHaveLength(1)
  })

  it('stays busy through a request that an answer sends in turn, and through an upload', async () => {
    const p = createTestPlatform()
    // The inner `vpost` is sent from the upload's callback, which runs inside the same group. It
    // joins before the upload is counted out, so `pending` goes 1, 2, 1 and does not touch 0
    // between the two requests.
    const submit = useSubmission(() => vupload('blob:1', {}, () => vpost('login/idcard', {}, () => {})))
    submit()
    p.server.answer('upload/add', { code: 0, data: '/u/1.jpg' })
    await flush()
    expect(submit.busy.value).toBe(true)
    submit()
    expect(p.server.sent('upload/add')).toHaveLength(1)
    p.server.answer('login/idcard', { code: 0 })
    await flush()
    expect(submit.busy.value).toBe(false)
  })

  it('keeps two controls apart, and an operation that throws does not leave its control stuck', async () => {
    const p = createTestPlatform()
    const a = useSubmission(() => vpost('a/x', {}, () => {}))
    const b = useSubmission(() => vpost('b/x', {}, () => {}))
    a()
    b()
    expect(p.server.sent().map((r) => r.endpoint)).toEqual(['a/x', 'b/x'])
    // The error passes through the `finally` in `trackRequests`, which seals the empty group.
    // `busy` is therefore cleared by the time the caller sees the error.
    const broken = useSubmission(() => {
      throw new Error('bad input')
    })
    expect(() => broken()).toThrow('bad input')
    expect(broken.busy.value).toBe(false)
  })

  it('trackRequests reports when every request of an action has finished', async () => {
    const p = createTestPlatform()
    const settled = vi.fn()
    trackRequests(() => {
      vpost('index/index', {}, () => {})
      vpost('index/lists', {}, () => {})
    }, settled)
    // Two requests had joined when the group was sealed. This answer takes `pending` from 2 to 1,
    // too early to settle; the next one takes it to 0.
    p.server.answer('index/index', {})
    await flush()
    expect(settled).not.toHaveBeenCalled()
    p.server.answer('index/lists', {})
    await flush()
    expect(settled).toHaveBeenCalledTimes(1)
    const none = vi.fn()
    // With no request sent, `settled` is called from within `trackRequests` itself, so no `flush`
    // is needed before the check.
    trackRequests(() => {}, none)
    expect(none).toHaveBeenCalledTimes(1)
  })
})

describe('an answer belongs to the page that asked', () => {
  function pageThatAsks(onAnswer: () => void) {
    return () => {
      const state = { answered: false }
      function ask(): void {
        vpost('login/index', {}, () => {
          // Set before the effect, so that a case can tell a callback that ran with its effect
          // held back from one that did not run at all.
          state.answered = true
          onAnswer()
        })
      }
      onPageLoad(() => {})
      return { state, ask }
    }
  }

  const effects: [string, () => void][] = [
    ['a toast', () => toast('Password error')],
    ['a navigation', () => nav.relaunch('/pages/index/index')],
    ['a success exit', () => successThen('Success', () => nav.redirect('/pages/order/index'))],
  ]

  it.each(effects)('%s from a late answer to a covered page does nothing, but the page state is updated', async (_label, effect) => {
    const p = createTestPlatform()
    const page = mountPage(pageThatAsks(effect), {}, { platform: p })
    page.vm.ask()
    page.hide() // the member moved on to another page
    // A second page is on screen when the answer comes, so an effect that got through would act on
    // a page that never asked.
    const other = mountPage(() => ({}), {}, { platform: p })
    p.server.answer('login/index', { code: 0, data: 'tok' })
    await flush()
    expect(page.vm.state.answered).toBe(true)
    expect(p.toasts).toEqual([])
    expect(p.nav).toEqual([])
    other.unload()
  })

  it.each(effects)('%s from an answer to an unloaded page does nothing', async (_label, effect) => {
    const p = createTestPlatform()
    const page = mountPage(pageThatAsks(effect), {}, { platform: p })
    page.vm.ask()
    page.unload()
    p.server.answer('login/index', { code: 0 })
    await flush()
    expect(p.toasts).toEqual([])
    expect(p.nav).toEqual([])
  })

  it('acts as usual on the page that is still shown, the success exit 2000 ms after its toast', async () => {
    const p = createTestPlatform()
    const page = mountPage(
      pageThatAsks(() => successThen('Success', () => nav.redirect('/pages/order/index'))),
      {},
      { platform: p },
    )
    page.vm.ask()
    p.server.answer('login/index', { code: 0 })
    await flush()
    expect(p.toasts.map((t) => t.title)).toEqual(['Success'])
    // One millisecond short of the pause, then the last one: the exit may come neither early nor
    // late.
    vi.advanceTimersByTime(1999)
    expect(p.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.nav).toEqual([{ type: 'redirect', url: '/pages/order/index' }])
  })

  it('a page covered while its success toast shows does not navigate when the pause ends', async () => {
    const p = createTestPlatform()
    const page = mountPage(pageThatAsks(() => successThen('Success', () => nav.back())), {}, { platform: p })
    page.vm.ask()
    p.server.answer('login/index', { code: 0 })
    await flush()
    // The answer came while the page was shown, and its toast was allowed. The page is covered
    // only during the pause, so checking at the time of the answer is not enough: it has to be
    // checked again when the pause ends.
    page.hide()
    vi.advanceTimersByTime(2000)
    expect(p.nav).toEqual([])
  })

  it('the expired-login and not-found rules still apply to an answer for a page that was left', async () => {
    const p = createTestPlatform({ UToken: 'old' })
    const page = mountPage(pageThatAsks(() => {}), {}, { platform: p })
    page.vm.ask()
    // Asked twice so that there is one pending request for each of the two codes. The page's own
    // callback is empty, so both navigations come from the handling of the codes in the request
    // routine.
    page.vm.ask()
    page.unload()
    p.server.answer('login/index', { code: 1001 })
    p.server.answer('login/index', { code: 404 })
    await flush()
    expect(p.nav).toEqual([
      { type: 'relaunch', url: '/pages/login/start?t=3' },
      { type: 'relaunch', url: '/pages/login/404' },
    ])
    expect(p.storage('UToken')).toBeUndefined()
  })

  it('a page that was covered and came back acts on its answers again; a dialog for a left page answers no', async () => {
    const p = createTestPlatform()
    const page = mountPage(pageThatAsks(() => toast('Back again')), {}, { platform: p })
    page.vm.ask()
    page.hide()
    page.show()
    p.server.answer('login/index', {})
    await flush()
    expect(p.toasts.map((t) => t.title)).toEqual(['Back again'])
    let asked: Promise<boolean> | null = null
    const left = mountPage(
      pageThatAsks(() => {
        asked = confirm({ title: 'Sure?', content: '' })
      }),
      {},
      { platform: p },
    )
    left.vm.ask()
    left.hide()
    p.server.answer('login/index', {})
    await flush()
    // Shows that the callback ran and called `confirm`. The promise must then resolve to false and
    // not stay open, or code awaiting the member's choice would hang.
    expect(asked).not.toBeNull()
    await expect(asked as unknown as Promise<boolean>).resolves.toBe(false)
    expect(p.dialogs).toEqual([])
  })
})
