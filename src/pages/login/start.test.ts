/*
 * Checks the welcome page: its timed introduction, the clearing of the login state on show, the
 * notice after a login has ended, and the late loading of further pictures. Fake time drives the
 * introduction, and `timeline` samples tab and step at chosen moments. Counting pending timers
 * shows that restarts do not pile up and that nothing keeps running after the end or after
 * closing. Storage is seeded with a login plus unrelated keys, so the tests can tell what is
 * removed from what must stay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import { setStorage } from '@/platform/storage'
import { vpost } from '@/api/client'
import { takeLoginEndedNotice } from '@/api/session'
import { flush } from '@/platform/testing'
import { useLoginStart } from './start'

/**
 * The removal test takes its list of keys from this object, so a key added here is both seeded and
 * expected to vanish.
 */
const loginState = { UToken: 'tok', AuthStatus: 2, AgentKefu: { kfname: 'A', kfurl: 'https://k.example/' }, MyInfo: { id: 1 } }

let platform: TestPlatform
beforeEach(() => {
  // The three keys after the login state are not part of a login and have to survive a show.
  platform = createTestPlatform({ ...loginState, Remember: true, QXBao: '5', QXNum: '7' })
})

const open = (query: Record<string, string> = {}) => mountPage(useLoginStart, query, { platform, url: '/pages/login/start' })

/** The tab and step at each of the given moments, measured from now. */
function timeline(page: ReturnType<typeof open>, moments: number[]): [number, number, number][] {
  // `moments` must be in ascending order: each step advances the clock by the difference from the
  // one before, for example by 1 between 1999 and 2000.
  const out: [number, number, number][] = []
  let at = 0
  for (const m of moments) {
    vi.advanceTimersByTime(m - at)
    at = m
    out.push([m, page.vm.state.tab, page.vm.state.step])
  }
  return out
}

