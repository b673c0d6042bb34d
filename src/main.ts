/**
 * Boot: start the router and load the first page's module while device storage is restored
 * and the locale chosen, then run the launch hook, mount the app, and close the splash screen
 * once the first page has rendered.
 */
import { createApp } from 'vue'
import { Capacitor } from '@capacitor/core'
import './app/theme.css'
import App from './App.vue'
import { attachAppLock } from './api/appLock'
import { attachDeepLinks } from './app/deepLinks'
import { firstPageRendered } from './app/firstRender'
import { createAppRouter } from './app/router'
import { onLaunch } from './app/upgrade'
import { initLocale, loadAllCatalogues } from './locale'
import { sendFirstRequestsAhead } from './pages/firstRequests'
import { pageLoaderFor } from './pages/pageModules'
import { nav } from './platform/pages'
import { attachPageStack, targetUrl } from './platform/pageStack'
import { coverInSwitcher } from './platform/privacy'
import { restoreStorage } from './platform/storage'
import { startRequestWorker } from './platform/http'
import { whenIdle } from './platform/later'

async function hideSplash(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  const { SplashScreen } = await import('@capacitor/splash-screen')
  await SplashScreen.hide()
}

async function boot(): Promise<void> {
  // The router starts, and the first page's module loads, while the stored state and the
  // locale are read; the app mounts once all four are there.
  const router = createAppRouter()
  // The stack listens before the router starts, so the first navigation opens the first page.
  attachPageStack(router)
  const firstPage = pageLoaderFor(targetUrl(location.pathname).split('?')[0] ?? '')().catch(() => {})
  const app = createApp(App).use(router)
  // The app's navigation, as its taps use it, reachable from outside the pages (the speed bench).
  app.config.globalProperties.$nav = nav
  // The app switcher shows a cover, never the balances.
  coverInSwitcher()
  // Once the stored login is known, the first page's requests go out without waiting for it to be drawn.
  // The first page's module is waited for too, so that the first page renders with the shell.
  await Promise.all([restoreStorage().then(sendFirstRequestsAhead), initLocale(), router.isReady(), firstPage])
  // Before the first page is drawn, so a locked login never shows.
  attachAppLock()
  void onLaunch()
  app.mount('#app')
  attachDeepLinks()
  // The splash stays until the first page is on screen (or, whatever happens, for at most 5 s).
  void Promise.race([firstPageRendered, new Promise((r) => setTimeout(r, 5000))]).then(() =>
    requestAnimationFrame(() => void hideSplash().catch(() => {})),
  )
  // The other languages' texts, once the first screen is up, so the picker switches at once.
  setTimeout(() => void loadAllCatalogues().catch(() => {}), 1500)
  // Requests go from a worker once the first screen is up, so that their answers no longer
  // wait for the main thread (starting it would only hold the first screen up).
  void firstPageRendered.then(() => whenIdle(startRequestWorker))
}

void boot()
