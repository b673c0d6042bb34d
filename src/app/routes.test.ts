/*
 * Pins the page registry and checks how addresses lead to its pages. The table from `buildRoutes`
 * runs on a memory history, so redirects and the fall to not-found really take place without
 * touching the browser's address. Hash links and page-relative urls are tested as plain functions,
 * apart from the router.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { resolveUrl } from '@/platform/pages'
import { entryRoute, findRoute, pageRoutes } from '@/config/routes'
import { buildRoutes, hashLinkTarget } from './router'

describe('the page registry', () => {
  it('holds the routes in order, the welcome page first as entry and quit page', () => {
    // The snapshot fixes both content and order, so adding, removing or moving a route means
    // updating it.
    expect(pageRoutes.map((r) => r.route)).toMatchInlineSnapshot(`
      [
        "pages/login/start",
        "pages/login/index",
        "pages/login/forgot",
        "pages/login/reg",
        "pages/login/idcard",
        "pages/login/kefu",
        "pages/login/404",
        "pages/index/index",
        "pages/index/news",
        "pages/index/info",
        "pages/pro/index",
        "pages/pro/info",
        "pages/order/index",
        "pages/order/list",
        "pages/order/info",
        "pages/qx/flash",
        "pages/qx/transfer",
        "pages/qx/add",
        "pages/qx/cash",
        "pages/qx/logs",
        "pages/my/index",
        "pages/my/msg",
        "pages/my/info",
        "pages/my/bank",
        "pages/my/usdt",
        "pages/my/share",
        "pages/my/team",
        "pages/my/honor",
        "pages/my/about",
        "pages/qxbao/index",
        "pages/qxbao/add",
        "pages/qxbao/cash",
        "pages/stock/logs",
        "pages/stock/kline",
      ]
    `)
    expect(entryRoute).toMatchObject({ route: 'pages/login/start', isEntry: true, isQuit: true })
    // Together with the line above, this proves that entry and quit page are one and the same
    // route.
    expect(pageRoutes.filter((r) => r.isEntry || r.isQuit)).toHaveLength(1)
    expect(pageRoutes.filter((r) => r.titleBar)).toEqual([
      { route: 'pages/login/kefu', titleBar: { style: 'default', type: 'default', title: '在线客服' } },
    ])
    expect(pageRoutes.filter((r) => r.isTab).map((r) => r.route)).toEqual(['pages/index/index', 'pages/pro/index', 'pages/order/index', 'pages/my/index'])
  })

  // Each registered path must lead to itself; the other rows cover the edges. Redirects keep the
  // query, so `/?qr=A1` ends at the entry page with `?qr=A1`. The page pattern must match the
  // whole path: `startx`, the bare `/pages/login` and a leading `/x` all go to not-found.
  it.each([
    ...pageRoutes.map((r) => ['/' + r.route, '/' + r.route]),
    ['/pages/qx/logs?type=2', '/pages/qx/logs?type=2'],
    ['/', '/pages/login/start'],
    ['/?qr=A1', '/pages/login/start?qr=A1'],
    ['/pages/qx/nothing?a=1', '/pages/login/404?a=1'],
    ['/pages/login/startx', '/pages/login/404'],
    ['/pages/login', '/pages/login/404'],
    ['/x/pages/login/start', '/pages/login/404'],
  ])('the router takes %s to %s', async (from, to) => {
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes() })
    await router.push(from)
    expect(router.currentRoute.value.fullPath).toBe(to)
  })

  it('finds a route by path with or without query', () => {
    expect(findRoute('/pages/qx/logs?type=2')?.route).toBe('pages/qx/logs')
    expect(findRoute('/pages/qx/nothing')).toBeUndefined()
  })
})

describe('addresses', () => {
  // For the first row the path group is `/pages/login/reg` and the query group `?qr=ORV001`,
  // joined again as the target. Anything not starting with `#/pages/` gives null, which includes
  // the double slash.
  it.each([
    ['#/pages/login/reg?qr=ORV001', '/pages/login/reg?qr=ORV001'],
    ['#/pages/index/info?id=3', '/pages/index/info?id=3'],
    ['#/pages/login/start', '/pages/login/start'],
    ['#section', null],
    ['#//evil.example/pages/x', null],
    ['', null],
  ])('hash link %j lands on %j', (hash, target) => {
    expect(hashLinkTarget(hash)).toBe(target)
  })

  // A relative url replaces the last segment of the current path, and the current page's own query
  // is dropped: `info?id=5` from `/pages/index/news?x=1` gives `/pages/index/info?id=5`.
  it.each([
    ['logs', '/pages/qx/cash', '/pages/qx/logs'],
    ['info?id=5', '/pages/index/news?x=1', '/pages/index/info?id=5'],
    ['/pages/my/index', '/pages/qx/cash', '/pages/my/index'],
  ])('%s from %s resolves to %s', (url, from, to) => {
    expect(resolveUrl(url, from)).toBe(to)
  })
})
