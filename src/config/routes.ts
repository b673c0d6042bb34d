/**
 * The page registry: every screen of the app, in order; the first is the entry page.
 * The module of a route is found by convention at `src/pages/<group>/<page>.vue`.
 */
export interface PageRoute {
  /** Route without leading slash, e.g. `pages/login/start`. */
  readonly route: string
  /** The page the app opens on. */
  readonly isEntry?: boolean
  /** The system back action on this page leaves the app. */
  readonly isQuit?: boolean
  /** Pages that keep the platform's standard title bar, with its fixed title. */
  readonly titleBar?: { readonly style: 'default'; readonly type: 'default'; readonly title: string }
  /** Tab pages carry the bottom navigation bar and are opened by relaunch. */
  readonly isTab?: boolean
}

export const pageRoutes: readonly PageRoute[] = [
  { route: 'pages/login/start', isEntry: true, isQuit: true },
  { route: 'pages/login/index' },
  { route: 'pages/login/forgot' },
  { route: 'pages/login/reg' },
  { route: 'pages/login/idcard' },
  { route: 'pages/login/kefu', titleBar: { style: 'default', type: 'default', title: '在线客服' } },
  { route: 'pages/login/404' },
  { route: 'pages/index/index', isTab: true },
  { route: 'pages/index/news' },
  { route: 'pages/index/info' },
  { route: 'pages/pro/index', isTab: true },
  { route: 'pages/pro/info' },
  { route: 'pages/order/index', isTab: true },
  { route: 'pages/order/list' },
  { route: 'pages/order/info' },
  { route: 'pages/qx/flash' },
  { route: 'pages/qx/transfer' },
  { route: 'pages/qx/add' },
  { route: 'pages/qx/cash' },
  { route: 'pages/qx/logs' },
  { route: 'pages/my/index', isTab: true },
  { route: 'pages/my/msg' },
  { route: 'pages/my/info' },
  { route: 'pages/my/bank' },
  { route: 'pages/my/usdt' },
  { route: 'pages/my/share' },
  { route: 'pages/my/team' },
  { route: 'pages/my/honor' },
  { route: 'pages/my/about' },
  { route: 'pages/qxbao/index' },
  { route: 'pages/qxbao/add' },
  { route: 'pages/qxbao/cash' },
  { route: 'pages/stock/logs' },
  { route: 'pages/stock/kline' },
]

export const entryRoute: PageRoute = pageRoutes.find((r) => r.isEntry) ?? (pageRoutes[0] as PageRoute)

export const notFoundPath = '/pages/login/404'
export const reloginUrl = '/pages/login/start?t=3'

export function findRoute(path: string): PageRoute | undefined {
  const route = path.replace(/^\//, '').split('?')[0]
  return pageRoutes.find((r) => r.route === route)
}
