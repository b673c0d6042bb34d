/**
 * Boot: restore device storage, choose the locale, mount the app, run the launch hook,
 * and close the splash screen once the first page has rendered.
 */
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { Capacitor } from '@capacitor/core'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/structure.css'
import './app/theme.css'
import App from './App.vue'
import { attachAppLock } from './api/appLock'
import { attachDeepLinks } from './app/deepLinks'
import { firstPageRendered } from './app/firstRender'
import { createAppRouter } from './app/router'
import { onLaunch } from './app/upgrade'
import { i18n, initLocale, loadAllCatalogues } from './locale'
import { coverInSwitcher } from './platform/privacy'
import { restoreStorage } from './platform/storage'

async function hideSplash(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  const { SplashScreen } = await import('@capacitor/splash-screen')
  await SplashScreen.hide()
}

async function boot(): Promise<void> {
  await Promise.all([restoreStorage(), initLocale()])
  const router = createAppRouter()
  const app = createApp(App)
    .use(IonicVue, { mode: 'ios', hardwareBackButton: false, swipeBackEnabled: false })
    .use(router)
    .use(i18n)
  // The app switcher shows a cover, never the balances.
  coverInSwitcher()
  // Before the first page is drawn, so a locked login never shows.
  attachAppLock()
  void onLaunch()
  await router.isReady()
  app.mount('#app')
  attachDeepLinks()
  // The splash stays until the first page is on screen (or, whatever happens, for at most 5 s).
  void Promise.race([firstPageRendered, new Promise((r) => setTimeout(r, 5000))]).then(() =>
    requestAnimationFrame(() => void hideSplash().catch(() => {})),
  )
  // The other languages' texts, once the first screen is up, so the picker switches at once.
  setTimeout(() => void loadAllCatalogues().catch(() => {}), 1500)
}

void boot()
