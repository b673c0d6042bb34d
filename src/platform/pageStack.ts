/**
 * The app's page stack, kept over vue-router with the browser's history.
 *
 * The stack is an array of entries, each one page instance: a unique key, its url and its
 * `PageScope`. The root component draws every entry; only the top one is visible, the
 * covered ones stay mounted (hidden) so that going back shows them as they were.
 *
 * - push (`navigate`) covers the top entry and opens a new one;
 * - `redirect` unloads the top entry and opens a new one in its place;
 * - `relaunch` unloads every entry and opens one new entry;
 * - `back` unloads the top entry and shows the one below.
 *
 * After a redirect or relaunch the page that was on screen stays drawn (unloaded and inert,
 * `leavingEntry`) until the page replacing it is shown, so the screen never goes blank while
 * that page waits for its first answers.
 *
 * Every opening is a new page instance that runs its own load, whatever is already on the
 * stack. The stack changes at once, so the page left is hidden (or unloaded) before any
 * answer can reach it; the router then moves the address (push, replace, or one step back
 * in the history) in the order the changes were made. The address of a page opened moves
 * once the frame that first shows it, and the one after it, have been drawn: writing a history
 * entry and reading the scroll position are work that would otherwise stand between the tap
 * and that frame, or hold up the next one (which draws the pictures decoded meanwhile).
 *
 * A navigation the app did not make itself (the browser's back or forward, an address
 * opened from outside) is mapped onto the stack by the history position vue-router keeps
 * in each history entry: going back to the position of an entry below pops down to it;
 * anything else is a push of a new page (at the bottom of the stack, it replaces the page
 * there). An unknown address opens the not-found page through the router's catch-all route.
 *
 * Page events: the page left gets `hide` (covered) or `hide` then `unload` (removed) at
 * once; the page shown gets `show`, or, on its first display once its module has mounted,
 * `load`, `show` and, a tick later, `ready`.
 */
import { nextTick, shallowReactive, shallowRef, type ShallowRef } from 'vue'
import type { Router } from 'vue-router'
import { App } from '@capacitor/app'
import { entryRoute, findRoute, notFoundPath } from '@/config/routes'
import { PageScope, useNavBackend, type NavBackend, type Query } from './pages'
import { onAppEvent } from './appState'
import { closeTopPopup } from './popups'
import { afterPaints } from './later'

/** One page instance of the stack. */
export interface StackEntry {
  readonly key: number
  /** Path with query, as the router spells it. */
  readonly url: string
  readonly path: string
  readonly query: Query
  readonly scope: PageScope
  /** The entry is the top of the stack (drawn, not covered). */
  readonly visible: ShallowRef<boolean>
  /** The page's module has mounted (its handlers are registered). */
  mounted: boolean
  /** The history position of its address, once the router has moved there. */
  position: number | undefined
  /** The page has been on screen (its host has shown it). */
  shown: boolean
}

/** The entries, bottom first; the root component draws them in this order. */
export const stackEntries: StackEntry[] = shallowReactive([])

let nextKey = 1
let router: Router | null = null

export function queryOf(url: string): Query {
  const q: Query = {}
  const i = url.indexOf('?')
  if (i < 0) return q
  for (const [k, v] of new URLSearchParams(url.slice(i + 1))) if (!(k in q)) q[k] = v
  return q
}

/** The address a navigation to `url` ends on: the entry page for `/`, the not-found page for an unknown route. */
export function targetUrl(url: string): string {
  const path = url.split('?')[0] ?? ''
  if (path === '' || path === '/') return '/' + entryRoute.route
  if (!findRoute(path)) return notFoundPath
  return router ? router.resolve(url).fullPath : url
}

function newEntry(url: string, position?: number, scope = new PageScope()): StackEntry {
  return {
    key: nextKey++,
    url,
    path: url.split('?')[0] ?? url,
    query: queryOf(url),
    scope,
    visible: shallowRef(false),
    mounted: false,
    position,
    shown: false,
  }
}

const top = (): StackEntry | undefined => stackEntries[stackEntries.length - 1]

function start(e: StackEntry): void {
  if (!e.mounted || !e.visible.value || e.scope.loaded) return
  e.scope.load(e.query)
  e.scope.fire('show')
  void nextTick(() => e.scope.fire('ready'))
}

function reveal(e: StackEntry | undefined): void {
  if (!e || e.visible.value) return
  e.visible.value = true
  if (e.scope.loaded) e.scope.fire('show')
  else start(e)
}

function cover(e: StackEntry | undefined): void {
  if (!e || !e.visible.value) return
  e.visible.value = false
  if (e.scope.loaded) e.scope.fire('hide')
}

function unload(e: StackEntry): void {
  cover(e)
  e.scope.fire('unload')
  addressWaiters.get(e)?.()
}

/** Removes the entries from index `from` up, top first. */
function removeFrom(from: number): void {
  while (stackEntries.length > from) unload(stackEntries.pop() as StackEntry)
}

