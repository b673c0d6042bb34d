/**
 * Navigation and page events.
 *
 * A page's logic registers its handlers with `onPageLoad`, `onPageShow`, `onPageHide`,
 * `onPageUnload`, `onPageReady` and `onReachBottom` while it is set up. In the app the
 * handlers belong to the page instance hosted by `PageHost`; in tests to the scope that
 * `mountPage` creates. Events run in the order load, show, ready on first display.
 */
import { getCurrentInstance, inject, shallowRef, type InjectionKey, type ShallowRef } from 'vue'

export type Query = Record<string, string>

type Handlers = {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  ready: (() => void)[]
  reachBottom: (() => void)[]
  pullRefresh: (() => void)[]
}
export type PageEventName = keyof Handlers

/** The page on top of the stack: the one the member sees and taps. */
let topScope: PageScope | null = null
/** The page whose event handlers are running. */
let eventScope: PageScope | null = null
/** The page an answer (or a timer started by one) is being delivered to. */
let actingScope: PageScope | null = null

/** The handlers of one page instance. */
export class PageScope {
  private readonly handlers: Handlers = { load: [], show: [], hide: [], unload: [], ready: [], reachBottom: [], pullRefresh: [] }
  loaded = false
  readied = false
  unloaded = false
  /** True while the page is the visible page of the stack (not covered, not unloaded). */
  readonly onScreen = shallowRef(false)

  on<E extends PageEventName>(event: E, fn: Handlers[E][number]): void {
    ;(this.handlers[event] as Handlers[E][number][]).push(fn)
  }

  /** Whether the page registered handlers for `event` (e.g. whether it can be pulled to refresh). */
  has(event: PageEventName): boolean {
    return this.handlers[event].length > 0
  }

  load(query: Query): void {
    if (this.loaded) return
    this.loaded = true
    this.run(() => {
      for (const fn of this.handlers.load) fn(query)
    })
  }

  /**
   * Fires a page event. `show` and `hide` also move the page onto and off the screen;
   * with `app` they only tell the page that the whole app went to the background or came
   * back, and the page stays the one on screen.
   */
  fire(event: Exclude<PageEventName, 'load'>, options: { app?: boolean } = {}): void {
    if (this.unloaded) return
    if (event === 'ready') {
      if (this.readied) return
      this.readied = true
    }
    if (event === 'unload') this.unloaded = true
    if (!options.app) {
      if (event === 'show') setOnScreen(this, true)
      else if (event === 'hide' || event === 'unload') setOnScreen(this, false)
    }
    this.run(() => {
      for (const fn of this.handlers[event]) fn()
    })
  }

  private run(fn: () => void): void {
    runForEvent(this, fn)
  }
}

function setOnScreen(scope: PageScope, on: boolean): void {
  scope.onScreen.value = on
  if (on) topScope = scope
  else if (topScope === scope) topScope = null
}

function runForEvent(scope: PageScope, fn: () => void): void {
  const prev = eventScope
  eventScope = scope
  try {
    fn()
  } finally {
    eventScope = prev
  }
}

/**
 * The page a request sent now belongs to: the page whose answer or event is being
 * handled, else the page on screen (taps and watchers act for it). Null outside pages.
 */
export function requestOwner(): PageScope | null {
  return actingScope ?? eventScope ?? topScope
}

/** Runs `fn` on behalf of `owner` (the delivery of an answer it asked for, or a timer it started). */
export function runAsOwner<T>(owner: PageScope | null, fn: () => T): T {
  const prev = actingScope
  actingScope = owner
  try {
    return fn()
  } finally {
    actingScope = prev
  }
}

/**
 * True while an answer or timer runs for a page that has been left (covered by another
 * page, or unloaded): its toasts, dialogs and navigation must then do nothing, so a late
 * answer never acts on the page the member moved to.
 */
export function actingPageAway(): boolean {
  return actingScope !== null && (actingScope.unloaded || !actingScope.onScreen.value)
}

/** `setTimeout` on behalf of the current owner: the callback acts for the same page. */
export function ownedTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
  const owner = requestOwner()
  return setTimeout(() => runAsOwner(owner, fn), ms)
}

