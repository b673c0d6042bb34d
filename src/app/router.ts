/**
 * The app's router: one route per page of the registry, real URL paths with browser history.
 * It only keeps the address; the page stack (`@/platform/pageStack`) draws the pages.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { entryRoute, notFoundPath, pageRoutes } from '@/config/routes'

/**
 * Invitation links use the form `/#/pages/login/reg?qr=CODE`. Before the router starts,
 * such an address is turned into the path it names, query included.
 */
export function hashLinkTarget(hash: string): string | null {
  const m = /^#(\/pages\/[^?#]*)(\?[^#]*)?$/.exec(hash)
  return m ? m[1] + (m[2] ?? '') : null
}

/** The routes draw nothing themselves: the stack renders each page. */
const Blank = { render: () => null }

export function buildRoutes(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/' + entryRoute.route },
    ...pageRoutes.map((r): RouteRecordRaw => ({ path: '/' + r.route, component: Blank })),
    { path: '/:rest(.*)*', redirect: notFoundPath },
  ]
}

export function createAppRouter() {
  const target = typeof location !== 'undefined' ? hashLinkTarget(location.hash) : null
  if (target) history.replaceState(history.state, '', target)
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: buildRoutes() })
}