/** The longest a page removed by a redirect or relaunch stays drawn for the page replacing it. */
export const leavingWaitMs = 1000

/**
 * The page a redirect or relaunch has just taken off the screen: unloaded (it gets nothing
 * more and acts on nothing), but still drawn, inert, until the page that replaced it is shown,
 * so that the screen does not go blank while that page waits for its first answers. The root
 * component draws it under the stack; `leavingHeld` says it is still on screen. Once the new
 * page is shown it is hidden at once and taken out of the document two frames later, so that
 * taking it down is not part of the frame that shows the new page.
 */
export const leavingEntry = shallowRef<StackEntry | null>(null)
export const leavingHeld = shallowRef(false)
let leavingCap: ReturnType<typeof setTimeout> | undefined

function letLeavingGo(): void {
  clearTimeout(leavingCap)
  leavingHeld.value = false
  leavingEntry.value = null
}

/** Removes the entries from index `from` up, keeping the one on screen drawn until its successor is shown. */
function replaceFrom(from: number): void {
  const onScreen = top()
  removeFrom(from)
  // A page that was never shown leaves nothing to see: what is drawn meanwhile stays.
  if (!onScreen?.shown) return
  clearTimeout(leavingCap)
  leavingEntry.value = onScreen
  leavingHeld.value = true
  leavingCap = setTimeout(letLeavingGo, leavingWaitMs)
}

/** Called by the page host when it shows its page: a page it replaced is let go once the top one is shown. */
export function pageShown(e: StackEntry): void {
  e.shown = true
  const due = addressWaiters.get(e)
  if (due) afterPaints(due)
  const gone = leavingEntry.value
  if (e !== top() || !gone || !leavingHeld.value) return
  leavingHeld.value = false
  afterPaints(() => {
    if (leavingEntry.value === gone) letLeavingGo()
  })
}

let opened: ((e: StackEntry) => void) | null = null

/**
 * Calls `fn` with every page instance the stack opens (a push, a redirect, a relaunch, the
 * browser's forward, the first page), as soon as it is on the stack, before its module has
 * mounted; null stops it.
 */
export function onPageOpen(fn: ((e: StackEntry) => void) | null): void {
  opened = fn
}

function pushEntry(e: StackEntry): void {
  cover(top())
  stackEntries.push(e)
  opened?.(e)
  reveal(e)
}

/** Called by the page host once the page's module has mounted: a shown page loads now. */
export function pageMounted(e: StackEntry): void {
  e.mounted = true
  start(e)
}

/* ------------------------------------------------------------- the router */

/** The router's moves, run one after another so the address follows the stack in order. */
let routerQueue: Promise<unknown> = Promise.resolve()

/** The longest the address of a page opened waits for the page to be shown. */
export const addressWaitMs = 1000

/** What lets the address move to each entry that waits for its page to be shown. */
const addressWaiters = new Map<StackEntry, () => void>()

/**
 * Counts the times the moves still queued were dropped: by a reset, or by a navigation the
 * app did not make that came while they waited for their pages.
 */
let moveEra = 0

/**
 * Resolves once the address may move to `e`: the frame that first shows its page and the next
 * have been drawn, or it has already been shown, or it has left the stack (a step back or a
 * replacement before it showed), or `addressWaitMs` has passed.
 */
function addressDue(e: StackEntry): Promise<void> {
  if (e.shown || !stackEntries.includes(e)) return Promise.resolve()
  return new Promise<void>((resolve) => {
    const done = () => {
      if (addressWaiters.get(e) !== done) return
      clearTimeout(timer)
      addressWaiters.delete(e)
      resolve()
    }
    const timer = setTimeout(done, addressWaitMs)
    addressWaiters.set(e, done)
  })
}
/** The moves queued and not yet done. */
let ownMoves = 0
/** The router calls of those moves under way: the navigations the router reports meanwhile are theirs. */
let routerCalls = 0
let popWaiter: (() => void) | null = null

function currentPosition(): number | undefined {
  const p = (router?.options.history.state as { position?: unknown } | undefined)?.position
  return typeof p === 'number' ? p : undefined
}

function moveRouter(kind: 'push' | 'replace' | 'back', e?: StackEntry): void {
  if (!router) return
  const r = router
  const era = moveEra
  ownMoves++
  routerQueue = routerQueue
    .then(async () => {
      if (era !== moveEra) return
      if (kind === 'back') {
        routerCalls++
        await new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer)
            popWaiter = null
            resolve()
          }
          // The history answers a step back with a popstate; a browser that has none to go to never does.
          const timer = setTimeout(done, 1000)
          popWaiter = done
          r.back()
        })
        if (era === moveEra) routerCalls--
        return
      }
      if (!e) return
      await addressDue(e)
      if (era !== moveEra) return
      // Forced: a push of the address on screen is still a new history entry, so that the
      // history keeps one entry per page of the stack and going back stays in step.
      const to = r.resolve(e.url)
      routerCalls++
      try {
        await r[kind]({ path: to.path, query: to.query, hash: to.hash, force: true })
      } finally {
        if (era === moveEra) routerCalls--
      }
      if (stackEntries.includes(e)) e.position = currentPosition()
    })
    .catch(() => {})
    .finally(() => {
      if (era === moveEra) ownMoves--
    })
}