describe('welcome screen', () => {
  it('plays the introduction: tab 1 for 2 s, a segment a second, then tab 3', () => {
    const page = open()
    // The moments come in pairs around some changes, such as 1999 and 2000, to prove that a change
    // is neither early nor late. Four one-second segments follow the first two seconds, so tab 3
    // arrives at 6000 while the step stays at 4.
    expect(timeline(page, [0, 1999, 2000, 2999, 3000, 4000, 5000, 5999, 6000])).toEqual([
      [0, 1, 1],
      [1999, 1, 1],
      [2000, 2, 1],
      [2999, 2, 1],
      [3000, 2, 2],
      [4000, 2, 3],
      [5000, 2, 4],
      [5999, 2, 4],
      [6000, 3, 4],
    ])
    expect(vi.getTimerCount()).toBe(0)
  })

  // Only 2 and 3 select a tab; other values fall back to tab 1, where the introduction plays.
  it.each([
    ['t=3', { t: '3' }, 3],
    ['t=2', { t: '2' }, 2],
    ['an unknown t', { t: '7' }, 1],
    ['a t that is no number', { t: 'x' }, 1],
  ])('opened with %s shows tab %s', (_name, query, tab) => {
    const page = open(query)
    expect(page.vm.state.tab).toBe(tab)
    expect(page.vm.state.step).toBe(1)
    if (tab !== 1) {
      expect(vi.getTimerCount()).toBe(0)
      // More than three times the length of the introduction, so a timer started by mistake would
      // have moved the tab.
      vi.advanceTimersByTime(20000)
      expect(page.vm.state.tab).toBe(tab)
    }
  })

  it('removes the login state on every show and keeps the other keys', () => {
    const page = open({ t: '3' })
    for (const key of Object.keys(loginState)) expect(platform.storage(key)).toBeUndefined()
    expect([platform.storage('Remember'), platform.storage('QXBao'), platform.storage('QXNum')]).toEqual([true, '5', '7'])

    // Back from the identity page after a registration: the new token goes too.
    page.hide()
    // Stored while the page is hidden, as a registration would do, so that the second show has a
    // token to remove.
    setStorage('UToken', 'new-member-token')
    page.show()
    expect(platform.storage('UToken')).toBeUndefined()
    expect(page.vm.state.tab).toBe(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restarts the introduction from the back arrow of tab 2, without faster steps', () => {
    const page = open()
    vi.advanceTimersByTime(3000)
    expect([page.vm.state.tab, page.vm.state.step]).toEqual([2, 2])
    // Leaves tab 2 in the middle of its segments. A segment timer still running from before would
    // raise the step during the next two seconds, or make it climb twice as fast later.
    page.vm.toTab(1)
    // The step keeps its old value 2 while tab 1 is showing and goes back to 1 only when tab 2
    // opens at 2000.
    expect(timeline(page, [0, 1999, 2000, 2999, 3000, 5999, 6000])).toEqual([
      [0, 1, 2],
      [1999, 1, 2],
      [2000, 2, 1],
      [2999, 2, 1],
      [3000, 2, 2],
      [5999, 2, 4],
      [6000, 3, 4],
    ])
  })

  it('restarts once when the app returns from the background on tab 1', () => {
    const page = open()
    vi.advanceTimersByTime(1500)
    page.hide()
    page.show()
    // A count of 2 would mean that the timer from the first show was still running beside the new
    // one.
    expect(vi.getTimerCount()).toBe(1)
    // This reaches 2000 ms since the page was opened, when the first timer would have fired; the
    // tab must still be 1.
    vi.advanceTimersByTime(500)
    expect(page.vm.state.tab).toBe(1)
    // Now 2000 ms have passed since the second show, so the restarted introduction moves on.
    vi.advanceTimersByTime(1500)
    expect([page.vm.state.tab, page.vm.state.step]).toEqual([2, 1])
    expect(vi.getTimerCount()).toBe(1)
    // One second raises the step by exactly one; two segment timers would have raised it to 3.
    vi.advanceTimersByTime(1000)
    expect(page.vm.state.step).toBe(2)
  })

  it('Continue shows tab 3 at once; the running timer ends without a visible change', () => {
    const page = open()
    vi.advanceTimersByTime(2000)
    page.vm.toTab(3)
    expect(page.vm.state.tab).toBe(3)
    // Longer than the rest of the introduction, so its timers have run out by themselves and have
    // not pulled the tab away from 3.
    vi.advanceTimersByTime(10000)
    expect(page.vm.state.tab).toBe(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('says once that the member must log in again after the server ended the login, and never after a logout', async () => {
    // Takes any notice still pending beforehand, so that the one counted below can only come from
    // this test's answers.
    takeLoginEndedNotice()
    // Two answers of the same moment refuse the token: one login ended, one notice.
    vpost('my/info', {}, () => {})
    vpost('qx/index', {}, () => {})
    platform.server.answer('my/info', { code: 1001 })
    platform.server.answer('qx/index', { code: 1002 })
    await flush()
    const page = open({ t: '3' })
    expect(platform.toasts.map((x) => x.title)).toEqual(['Your login has ended. Please log in again.'])
    page.hide()
    page.show()
    // A logout, or the app opened without a login: nothing said.
    const again = open({ t: '3' })
    again.show()
    // Neither the return to the first page nor the second page has added a toast to the one
    // already shown.
    expect(platform.toasts).toHaveLength(1)
  })

  it('pushes registration and login', () => {
    const page = open({ t: '3' })
    page.vm.toReg()
    page.vm.toLogin()
    expect(platform.nav).toEqual([
      { type: 'navigate', url: '/pages/login/reg' },
      { type: 'navigate', url: '/pages/login/index' },
    ])
  })

  it('stops its timers when the page is closed', () => {
    const page = open()
    // Half a second into the first segment of tab 2, so a timer is pending when the page closes.
    vi.advanceTimersByTime(2500)
    page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['has loaded', 'load'],
    ['has failed', 'error'],
  ])('adds the later pictures only once the first %s and two frames have begun since', async (_name, type) => {
    // Collects the requested frames so that the test decides when each begins. `push` returns the
    // new length, which serves as the numeric id that `requestAnimationFrame` must return.
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    try {
      const page = open()
      const img = document.createElement('img')
      img.decode = () => Promise.resolve()
      const event = new Event(type)
      // Dispatching sets `event.target` to the picture, so the handler receives the event as a
      // real element would deliver it.
      img.dispatchEvent(event)
      page.vm.firstPictureDone(event)
      // Reported twice on purpose: a repeated event must not bring the later pictures forward.
      page.vm.firstPictureDone(event)
      await flush()
      expect(page.vm.state.warm).toBe(false)
      // `splice(0)` empties the queue before the callbacks run, so a frame they request waits for
      // the next round. One round is one frame, and `warm` must still be false after the first.
      frames.splice(0).forEach((f) => f(0))
      await flush()
      expect(page.vm.state.warm).toBe(false)
      frames.splice(0).forEach((f) => f(0))
      // Moves the fake clock as well, so that a timer set during the second frame can fire before
      // `warm` is read.
      vi.advanceTimersByTime(1)
      await flush()
      expect(page.vm.state.warm).toBe(true)
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the stubbed frames.
      vi.unstubAllGlobals()
    }
  })
})
