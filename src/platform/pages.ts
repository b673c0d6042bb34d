/**
 * Navigation and page events.
 *
 * A page's logic registers its handlers with `onPageLoad`, `onPageShow`, `onPageHide`,
 * `onPageUnload`, `onPageReady` and `onReachBottom` while it is set up. In the app the
 * handlers belong to the page instance hosted by `PageHost`; in tests to the scope that
 * `mountPage` creates. Events run in the order load, show, ready on first display.
 */
import { getCurrentInstance, inject, type InjectionKey } from 'vue'

export type Query = Record<string, string>

type Handlers = {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  ready: (() => void)[]
  reachBottom: (() => void)[]
}
export type PageEventName = keyof Handlers

/** The handlers of one page instance. */
export class PageScope {
  private readonly handlers: Handlers = { load: [], show: [], hide: [], unload: [], ready: [], reachBottom: [] }
  loaded = false
  readied = false
  unloaded = false

  on<E extends PageEventName>(event: E, fn: Handlers[E][number]): void {
    ;(this.handlers[event] as Handlers[E][number][]).push(fn)
  }

  load(query: Query): void {
    if (this.loaded) return
    this.loaded = true
    for (const fn of this.handlers.load) fn(query)
  }

  fire(event: Exclude<PageEventName, 'load'>): void {
    if (this.unloaded) return
    if (event === 'ready') {
      if (this.readied) return
      this.readied = true
    }
    if (event === 'unload') this.unloaded = true
    for (const fn of this.handlers[event]) fn()
  }
}

/** Gives the components of a page the scope of the page instance they belong to. */
export interface ScopeHolder {
  current(): PageScope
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

export const nav = {
  navigate(url: string): void {
    const b = backendOrThrow()
    b.navigate(resolveUrl(url, b.currentUrl()))
  },
  redirect(url: string): void {
    const b = backendOrThrow()
    b.redirect(resolveUrl(url, b.currentUrl()))
  },
  relaunch(url: string): void {
    const b = backendOrThrow()
    b.relaunch(resolveUrl(url, b.currentUrl()))
  },
  back(): void {
    backendOrThrow().back()
  },
  currentUrl(): string {
    return backendOrThrow().currentUrl()
  },
}
