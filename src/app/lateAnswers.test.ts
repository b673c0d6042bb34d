/**
 * Late answers: the member taps, moves to another page before the answer comes, and the
 * answer must not toast, navigate or open a popup there. Nor may a success that leaves its
 * page after a pause still leave once the member has gone elsewhere during the pause.
 * Each case drives a real page: its logic (mostly the submit controls of `@/platform/testing/submitControls`),
 * or the page rendered where the answer opens a popup. The count of answers with a visible
 * effect on the other page is printed as a figure.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { reportFigure } from '@/platform/testing/figures'
import { useLoginIdcard } from '@/pages/login/idcard'
import { useQxFlash } from '@/pages/qx/flash'
import { useSignIn } from '@/components/signIn'
import ProInfoPage from '@/pages/pro/info.vue'
import QxTransferPage from '@/pages/qx/transfer.vue'
import { startFirstRequests } from '@/pages/firstRequests'
import { nav, PAGE_SCOPE, PageScope, type Query } from '@/platform/pages'
import { attachPageStack, pushLoadedPage, resetPageStack, stackEntries, systemBack } from '@/platform/pageStack'
import { createRouter, createWebHistory, type Router } from 'vue-router'
import { buildRoutes } from './router'
import { productDetail, submitControls, type LeavablePage, type SubmitControl } from '@/platform/testing/submitControls'

interface Started {
  p: TestPlatform
  page: LeavablePage
  /** Unmounts what the case rendered. */
  dispose?(): void
}

interface Case {
  name: string
  /** Brings the page to the point where its request is out. */
  start(): Promise<Started>
  endpoint: string
  answer: unknown
  /** The answer leaves its page after a pause (a success toast, a delay). */
  exit?: boolean
  /** The answer only fills the page: nothing to see even on the page shown. */
  quiet?: boolean
}

/** Answers to one submit control, each `[name, answer, exit?]`: the control tapped once. */
function answersTo(c: SubmitControl, answers: [string, unknown, 'exit'?][]): Case[] {
  return answers.map(([name, answer, exit]) => ({
    name,
    endpoint: c.endpoint,
    answer,
    exit: exit === 'exit',
    async start() {
      const { p, page, tap } = await c.ready()
      tap()
      return { p, page }
    },
  }))
}

/** A page of `use` with a login, after `act` has sent its request. */
function logicPage<T>(use: () => T, url: string, act: (vm: T) => void): () => Promise<Started> {
  return async () => {
    const p = createTestPlatform({ UToken: 'tok-0' })
    const page = mountPage(use, {}, { platform: p, url })
    act(page.vm)
    return { p, page }
  }
}

/**
 * `component` rendered with a login, so that the popups its answers open are drawn or not;
 * `act` (after the page's load and show) sends the request.
 */
function rendered(component: Component, query: Query = {}, act?: (w: VueWrapper, p: TestPlatform) => Promise<void>): () => Promise<Started> {
  return async () => {
    const p = createTestPlatform({ UToken: 'tok-0' })
    const { wrapper, scope } = renderPage(component, query)
    await act?.(wrapper, p)
    return { p, page: { hide: () => scope.fire('hide'), unload: () => scope.fire('unload'), scope }, dispose: () => wrapper.unmount() }
  }
}

/**
 * `component` opened at `path` as the page stack opens it: its first requests sent ahead at
 * the opening, then the page drawn, loaded and shown, taking the answers on their way.
 */
function renderedAhead(component: Component, path: string): () => Promise<Started> {
  return async () => {
    const p = createTestPlatform({ UToken: 'tok-0' })
    const scope = new PageScope()
    startFirstRequests({ path, query: {}, scope })
    const sent = p.server.sent().length
    expect(sent).toBeGreaterThan(0)
    const wrapper = mount(component, { global: { provide: { [PAGE_SCOPE as symbol]: { current: () => scope } } } })
    scope.load({})
    scope.fire('show')
    await flush()
    // The page's own first requests were the ones already on their way.
    expect(p.server.sent()).toHaveLength(sent)
    return { p, page: { hide: () => scope.fire('hide'), unload: () => scope.fire('unload'), scope }, dispose: () => wrapper.unmount() }
  }
}

/** The product page with its detail, "Provision now" tapped. */
const provisioned = rendered(ProInfoPage, { id: '7' }, async (w, p) => {
  p.server.answer('pro/info', { code: 0, data: productDetail })
  await flush()
  await w.find('.proinfo__buy').trigger('click')
})

const c = submitControls

