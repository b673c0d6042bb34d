/** The app's router: one route per page of the registry, real URL paths with browser history. */
import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteRecordRaw } from 'vue-router'
import { entryRoute, notFoundPath, pageRoutes } from '@/config/routes'
import PageHost from './PageHost.vue'

/**
 * Invitation links use the form `/#/pages/login/reg?qr=CODE`. Before the router starts,
 * such an address is turned into the path it names, query included.
 */
export function hashLinkTarget(hash: string): string | null {
  const m = /^#(\/pages\/[^?#]*)(\?[^#]*)?$/.exec(hash)
  return m ? m[1] + (m[2] ?? '') : null
}

export function buildRoutes(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/' + entryRoute.route },
    ...pageRoutes.map((r): RouteRecordRaw => ({ path: '/' + r.route, component: PageHost })),
    { path: '/:rest(.*)*', redirect: notFoundPath },
  ]
}

export function createAppRouter() {
  const target = typeof location !== 'undefined' ? hashLinkTarget(location.hash) : null
  if (target) history.replaceState(history.state, '', target)
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: buildRoutes() })
}
