/**
 * A page's first requests go out as the page is opened, before its module is drawn, and the
 * page's own requests take their answers: each is sent once. Driven by taps from home: the
 * wallet tab (a relaunch), its transfer link (a push), back, and the products tab, whose
 * second request depends on the first answer.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentPage, openLoggedIn, settle } from './support'

/**
 * Every api request, from the page and from its workers (the app sends its requests from one
 * once it runs): its endpoint, where it was sent from and when, as a time of the clock both share.
 */
async function recordRequests(page: Page): Promise<() => Promise<{ endpoint: string; from: string; at: number }[]>> {
  const read = () =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/'))
      .map((e) => ({ endpoint: e.name.split('/api/')[1] ?? '', at: performance.timeOrigin + e.startTime }))
  return async () => {
    const lists = await Promise.all([page.evaluate(read).then((xs) => xs.map((x) => ({ ...x, from: 'page' }))), ...page.workers().map((w) => w.evaluate(read).then((xs) => xs.map((x) => ({ ...x, from: w.url() }))))])
    return lists.flat().sort((a, b) => a.at - b.at)
  }
}

/** When an element matching `selector` first appeared, on the clock the page and its workers share. */
function watchAppearance(page: Page, selector: string): Promise<void> {
  return page.evaluate((sel) => {
    const w = window as unknown as { __appeared?: Record<string, number> }
    w.__appeared ??= {}
    const mark = () => {
      if (w.__appeared && !(sel in w.__appeared) && document.querySelector(sel)) w.__appeared[sel] = performance.timeOrigin + performance.now()
    }
    new MutationObserver(mark).observe(document.body, { childList: true, subtree: true })
  }, selector)
}

const appearedAt = (page: Page, selector: string) => page.evaluate((sel) => (window as unknown as { __appeared: Record<string, number> }).__appeared[sel] ?? null, selector)

describe('first requests start with the opening', () => {
  it('wallet tab, transfer, back, products tab: each first request sent once, before its page is drawn', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/index/index')
    try {
      await page.locator('.home__featured-title').waitFor()
      await settle(page)
      const requests = await recordRequests(page)
      const before = (await requests()).length
      for (const sel of ['.wallet', '.transfer', '.pro']) await watchAppearance(page, sel)

      await page.locator('.nav-tpl__item').nth(2).tap()
      await page.locator('.wallet__qx', { hasText: /[1-9]/ }).waitFor()
      await currentPage(page).locator('.wallet__link').nth(1).tap()
      await page.locator('.transfer__avail-num', { hasText: /[1-9]/ }).waitFor()
      // The address moves to the page a moment after it is shown; the browser's back goes from there.
      await expect.poll(() => page.url()).toMatch(/\/pages\/qx\/transfer$/)
      await page.goBack()
      await currentPage(page).locator('.wallet__qx').waitFor()
      await settle(page)
      await page.locator('.nav-tpl__item').nth(1).tap()
      await page.locator('.item-card__name').first().waitFor()
      await settle(page)

      const sent = (await requests()).slice(before)
      const times = (endpoint: string) => sent.filter((r) => r.endpoint === endpoint)
      // The wallet asks again when it is shown anew after the transfer page: two, each its own.
      expect(times('order/index')).toHaveLength(2)
      for (const endpoint of ['transfer/index', 'pro/cate', 'pro/index']) expect(times(endpoint), endpoint).toHaveLength(1)
      // Once home is up, the requests go from the app's request worker.
      expect(sent.filter((r) => !/httpWorker/.test(r.from))).toEqual([])
      expect(times('order/index')[0]?.at).toBeLessThan((await appearedAt(page, '.wallet')) ?? 0)
      expect(times('transfer/index')[0]?.at).toBeLessThan((await appearedAt(page, '.transfer')) ?? 0)
      expect(times('pro/cate')[0]?.at).toBeLessThan((await appearedAt(page, '.pro')) ?? 0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('a page whose first answer is late is drawn after a moment, with the page it opened over on screen until then', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/index/index')
    try {
      await page.locator('.home__featured-title').waitFor()
      await settle(page)
      await page.route('**/api/index/lists', async (route) => {
        await new Promise((r) => setTimeout(r, 1500))
        await route.continue()
      })
      // Whether each host is drawn (a page not drawn yet may be out of the layout or hidden), and
      // what a second tap on the same control would reach; the same in the task right after the tap.
      type Probe = { __hosts: () => string[]; __afterTap?: string[] }
      await page.evaluate(() => {
        const w = window as unknown as Probe
        const more = document.querySelector('.home__more') as HTMLElement
        w.__hosts = () => {
          const box = more.getBoundingClientRect()
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
          const hosts = [...document.querySelectorAll('.orv-app > .orv-page')].map((e) => `${e.checkVisibility({ visibilityProperty: true }) ? 'visible' : 'hidden'} ${e.hasAttribute('inert') ? 'inert' : 'live'}`)
          return [...hosts, `tap reaches ${hit === more || more.contains(hit) ? 'home' : hit?.className}`]
        }
        document.addEventListener('click', () => setTimeout(() => (w.__afterTap = w.__hosts())), { once: true })
      })
      const hosts = () => page.evaluate(() => (window as unknown as Probe).__hosts())
      await page.locator('.home__more').tap()
      // At once: home still drawn as it was, but a tap no longer reaches it; the news page not drawn yet.
      await page.waitForFunction(() => (window as unknown as Probe).__afterTap)
      expect(await page.evaluate(() => (window as unknown as Probe).__afterTap)).toEqual(['visible live', 'hidden live', 'tap reaches orv-shield'])
      // Then the news page is drawn with its placeholders, and home is hidden under it.
      await currentPage(page).locator('.skeleton, [aria-busy="true"]').first().waitFor()
      const [homeHost, newsHost, reached] = await hosts()
      expect([homeHost, newsHost]).toEqual(['hidden inert', 'visible live'])
      expect(reached).not.toBe('tap reaches orv-shield')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