const cases: Case[] = [
  ...answersTo(c.login, [
    ['a login refusal', { code: 802 }],
    ['a login success', { code: 0, data: 'tok-1', status: 3 }, 'exit'],
  ]),
  ...answersTo(c.registration, [
    ['a registration refusal', { code: 801 }],
    ['a registration success', { code: 0, data: 'tok-2' }, 'exit'],
  ]),
  ...answersTo(c.recovery, [
    ['a recovery refusal', { code: 802 }],
    ['a recovery success', { code: 0, data: { kfname: 'Service', kfurl: 'https://chat.example/1' } }, 'exit'],
  ]),
  {
    name: 'a failed upload',
    endpoint: 'upload/add',
    answer: { code: 1 },
    start: logicPage(useLoginIdcard, '/pages/login/idcard', (vm) => vm.upLoad('blob:photo', 1)),
  },
  ...answersTo(c.identity, [['an identity refusal', { code: 806 }]]),
  ...answersTo(c.signIn, [['a sign-in success', { code: 0 }]]),
  {
    name: 'the sign-in record',
    endpoint: 'sign/index',
    answer: { code: 0, data: { list: [], sign: 0, tol: 5 } },
    quiet: true,
    start: logicPage(useSignIn, '/pages/index/index', (vm) => vm.openSign()),
  },
  ...[
    ['a product purchase success (its popup)', { code: 0 }],
    ['a product purchase refusal', { code: 803 }],
  ].map(([name, answer]) => ({ name: name as string, endpoint: 'order/add', answer, start: provisioned })),
  ...answersTo(c.equity, [
    ['an equity purchase success', { code: 0 }, 'exit'],
    ['an equity purchase refusal', { code: 805 }],
  ]),
  {
    name: 'transfers not granted (the refusal box)',
    endpoint: 'transfer/index',
    answer: { code: 0, data: { isTransfer: 2, qxNum: '5' } },
    start: rendered(QxTransferPage),
  },
  {
    name: 'transfers not granted, asked for ahead (the refusal box)',
    endpoint: 'transfer/index',
    answer: { code: 0, data: { isTransfer: 2, qxNum: '5' } },
    start: renderedAhead(QxTransferPage, '/pages/qx/transfer'),
  },
  ...answersTo(c.transfer, [
    ['a transfer success (pad)', { code: 0 }, 'exit'],
    ['a transfer refusal (pad)', { code: 803 }],
  ]),
  ...answersTo(c.withdrawal, [
    ['a withdrawal success (pad)', { code: 0 }],
    ['a withdrawal refusal (pad)', { code: 803 }],
    ['a withdrawal under a daily limit (pad)', { code: 800, data: '3' }],
  ]),
  ...answersTo(c.vaultIn, [
    ['a vault transfer-in success (pad)', { code: 0 }, 'exit'],
    ['a vault transfer-in refusal (pad)', { code: 803 }],
  ]),
  ...answersTo(c.vaultOut, [
    ['a vault transfer-out success (pad)', { code: 0 }, 'exit'],
    ['a vault transfer-out refusal (pad)', { code: 802 }],
  ]),
  ...answersTo(c.redemption, [
    ['a flash redemption success', { code: 0 }],
    ['a flash redemption refusal', { code: 802 }],
  ]),
  {
    name: 'a redemption-code look-up refusal',
    endpoint: 'flash/code',
    answer: { code: 801 },
    start: logicPage(useQxFlash, '/pages/qx/flash', (vm) => {
      vm.state.payCode = '12345678'
      vm.lookUp()
    }),
  },
  ...answersTo(c.nickname, [['a nickname saved', { code: 0 }]]),
  ...answersTo(c.password, [
    ['a login password saved', { code: 0 }],
    ['a login password refused', { code: 801 }],
  ]),
  ...answersTo(c.paypwd, [['a security code saved', { code: 0 }]]),
  ...answersTo(c.bank, [
    ['a bank card bound', { code: 0 }, 'exit'],
    ['a bank card refused', { code: 1 }],
  ]),
  ...answersTo(c.usdt, [
    ['a USDT address bound', { code: 0 }, 'exit'],
    ['a USDT address refused', { code: 802 }],
  ]),
]

/** Everything the member could see: toasts, navigation, dialogs and popups drawn. */
function effectsSince(p: TestPlatform, before?: ReturnType<typeof snapshot>) {
  const now = snapshot(p)
  const toasts = p.toasts.slice(before?.toasts ?? 0).map((t) => t.title)
  const nav = p.nav.slice(before?.nav ?? 0)
  const dialogs = now.dialogs - (before?.dialogs ?? 0)
  return { toasts, nav, dialogs, count: toasts.length + nav.length + dialogs }
}

function snapshot(p: TestPlatform) {
  return { toasts: p.toasts.length, nav: p.nav.length, dialogs: p.dialogs.length + document.querySelectorAll('[role="dialog"]').length }
}

/** Lets the answer's callbacks, toasts and delays (success pauses, timers it started) run out. */
async function settle(): Promise<void> {
  await flush()
  vi.advanceTimersByTime(5000)
  await flush()
}

let tried = 0
let visible = 0

afterAll(() => {
  reportFigure(`late answers: ${tried} tried, ${visible} with a visible effect on another page`)
})

let started: Started | null = null
afterEach(() => {
  started?.dispose?.()
  started = null
  document.body.innerHTML = ''
})

