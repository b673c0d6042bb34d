/**
 * The app's navigation on Ionic's page stack. It keeps its own copy of the stack
 * (the browser's history can not tell a relaunch from a push) for the system back
 * action, and makes every relaunch give a fresh instance of its page.
 */
import { isNavigationFailure, NavigationFailureType, type Router } from 'vue-router'
import type { UseIonRouterResult } from '@ionic/vue'
import { App } from '@capacitor/app'
import { findRoute } from '@/config/routes'
import { useNavBackend, type NavBackend } from './pages'
import { closeTopPopup } from './popups'

/** What the navigation needs of each mounted page host. */
export interface HostHandle {
  readonly path: string
  isVisible(): boolean
  remount(): void
  appHidden(): void
  appShown(): void
}

const hosts = new Set<HostHandle>()
let stack: string[] = []
let ion: UseIonRouterResult | null = null
let router: Router | null = null
let ownNavigation = false
let pendingRelaunch: string | null = null

const pathOf = (url: string): string => url.split('?')[0] ?? url

export function registerHost(h: HostHandle): () => void {
  hosts.add(h)
  return () => hosts.delete(h)
}

/** A host whose page is the target of a relaunch takes the relaunch: true if it must start afresh. */
export function takeRelaunch(path: string): boolean {
  if (pendingRelaunch !== path) return false
  pendingRelaunch = null
  return true
}

function visibleHost(): HostHandle | undefined {
  for (const h of hosts) if (h.isVisible()) return h
  return undefined
}

export const ionicNav: NavBackend = {
  navigate(url) {
    ownNavigation = true
    stack.push(url)
    ion?.push(url)
  },
  redirect(url) {
    ownNavigation = true
    stack[Math.max(stack.length - 1, 0)] = url
    ion?.replace(url)
  },
  relaunch(url) {
    ownNavigation = true
    stack = [url]
    pendingRelaunch = pathOf(url)
    ion?.navigate(url, 'root', 'replace')
  },
  back() {
    if (stack.length <= 1) return
    ownNavigation = true
    stack.pop()
    ion?.back()
  },
  currentUrl() {
    return router?.currentRoute.value.fullPath ?? '/'
  },
}

/** The system back action: the top popup first, then the page stack, then leave the app. */
export function systemBack(): void {
  if (closeTopPopup()) return
  // A page flagged isQuit (the welcome screen) leaves the app even with pages below it.
  const current = findRoute(ionicNav.currentUrl())
  if (stack.length > 1 && !current?.isQuit) {
    ionicNav.back()
    return
  }
  void App.exitApp().catch(() => {})
}

/** Connects the navigation to the app's router; called once from the root component. */
export function attachIonRouter(ionRouter: UseIonRouterResult, appRouter: Router): void {
  ion = ionRouter
  router = appRouter
  useNavBackend(ionicNav)
  stack = [appRouter.currentRoute.value.fullPath]
  appRouter.afterEach((to, _from, failure) => {
    // Relaunching the URL already shown is a duplicated navigation: it still restarts the page.
    if (failure && !isNavigationFailure(failure, NavigationFailureType.duplicated)) return
    if (!ownNavigation && !failure) {
      // The browser's own back or forward button.
      if (stack.length > 1 && stack[stack.length - 2] === to.fullPath) stack.pop()
      else stack.push(to.fullPath)
    }
    ownNavigation = false
    if (pendingRelaunch === to.path) {
      // Relaunching the page on screen: Ionic keeps the view, so start its page afresh here.
      const h = visibleHost()
      if (h && h.path === to.path) {
        pendingRelaunch = null
        h.remount()
      }
    }
  })
  void App.addListener('backButton', systemBack).catch(() => {})
  void App.addListener('pause', () => visibleHost()?.appHidden()).catch(() => {})
  void App.addListener('resume', () => visibleHost()?.appShown()).catch(() => {})
}