/** Forgets the moves queued: those still waiting wake and do nothing, and none counts any more. */
function forgetQueuedMoves(): void {
  moveEra++
  for (const due of [...addressWaiters.values()]) due()
  routerQueue = Promise.resolve()
  ownMoves = 0
  routerCalls = 0
}

/**
 * Drops the moves still queued, and the pages at the top whose address never moved: they have
 * no history entry, and the history has just moved from the address on screen without them.
 */
function dropQueuedMoves(): void {
  forgetQueuedMoves()
  let from = stackEntries.length
  while (from > 0 && stackEntries[from - 1]!.position === undefined) from--
  removeFrom(from)
}

/** A navigation the app did not make: the browser's back or forward, or an address from outside. */
function foreignNavigation(url: string): void {
  const p = currentPosition()
  const t = top()
  if (t && t.url === url && (p === undefined || t.position === p)) return
  letLeavingGo()
  if (p !== undefined) {
    // Back to an entry below: pop down to it.
    const i = stackEntries.findIndex((e) => e.position === p && e.url === url)
    if (i >= 0 && i < stackEntries.length - 1) {
      removeFrom(i + 1)
      reveal(stackEntries[i])
      return
    }
    // Back past the bottom of the stack, or to an address the stack no longer holds: what
    // stood at or above that position is gone, and a new page opens there.
    const firstAtOrAbove = stackEntries.findIndex((e) => e.position !== undefined && e.position >= p)
    if (firstAtOrAbove >= 0) removeFrom(firstAtOrAbove)
  }
  pushEntry(newEntry(url, p))
}

/* ------------------------------------------------------------- navigation */

export const pageStack: NavBackend = {
  navigate(url) {
    const e = newEntry(targetUrl(url))
    pushEntry(e)
    moveRouter('push', e)
  },
  redirect(url) {
    const e = newEntry(targetUrl(url))
    replaceFrom(Math.max(stackEntries.length - 1, 0))
    pushEntry(e)
    moveRouter('replace', e)
  },
  relaunch(url) {
    const e = newEntry(targetUrl(url))
    replaceFrom(0)
    pushEntry(e)
    moveRouter('replace', e)
  },
  back() {
    if (stackEntries.length <= 1) return
    letLeavingGo()
    unload(stackEntries.pop() as StackEntry)
    reveal(top())
    moveRouter('back')
  },
  currentUrl() {
    return top()?.url ?? '/'
  },
}

/** How many pages the stack holds. */
export const stackDepth = (): number => stackEntries.length

/** The system back action: the top popup first, then the page stack, then leave the app. */
export function systemBack(): void {
  if (closeTopPopup()) return
  // A page flagged isQuit (the welcome screen) leaves the app even with pages below it.
  const current = findRoute(pageStack.currentUrl())
  if (stackEntries.length > 1 && !current?.isQuit) {
    pageStack.back()
    return
  }
  void App.exitApp().catch(() => {})
}

/** The app went to the background (`show` false) or came back: the page on screen is told, and stays on screen. */
export function appShown(shown: boolean): void {
  const t = top()
  if (!t?.visible.value || !t.scope.loaded) return
  t.scope.fire(shown ? 'show' : 'hide', { app: true })
}

/**
 * Connects the stack to the app's router; called once before the router starts, so that
 * the first navigation opens the first page.
 */
export function attachPageStack(appRouter: Router): void {
  router = appRouter
  useNavBackend(pageStack)
  appRouter.afterEach((to, _from, failure) => {
    popWaiter?.()
    if (routerCalls > 0 || failure) return
    // The browser's back or forward while moves wait for their pages (a step back right
    // after a tap): those moves are dropped, and the navigation is taken from the address
    // the history has actually left.
    if (ownMoves > 0) dropQueuedMoves()
    foreignNavigation(to.fullPath)
  })
  onAppEvent('backButton', systemBack)
  onAppEvent('pause', () => appShown(false))
  onAppEvent('resume', () => appShown(true))
}

/**
 * Puts a page instance that is already loaded and shown (its scope) on top of the stack, as
 * a push of `url` would: for tests that run a page's logic outside the root component.
 */
export function pushLoadedPage(url: string, scope: PageScope): StackEntry {
  const e = newEntry(url, undefined, scope)
  e.mounted = true
  e.shown = true
  cover(top())
  stackEntries.push(e)
  e.visible.value = true
  moveRouter('push', e)
  return e
}

/** Empties the stack and forgets the router (tests). */
export function resetPageStack(): void {
  removeFrom(0)
  letLeavingGo()
  opened = null
  router = null
  forgetQueuedMoves()
  popWaiter = null
}
