/**
 * Every paged list at three screen sizes: a first page left alone asks for nothing more, a
 * member's scroll to the bottom asks for the next page, and no list raises an error to the
 * window (a ResizeObserver loop among them). Each list's answer is the server's own first
 * row repeated to a full page of 20, with more pages to come, so every list has a next page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, currentPage, distanceToBottom, openPage, wheelDown } from './support'

const lists: [name: string, path: string, endpoint: string][] = [
  ['news', '/pages/index/news', 'index/lists'],
  ['catalogue', '/pages/pro/index', 'pro/index'],
  ['order list', '/pages/order/list', 'order/lists'],
  ['notifications', '/pages/my/msg', 'ding/index'],
  ['ledger', '/pages/qx/logs', 'qxlog/index'],
  ['recharge records', '/pages/qx/add', 'recharge/logs'],
  ['withdrawal records', '/pages/qx/cash', 'cash/logs'],
  ['flash-exchange records', '/pages/qx/flash', 'flash/logs'],
  ['vault records', '/pages/qxbao/index', 'qxbao/logs'],
  ['equity records', '/pages/stock/logs', 'stock/logs'],
]

const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
]

/** Answers `endpoint` with full pages built from the server's first row; returns the pages asked for. */
async function fullPages(page: Page, endpoint: string): Promise<number[]> {
  const asked: number[] = []
  let first: unknown
  await page.route(`**/api/${endpoint}`, async (route) => {
    const params = (route.request().postDataJSON() ?? {}) as { page?: number }
    asked.push(Number(params.page))
    if (first === undefined) {
      const real = (await (await route.fetch({ postData: { ...params, page: 1 } })).json()) as { data?: { data?: unknown[] } }
      first = real.data?.data?.[0]
    }
    if (first === undefined) return route.abort()
    const rows = Array.from({ length: 20 }, () => first)
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, data: { last_page: 5, data: rows } }) })
  })
  return asked
}

describe('paged lists: the next page only at the bottom', () => {
  it.concurrent.each(sizes)('at $width×$height', async (viewport) => {
    const { token, authStatus } = await apiLogin()
    const { page, errors, close } = await openPage('/pages/login/404', { storage: { UToken: token, AuthStatus: authStatus }, viewport })
    await page.evaluate(() => {
      const w = window as unknown as { windowErrors: string[] }
      w.windowErrors = []
      window.addEventListener('error', (e) => w.windowErrors.push(e.message))
    })
    const faults: string[] = []
    for (const [name, path, endpoint] of lists) {
      const asked = await fullPages(page, endpoint)
      // Reached as a member reaches it: the address changes inside the running app.
      await page.evaluate((p) => {
        history.pushState(null, '', p)
        dispatchEvent(new PopStateEvent('popstate', { state: null }))
      }, path)
      const view = currentPage(page)
      await view.locator('.paged-list__row').first().waitFor({ state: 'visible' })
      await page.waitForTimeout(2000)
      const scroller = view.locator('.page-body')
      const taller = (await distanceToBottom(scroller)) > 0
      if (asked.join() !== '1') faults.push(`${name}: left alone, asked for pages ${asked.join()}`)
      await wheelDown(page, scroller)
      // Content that fits is followed by a wheel turn down there.
      if (!taller) await page.mouse.wheel(0, 200)
      await expect.poll(() => asked.join(), { message: `${name}: the bottom asks for page 2` }).toBe('1,2')
      await page.waitForTimeout(400)
      if (asked.join() !== '1,2') faults.push(`${name}: after one reach, asked for pages ${asked.join()}`)
      if (!taller && viewport.width < 800) faults.push(`${name}: a first page of 20 rows fits ${viewport.width}×${viewport.height}`)
      await page.unroute(`**/api/${endpoint}`)
    }
    const windowErrors = await page.evaluate(() => (window as unknown as { windowErrors: string[] }).windowErrors)
    expect({ faults, windowErrors, errors }).toEqual({ faults: [], windowErrors: [], errors: [] })
    await close()
  }, 120_000)
})
