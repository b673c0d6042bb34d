/*
 * Runs the page stack against a real vue-router on jsdom's history, with the Capacitor app plugin
 * mocked. No page host is rendered: `mountNew` plays its part, marking entries mounted and shown
 * and logging their events, while `settle` alternates that with short waits until the router and
 * popstate have caught up. Most tests call `start`, move through `nav` or `history`, settle, then
 * compare the entries, the address and the log, which have to agree. The stack is module state
 * shared by the tests, so it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHistory, type Router } from 'vue-router'
import { buildRoutes } from '@/app/router'

const exitApp = vi.fn(async () => {})
vi.mock('@capacitor/app', () => ({ App: { exitApp, addListener: vi.fn(async () => ({ remove: async () => {} })) } }))

const { addressWaitMs, appShown, attachPageStack, leavingEntry, leavingHeld, leavingWaitMs, onPageOpen, pageShown, pageMounted, pageStack, resetPageStack, stackEntries, systemBack } = await import('./pageStack')
const { actingPageAway, nav, runAsOwner } = await import('./pages')

/** Page events as they happen, each `<route name>#<instance> <event>`. */
let log: string[] = []
let router: Router

const name = (path: string) => path.replace(/^\/pages\//, '')

/**
 * Mounts the module of every new entry, as the page host does, with handlers that log; and,
 * unless `show` is false (a page still waiting for its first answers), shows it as the host
 * does a page with none on their way.
 */
function mountNew(show: boolean): void {
  for (const e of stackEntries) {
    // Skipping mounted entries keeps the handlers from being attached twice. It also means that a
    // page mounted with `show` false is not shown by a later `settle()`: the test has to call
    // `pageShown` for it.
    if (e.mounted) continue
    const id = `${name(e.path)}#${e.key}`
    // Handlers go on before `pageMounted`, so that events set off by mounting or showing reach the
    // log.
    for (const ev of ['show', 'hide', 'unload'] as const) e.scope.on(ev, () => log.push(`${id} ${ev}`))
    // The query is added when there is one, as in `index/info#5 load {"id":"3"}`; without one the
    // line ends at `load`.
    e.scope.on('load', (q) => log.push(`${id} load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
    pageMounted(e)
    if (show) pageShown(e)
  }
}

/** Lets the router's moves and the history's popstate events run out, showing each new page once. */
async function settle(show = true): Promise<void> {
  // Two rounds of five 5 ms timers give at least 50 ms. A page opened during the first round is
  // mounted at the start of the second, and one opened during the second by the call after the
  // loop.
  for (let round = 0; round < 2; round++) {
    mountNew(show)
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5))
  }
  mountNew(show)
}

const stack = () => stackEntries.map((e) => `${name(e.path)}#${e.key}`)
const keys = () => stackEntries.map((e) => e.key)
const address = () => location.pathname + location.search

async function start(path: string): Promise<void> {
  // The web history takes its starting location from the window, so the address is set before the
  // router is created. Replacing leaves no extra entry that a later back could land on.
  history.replaceState(null, '', path)
  router = createRouter({ history: createWebHistory(), routes: buildRoutes() })
  // Attached before the first push, so that this navigation already puts the first page on the
  // stack.
  attachPageStack(router)
  await router.push(path)
  // The first page is on the stack but not shown: no test here needs it drawn.
  await settle(false)
  // Drops what the first page logged while starting, so a test sees just the events of its own
  // moves.
  log = []
}

beforeEach(() => {
  // The router and jsdom's history move on the real clock.
  vi.useRealTimers()
  exitApp.mockClear()
  log = []
})
afterEach(() => resetPageStack())

describe('page stack: every opening is a new page, going back returns to the page there', () => {
  it('a push of a route already on the stack opens a new instance that loads; back shows the old one as it was', async () => {
    await start('/pages/my/index')
    const [home] = keys()
    nav.navigate('/pages/my/msg')
    await settle()
    nav.navigate('/pages/my/index')
    await settle()
    expect(keys()).toHaveLength(3)
    expect(keys()[2]).not.toBe(home)
    expect(address()).toBe('/pages/my/index')
    nav.back()
    await settle()
    expect(address()).toBe('/pages/my/msg')
    nav.back()
    await settle()
    expect(keys()).toEqual([home])
    expect(address()).toBe('/pages/my/index')
    // Keys rise by one per opening: if home is 4, the message page is 5 and the second index page
    // is 6. The expected log relies on this to tell the two index pages apart.
    const h = `my/index#${home}`
    const m = `my/msg#${(home ?? 0) + 1}`
    const h2 = `my/index#${(home ?? 0) + 2}`
    // A covered page hides before the new one loads. Going back hides and unloads the top page
    // before the one below shows, and that one does not load again.
    expect(log).toEqual([
      `${h} hide`,
      `${m} load`,
      `${m} show`,
      `${m} hide`,
      `${h2} load`,
      `${h2} show`,
      `${h2} hide`,
      `${h2} unload`,
      `${m} show`,
      `${m} hide`,
      `${m} unload`,
      `${h} show`,
    ])
  })

  it.each([
    ['redirect replaces the top page', (u: string) => nav.redirect(u), ['login/start', 'qx/logs'], '/pages/qx/logs?type=1'],
    ['relaunch leaves one page', (u: string) => nav.relaunch(u), ['qx/logs'], '/pages/qx/logs?type=1'],
  ])('%s with a new instance, unloading what it replaces', async (_l, go, after, addr) => {
    await start('/pages/login/start')
    nav.navigate('/pages/qx/add')
    await settle()
    log = []
    go('/pages/qx/logs?type=1')
    await settle()
    expect(stack().map((s) => s.split('#')[0])).toEqual(after)
    expect(address()).toBe(addr)
    // A single remaining page marks the relaunch case. It unloads from the top down, `qx/add`
    // before `login/start`, while the redirect unloads just the page it replaces.
    expect(log.filter((l) => l.includes('unload')).map((l) => l.split('#')[0])).toEqual(after.length === 1 ? ['qx/add', 'login/start'] : ['qx/add'])
    expect(log.at(-1)).toMatch(/^qx\/logs#\d+ show$/)
    expect(log).toContainEqual(expect.stringMatching(/^qx\/logs#\d+ load \{"type":"1"\}$/))
  })

  it('relaunching the page on screen restarts it as a new instance', async () => {
    await start('/pages/index/index')
    const [first] = keys()
    nav.relaunch('/pages/index/index')
    await settle()
    expect(keys()).toHaveLength(1)
    expect(keys()[0]).not.toBe(first)
    // The old instance is hidden and unloaded before the new one loads, even though both have the
    // same address.
    expect(log).toEqual([`index/index#${first} hide`, `index/index#${first} unload`, expect.stringMatching(/load$/), expect.stringMatching(/show$/)])
  })

  it('a push of the address on screen is a page of its own in the history too: back, then the browser back, stay in step', async () => {
    await start('/pages/index/index')
    nav.navigate('/pages/index/news')
    await settle()
    // By default vue-router drops a push to the current address as duplicated. Without a history
    // entry for this second page, the stack would hold three pages over two entries, and the next
    // back would take the address one page too far.
    nav.navigate('/pages/index/news')
    await settle()
    expect(stack().map((s) => s.split('#')[0])).toEqual(['index/index', 'index/news', 'index/news'])
    nav.back()
    await settle()
    expect(stack().map((s) => s.split('#')[0])).toEqual(['index/index', 'index/news'])
    expect(address()).toBe('/pages/index/news')
    history.back()
    await settle()
    expect(stack().map((s) => s.split('#')[0])).toEqual(['index/index'])
    expect(address()).toBe('/pages/index/index')
  })

  it('back on the only page does nothing; an unknown route opens the not-found page; a relative route resolves against the page', async () => {
    await start('/pages/qx/add')
    nav.back()
    await settle()
    expect(stack()).toHaveLength(1)
    // Resolved against the folder of the current page: from `/pages/qx/add` it becomes
    // `/pages/qx/logs?type=2`.
    nav.navigate('logs?type=2')
    await settle()
    expect(address()).toBe('/pages/qx/logs?type=2')
    nav.navigate('/pages/nowhere')
    await settle()
    expect(address()).toBe('/pages/login/404')
    expect(stack().at(-1)).toMatch(/^login\/404#/)
  })

  it('a page covered before its module mounts loads only when it is shown', async () => {
    await start('/pages/index/index')
    // There is no wait between the two pushes, so both pages are mounted in the same pass, when
    // the news page is already covered.
    pageStack.navigate('/pages/index/news')
    pageStack.navigate('/pages/index/info?id=3')
    await settle()
    // The filter also matches `unload`, so a single line means both that the covered page has not
    // loaded and that nothing was unloaded.
    expect(log.filter((l) => l.includes('load'))).toEqual([expect.stringMatching(/^index\/info#\d+ load \{"id":"3"\}$/)])
    nav.back()
    await settle()
    // The last line is the page's `show`, so its delayed `load` stands one before it.
    expect(log.at(-2)).toMatch(/^index\/news#\d+ load$/)
  })
})

describe('the address follows the page shown', () => {
  // Resolves in a timer set from a frame callback, which is after that frame has been drawn.
  const frames = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

  it('moves once the frame that first shows the page opened, and the next, have been drawn, in the order of the moves', async () => {
    await start('/pages/index/index')
    nav.navigate('/pages/qx/cash')
    // Mounts the page without showing it, which is the state in which the address has to wait.
    await settle(false)
    expect(stack().at(-1)).toMatch(/^qx\/cash#/)
    expect(address()).toBe('/pages/index/index')
    // A redirect made meanwhile: the page it replaces, never shown, has its address pushed
    // (so that the history keeps in step), and the redirect waits for its own page.
    nav.redirect('/pages/qx/add')
    await settle(false)
    expect(address()).toBe('/pages/qx/cash')
    pageShown(stackEntries.at(-1)!)
    expect(address()).toBe('/pages/qx/cash')
    // The frame right after the page appears is not held up by the history entry.
    await frames()
    expect(address()).toBe('/pages/qx/cash')
    await frames()
    // The router's own move is asynchronous, so the address is read after a wait even though the
    // frames have passed.
    await settle(false)
    expect(address()).toBe('/pages/qx/add')
    // One step reaches the index page, which shows that the redirect replaced the history entry of
    // `qx/cash` and did not add another.
    nav.back()
    await settle()
    expect(address()).toBe('/pages/index/index')
    expect(stack().map((s) => s.split('#')[0])).toEqual(['index/index'])
  })

  it('a page left before it is shown still has its history entry, so a step back lands where it was opened from', async () => {
    await start('/pages/index/index')
    nav.navigate('/pages/order/index')
    await settle()
    // Both moves are made in one go, so the transfer page is gone before it could be mounted or
    // shown.
    nav.navigate('/pages/qx/transfer')
    nav.back()
    await settle(false)
    expect(address()).toBe('/pages/order/index')
    // If the dropped page had left the history one entry out of step, this back would not land on
    // the index page.
    history.back()
    await settle()
    expect(stack().map((s) => s.split('#')[0])).toEqual(['index/index'])
    expect(address()).toBe('/pages/index/index')
  })

  it.each([
    ['a push', () => nav.navigate('/pages/qx/transfer'), ['index/index']],
    ['a redirect', () => nav.redirect('/pages/qx/transfer'), ['index/index']],
    ['a relaunch', () => nav.relaunch('/pages/qx/transfer'), ['index/index']],
  ])("the browser's back right after %s, before its page is shown, goes back from the page on screen", async (_name, move, after) => {
    await start('/pages/index/index')
    nav.navigate('/pages/order/index')
    await settle()
    expect(address()).toBe('/pages/order/index')
    move()
    // The new page is mounted but not shown, so the history still stands at `/pages/order/index`
    // when the browser goes back.
    await settle(false)
    history.back()
    await settle(false)
    // In the three cases the expected stack is the index page alone: the pending move is dropped,
    // and the step is counted from the order page, not from the page that was about to open.
    expect(stack().map((s) => s.split('#')[0])).toEqual(after)
    expect(address()).toBe('/pages/index/index')
    // Nothing of the dropped move comes later; the stack and the history go on in step.
    await new Promise((r) => setTimeout(r, 50))
    expect(address()).toBe('/pages/index/index')
    // A further push and back shows that the dropped move left no entry behind in the stack or the
    // history.
    nav.navigate('/pages/my/index')
    await settle()
    expect(address()).toBe('/pages/my/index')
    history.back()
    await settle()
    expect(stack().map((s) => s.split('#')[0])).toEqual(['index/index'])
    expect(address()).toBe('/pages/index/index')
  })

  it('moves after addressWaitMs for a page that is never shown', async () => {
    await start('/pages/index/index')
    // Faked after `start`, whose waits need real timers. Frame callbacks stay real, since just the
    // two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      nav.navigate('/pages/my/index')
      // Checks 10 ms before the limit and then 10 ms after it. The async form also lets the
      // router's promises run between timers.
      await vi.advanceTimersByTimeAsync(addressWaitMs - 10)
      expect(address()).toBe('/pages/index/index')
      await vi.advanceTimersByTimeAsync(20)
      expect(address()).toBe('/pages/my/index')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe("the browser's own moves", () => {
  it('back pops to the page below (the same instance); forward opens a new page', async () => {
    await start('/pages/order/index')
    const [wallet] = keys()
    nav.navigate('/pages/order/list')
    await settle()
    const [, list] = keys()
    history.back()
    await settle()
    expect(keys()).toEqual([wallet])
    expect(log.slice(-3)).toEqual([`order/list#${list} hide`, `order/list#${list} unload`, `order/index#${wallet} show`])
    history.forward()
    await settle()
    expect(keys()).toHaveLength(2)
    // Going back unloaded the first list page, so forward has no instance to return to and opens
    // the address anew.
    expect(keys()[1]).not.toBe(list)
    expect(address()).toBe('/pages/order/list')
  })

  it('back past a relaunch opens the older address as a new page in place of the one shown', async () => {
    await start('/pages/login/index')
    nav.relaunch('/pages/index/index')
    await settle()
    nav.navigate('/pages/pro/index')
    await settle()
    await new Promise((r) => setTimeout(r, 5))
    nav.relaunch('/pages/my/index')
    await settle()
    history.back()
    await settle()
    // The second relaunch took over the history entry of `pro/index`, so the entry before it is
    // the index page. The stack holds just `my/index` at that moment, so there is no page below to
    // pop to.
    expect(address()).toBe('/pages/index/index')
    expect(stack()).toEqual([expect.stringMatching(/^index\/index#/)])
    expect(log.filter((l) => l.startsWith('my/index')).at(-1)).toMatch(/unload$/)
  })

  it('an address opened by the router from outside the stack covers the page, and an unknown one shows the not-found page', async () => {
    await start('/pages/qxbao/add')
    const [vault] = keys()
    // Goes straight to the router and not through `nav`, so the stack learns of it from the
    // navigation itself.
    await router.push('/pages/nowhere/at/all')
    await settle()
    expect(stack().at(-1)).toMatch(/^login\/404#/)
    const away = stackEntries[0]
    expect(away?.key).toBe(vault)
    // Run with the covered page as owner, the check reports that page as away, although its entry
    // is still on the stack.
    expect(runAsOwner(away?.scope ?? null, actingPageAway)).toBe(true)
  })
})

it('every opening is told to the open hook at once, before its module mounts: push, redirect, relaunch, the first page, forward, an address from outside', async () => {
  const opened: string[] = []
  // The suffixes put a broken rule into the text: an entry already mounted, or not yet on top when
  // the hook runs, would no longer equal its expected string.
  onPageOpen((e) => opened.push(`${name(e.url)}${e.mounted ? ' mounted' : ''}${stackEntries.at(-1) === e ? '' : ' not on top'}`))
  await start('/pages/order/index')
  // Four moves without a wait, so the hook must have been told of the pages that are replaced
  // before they can mount.
  nav.navigate('/pages/order/list')
  nav.redirect('/pages/qx/cash')
  nav.relaunch('/pages/index/index')
  nav.navigate('/pages/pro/info?id=3')
  await settle()
  history.back()
  await settle()
  history.forward()
  await settle()
  await router.push('/pages/my/team')
  await settle()
  nav.back()
  await settle()
  // Steps back add nothing, since they return to a page already there. `pro/info?id=3` stands
  // twice because the browser's forward opens it a second time.
  expect(opened).toEqual(['order/index', 'order/list', 'qx/cash', 'index/index', 'pro/info?id=3', 'pro/info?id=3', 'my/team'])
})

describe('the page a redirect or relaunch takes off the screen', () => {
  afterEach(() => vi.useRealTimers())
  const shown = () => {
    for (const e of stackEntries) pageShown(e)
  }

  it.each([
    ['relaunch', () => nav.relaunch('/pages/pro/index')],
    ['redirect', () => nav.redirect('/pages/pro/index')],
  ])('%s: stays drawn, unloaded, until the page replacing it is shown, and leaves the document after', async (_name, move) => {
    await start('/pages/index/index')
    nav.navigate('/pages/order/index')
    await settle()
    shown()
    const onScreen = stackEntries.at(-1)
    move()
    // Read straight after the move, with no wait: the old page is held and already unloaded at the
    // same time, so its drawing outlives its scope.
    expect([leavingEntry.value, leavingHeld.value]).toEqual([onScreen, true])
    expect(onScreen?.scope.unloaded).toBe(true)
    // Mounting the new page is not enough to release the old one; it has to be shown.
    await settle(false)
    expect([leavingEntry.value, leavingHeld.value]).toEqual([onScreen, true])
    shown()
    // Release takes two steps: the hold ends at once, while the entry stays set a little longer,
    // which is why the next line polls for null.
    expect([leavingEntry.value, leavingHeld.value]).toEqual([onScreen, false])
    await expect.poll(() => leavingEntry.value).toBeNull()
  })

  it('is not kept when it was never shown, nor over a step back, nor past leavingWaitMs', async () => {
    await start('/pages/index/index')
    // `start` mounts the first page without showing it, so there is nothing drawn to keep.
    nav.relaunch('/pages/pro/index')
    expect(leavingEntry.value).toBeNull()
    await settle()
    shown()
    nav.navigate('/pages/qx/cash')
    await settle()
    shown()
    nav.redirect('/pages/qx/add')
    expect(leavingEntry.value).not.toBeNull()
    // A step back drops the kept page at once, without waiting for another page to be shown.
    nav.back()
    expect(leavingEntry.value).toBeNull()
    await settle()
    // Faked before the relaunch, so that the timer limiting the hold runs on the fake clock. The
    // order page is never shown in between, so the limit alone ends it.
    vi.useFakeTimers()
    nav.relaunch('/pages/order/index')
    expect(leavingEntry.value).not.toBeNull()
    vi.advanceTimersByTime(leavingWaitMs)
    expect(leavingEntry.value).toBeNull()
    // `settle` waits on real timers and would hang on the fake clock.
    vi.useRealTimers()
    await settle()
  })
})

describe('system back action', () => {
  // In the second case the stack holds three pages when back is pressed, so it is the welcome
  // route on top that makes it leave the app, not the depth.
  it.each([
    ['goes back one page from a pushed page', ['/pages/login/index'], 'back'],
    ['leaves the app on the welcome screen with pages below it', ['/pages/login/index', '/pages/login/start?t=3'], 'exit'],
    ['leaves the app on the only page', [], 'exit'],
  ])('%s', async (_name, pushes, expected) => {
    await start('/pages/login/start')
    for (const url of pushes) nav.navigate(url)
    await settle()
    const depth = stackEntries.length
    systemBack()
    await settle()
    // Leaving the app does not touch the stack: the depth stays 3 in the welcome case and 1 in the
    // single-page case, while a step back takes 2 to 1.
    expect(stackEntries.length).toBe(expected === 'back' ? depth - 1 : depth)
    expect(exitApp).toHaveBeenCalledTimes(expected === 'exit' ? 1 : 0)
  })
})

it('the app going to the background and back tells the page on screen, which stays on screen', async () => {
  await start('/pages/index/index')
  appShown(false)
  appShown(true)
  expect(log).toEqual([expect.stringMatching(/hide$/), expect.stringMatching(/show$/)])
  // The `hide` and `show` events follow the app's state, while `onScreen` follows the page's place
  // in the stack, so it remains true.
  expect(stackEntries[0]?.scope.onScreen.value).toBe(true)
})