/** Gives the components of a page the scope of the page instance they belong to. */
export interface ScopeHolder {
  current(): PageScope
  /**
   * True once the first frame that shows the page, and the frame after it, have been drawn.
   * What is not needed in that frame (rows below the page's figures) can wait for it, so that
   * the frame comes sooner, and the next one (the pictures decoded meanwhile) is not held up.
   * Absent where nothing hosts the page (a component mounted alone): nothing waits there.
   */
  readonly drawn?: Readonly<ShallowRef<boolean>>
}
export const PAGE_SCOPE: InjectionKey<ScopeHolder> = Symbol('page-scope')

let activeScope: PageScope | null = null
const detached = new WeakMap<object, PageScope>()

/** Runs `fn` with `scope` as the page that registers handlers (used by tests). */
export function runInPageScope<T>(scope: PageScope, fn: () => T): T {
  const prev = activeScope
  activeScope = scope
  try {
    return fn()
  } finally {
    activeScope = prev
  }
}

const alwaysDrawn: Readonly<ShallowRef<boolean>> = shallowRef(true)

/**
 * Whether the first frame that shows the page being set up has been drawn (see
 * `ScopeHolder.drawn`); always true for a component that no page host holds.
 */
export function usePageDrawn(): Readonly<ShallowRef<boolean>> {
  if (!getCurrentInstance()) return alwaysDrawn
  return inject(PAGE_SCOPE, null)?.drawn ?? alwaysDrawn
}

/** The scope of the page being set up. */
export function currentPageScope(): PageScope {
  if (activeScope) return activeScope
  const inst = getCurrentInstance()
  if (!inst) throw new Error('page events are registered while a page is set up')
  const holder = inject(PAGE_SCOPE, null)
  if (holder) return holder.current()
  // A component outside any page (a test mounting it alone): its events never fire.
  let s = detached.get(inst)
  if (!s) detached.set(inst, (s = new PageScope()))
  return s
}

export const onPageLoad = (fn: (query: Query) => void): void => currentPageScope().on('load', fn)
export const onPageShow = (fn: () => void): void => currentPageScope().on('show', fn)
export const onPageHide = (fn: () => void): void => currentPageScope().on('hide', fn)
export const onPageUnload = (fn: () => void): void => currentPageScope().on('unload', fn)
export const onPageReady = (fn: () => void): void => currentPageScope().on('ready', fn)
export const onReachBottom = (fn: () => void): void => currentPageScope().on('reachBottom', fn)
/**
 * What the page does when the member pulls its body down: the requests it makes on show,
 * lists restarted at page 1. Only pages that register it can be pulled.
 */
export const onPullRefresh = (fn: () => void): void => currentPageScope().on('pullRefresh', fn)

/* ---------------------------------------------------------------- navigation */

export interface NavBackend {
  /** Push a page. */
  navigate(url: string): void
  /** Replace the current page. */
  redirect(url: string): void
  /** Close every page and open this one, always as a fresh instance. */
  relaunch(url: string): void
  /** Pop one page. */
  back(): void
  /** The current page's path with its query, e.g. `/pages/qx/logs?type=1`. */
  currentUrl(): string
}

/** Resolves a route against the current page: a url without a leading slash is relative to its folder. */
export function resolveUrl(url: string, currentUrl: string): string {
  if (url.startsWith('/')) return url
  const path = currentUrl.split('?')[0] ?? ''
  const dir = path.slice(0, path.lastIndexOf('/') + 1) || '/'
  return dir + url
}

let navBackend: NavBackend | null = null

export function useNavBackend(next: NavBackend): void {
  navBackend = next
}

function backendOrThrow(): NavBackend {
  if (!navBackend) throw new Error('navigation is not ready')
  return navBackend
}

/** Navigation of the pages. Called for a page that has been left (a late answer), it does nothing. */
export const nav = {
  navigate(url: string): void {
    if (actingPageAway()) return
    const b = backendOrThrow()
    b.navigate(resolveUrl(url, b.currentUrl()))
  },
  redirect(url: string): void {
    if (actingPageAway()) return
    const b = backendOrThrow()
    b.redirect(resolveUrl(url, b.currentUrl()))
  },
  relaunch(url: string): void {
    if (actingPageAway()) return
    const b = backendOrThrow()
    b.relaunch(resolveUrl(url, b.currentUrl()))
  },
  back(): void {
    if (actingPageAway()) return
    backendOrThrow().back()
  },
  currentUrl(): string {
    return backendOrThrow().currentUrl()
  },
}