type How = 'covered' | 'unloaded'
const leave = (page: LeavablePage, how: How) => (how === 'covered' ? page.hide() : page.unload())
/** The page the member moved to. */
const otherPage = () => mountPage(() => ({}), {}, { url: '/pages/login/start' })

describe('a late answer acts nowhere but on its own page', () => {
  it.each(cases.flatMap((k) => (['covered', 'unloaded'] as const).map((how) => [`${k.name}, page ${how}`, k, how] as const)))(
    '%s',
    async (_label, k, how) => {
      started = await k.start()
      const { p, page } = started
      leave(page, how)
      otherPage()
      const before = snapshot(p)
      p.server.answer(k.endpoint, k.answer)
      await settle()
      const seen = effectsSince(p, before)
      tried++
      if (seen.count) visible++
      expect(seen).toEqual({ toasts: [], nav: [], dialogs: 0, count: 0 })
    },
  )

  it.each(cases.filter((k) => k.exit).flatMap((k) => (['covered', 'unloaded'] as const).map((how) => [`${k.name}, page ${how} during the pause`, k, how] as const)))(
    '%s: goes nowhere',
    async (_label, k, how) => {
      started = await k.start()
      const { p, page } = started
      p.server.answer(k.endpoint, k.answer)
      await flush()
      // The answer has come while the page was shown; the member leaves before it moves on.
      leave(page, how)
      otherPage()
      const before = snapshot(p)
      await settle()
      const seen = effectsSince(p, before)
      tried++
      if (seen.count) visible++
      expect(seen).toEqual({ toasts: [], nav: [], dialogs: 0, count: 0 })
    },
  )
})

describe('the same answers on the page still shown do act (the cases are live)', () => {
  it.each(cases.map((k) => [k.name, k] as const))('%s', async (_label, k) => {
    started = await k.start()
    const { p } = started
    const before = snapshot(p)
    p.server.answer(k.endpoint, k.answer)
    await settle()
    const seen = effectsSince(p, before)
    if (k.quiet) expect(seen.count).toBe(0)
    else expect(seen.count).toBeGreaterThan(0)
    if (k.exit) expect(seen.nav).not.toEqual([])
  })
})

/* ------------------------------------------------- leaving through the page stack */

/**
 * Every way the member leaves or covers a page, driven through the app's own page stack over
 * the router and the history: the page under test is put on the stack above a page it can go
 * back to, the answer's request is out, and then the member leaves.
 */
const ways = {
  'a push': () => nav.navigate('/pages/my/index'),
  'a redirect': () => nav.redirect('/pages/my/index'),
  'a relaunch': () => nav.relaunch('/pages/index/index'),
  'the back arrow': () => nav.back(),
  'the system back action': () => systemBack(),
  "the browser's back": () => history.back(),
  "the browser's forward": async () => {
    // A forward entry in the history: a page pushed and left again by the browser's back.
    nav.navigate('/pages/my/about')
    await stackSettled()
    history.back()
    await stackSettled()
    history.forward()
  },
  'an address opened from outside (unknown: the not-found page)': () => void stackRouter?.push('/pages/nowhere'),
} satisfies Record<string, () => unknown>

let stackRouter: Router | null = null

/** Lets the router's moves and the history's popstate events run (timers are fake here). */
async function stackSettled(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flush()
    vi.advanceTimersByTime(20)
    await new Promise<void>((r) => queueMicrotask(r))
  }
  // jsdom fires popstate from a real task.
  vi.useRealTimers()
  await new Promise((r) => setTimeout(r, 10))
  vi.useFakeTimers()
  await flush()
}

/** What the member could see of navigation: the stack's pages and the address. */
const where = () => `${stackEntries.map((e) => e.key).join(',')} ${location.pathname}${location.search}`

describe('a late answer to a page left through the page stack acts nowhere', () => {
  afterEach(() => {
    resetPageStack()
    stackRouter = null
  })

  it.each(cases.flatMap((k) => Object.entries(ways).map(([how, go]) => [`${k.name}, left by ${how}`, k, go] as const)))(
    '%s',
    async (_label, k, go) => {
      started = await k.start()
      const { p, page } = started
      history.replaceState(null, '', '/pages/qx/logs')
      stackRouter = createRouter({ history: createWebHistory(), routes: buildRoutes() })
      attachPageStack(stackRouter)
      await stackRouter.push('/pages/qx/logs')
      await stackSettled()
      pushLoadedPage('/pages/login/kefu', page.scope)
      await stackSettled()
      expect(stackEntries.at(-1)?.scope).toBe(page.scope)
      await go()
      await stackSettled()
      expect(page.scope.onScreen.value).toBe(false)
      const before = snapshot(p)
      const at = where()
      p.server.answer(k.endpoint, k.answer)
      await settle()
      await stackSettled()
      const seen = effectsSince(p, before)
      const moved = where() !== at
      tried++
      if (seen.count || moved) visible++
      expect({ ...seen, moved }).toEqual({ toasts: [], nav: [], dialogs: 0, count: 0, moved: false })
    },
  )
})
