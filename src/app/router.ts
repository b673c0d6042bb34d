/**
 * The app's router: real URL paths with browser history. It only keeps the address; the page
 * stack (`@/platform/pageStack`) draws the pages and finds each page's module by its path.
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

/**
 * Three routes: `/` to the entry page, every page of the registry, and everything else to
 * not-found. The pages share one route whose pattern lists their paths, so the router compiles
 * one matcher at start instead of one per page.
 */
export function buildRoutes(): RouteRecordRaw[] {
  const pages = pageRoutes.map((r) => r.route.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')
  return [
    { path: '/', redirect: '/' + entryRoute.route },
    { path: `/:page(${pages})`, component: Blank },
    { path: '/:rest(.*)*', redirect: notFoundPath },
  ]
}

export function createAppRouter() {
  const target = typeof location !== 'undefined' ? hashLinkTarget(location.hash) : null
  if (target) history.replaceState(history.state, '', target)
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: buildRoutes() })
}
