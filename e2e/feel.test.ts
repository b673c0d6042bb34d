/*
 * Plays a member's actions in a browser and checks what is seen while answers are slow, refused or
 * cut off: toasts, the progress line, pull to refresh, bar colours and the offline notice. Each
 * test opens its own page through the support helpers, acts on it, then asserts that the collected
 * `errors` are empty and closes it. Delays and request recorders affect what is sent after they
 * are installed, so they go in before the action under test. Screenshots are taken along the way,
 * but the assertions do not depend on them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentPage, openLoggedIn, openPage, shot, type OpenedPage } from './support'

/**
 * A locator looks the element up afresh at each use, so the same helper serves for waiting until
 * the line shows and until it is gone.
 */
const bar = (page: Page) => page.locator('.activity-bar')

/** Holds every answer of the demo server to `pattern` back by `ms`. */
async function slowDown(page: Page, ms: number, pattern = '**/api/**'): Promise<void> {
  // The route stays in force for later navigations of this page, so one call delays a whole test.
  // Requests already sent are not held back.
  await page.route(pattern, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    // Continuing rejects when the request was cancelled or the page closed during the wait.
    // Without the catch that would surface as an unhandled rejection outside any assertion.
    await route.continue().catch(() => {})
  })
}

/** Records, from the start of the page, whether the progress indicator ever appeared. */
async function watchForBar(opened: OpenedPage): Promise<() => Promise<boolean>> {
  // The flag and the observer live in the current document, so this must run after `goto`: a full
  // page load would discard both, while navigation inside the app keeps them.
  await opened.page.evaluate(() => {
    const w = window as unknown as { barSeen: boolean }
    // Covers a line that is already drawn, for which the observer would get no insertion to
    // report.
    w.barSeen = !!document.querySelector('.activity-bar')
    // The flag is set and never cleared here, so a line that comes and goes between two checks of
    // the test still counts.
    new MutationObserver(() => {
      if (document.querySelector('.activity-bar')) w.barSeen = true
    }).observe(document.body, { childList: true, subtree: true })
  })
  // Hands back a reader instead of a value, so the caller decides when the watching period ends.
  return () => opened.page.evaluate(() => (window as unknown as { barSeen: boolean }).barSeen)
}

/** True when the toast is the topmost thing drawn at its own centre (above any popup). */
async function toastOnTop(page: Page): Promise<boolean> {
  return page.locator('.fb-toast').evaluate((toast) => {
    const r = toast.getBoundingClientRect()
    // The toast lets touches through; hit-test it as if it did not, to see what is drawn on top.
    ;(toast as HTMLElement).style.pointerEvents = 'auto'
    // `elementFromPoint` skips elements with `pointer-events: none`, hence the inline override
    // around this call. It gives null for a point outside the viewport, which the result turns
    // into false.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    ;(toast as HTMLElement).style.pointerEvents = ''
    // `contains` is also true for the toast itself, so a hit on its box or on anything inside it
    // counts.
    return !!hit && toast.contains(hit)
  })
}

/** Posts seen by the page to `endpoint`, with their parameters. */
function recordPosts(page: Page, endpoint: string): Record<string, unknown>[] {
  // The returned array is live: it keeps growing after the function returns, which lets a caller
  // poll its length.
  const seen: Record<string, unknown>[] = []
  page.on('request', (r) => {
    // Comparing the path leaves the query string out, and a POST without a body is recorded as an
    // empty object.
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/api/${endpoint}`)) seen.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>)
  })
  return seen
}

describe('how the app feels', () => {
  it('a refusal toast on password recovery is drawn above the open popup', async () => {
    const { page, errors, close } = await openPage('/pages/login/forgot')
    await currentPage(page).getByRole('button', { name: 'Contact Customer Service' }).click()
    const popup = page.getByRole('dialog', { name: 'Retrieve password' })
    await popup.waitFor()
    for (const [phone, message] of [
      ['', 'Please enter account'],
      ['13111111111', 'Account not registered'],
    ] as const) {
      // The first round submits an empty account, the second one the server does not know; each
      // must be refused with its own message while the popup stays open.
      await popup.getByPlaceholder('Please enter account').fill(phone)
      await popup.getByRole('button', { name: 'Sure' }).click()
      await expect.poll(() => page.locator('.fb-toast').textContent()).toBe(message)
      await expect.poll(() => toastOnTop(page)).toBe(true)
      expect(await popup.isVisible()).toBe(true)
      await shot(page, `feel-toast-over-popup-${phone || 'empty'}`)
      // The next round must start without a toast, or it could read the message of this one.
      await page.locator('.fb-toast').waitFor({ state: 'detached', timeout: 6000 })
    }
    expect(errors).toEqual([])
    await close()
  })

  it('a 3 s answer shows the progress line on home, the sign-in popup and the article, then it goes', async () => {
    // Starts on the not-found page so that the delay is in place before home is loaded and sends
    // its requests.
    const opened = await openLoggedIn('/pages/login/404')
    const { page, errors, close } = opened
    await slowDown(page, 3000)
    await page.goto(page.url().replace('/pages/login/404', '/pages/index/index'))
    const home = currentPage(page)
    // The 2 s limit is shorter than the 3 s delay, so a line that waited for the full answer time
    // would come too late.
    await bar(page).waitFor({ state: 'visible', timeout: 2000 })
    await shot(page, 'feel-slow-home')
    await home.locator('.home__featured').waitFor({ timeout: 8000 })
    await bar(page).waitFor({ state: 'detached', timeout: 2000 })

    await home.getByRole('button', { name: 'Sign in' }).click()
    const dialog = page.getByRole('dialog', { name: 'Sign in' })
    await dialog.waitFor()
    await bar(page).waitFor({ state: 'visible', timeout: 2000 })
    expect(await dialog.isVisible()).toBe(true)
    await shot(page, 'feel-slow-sign')
    // The line blocks nothing: Cancel closes the popup while the answer is still on its way.
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await dialog.waitFor({ state: 'detached', timeout: 1000 })
    // Closing the popup must not take the line away, since the request behind it is still pending.
    expect(await bar(page).isVisible()).toBe(true)
    await bar(page).waitFor({ state: 'detached', timeout: 6000 })

    await home.locator('.home__featured').click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/index\/info\?id=\d+$/)
    await bar(page).waitFor({ state: 'visible', timeout: 2000 })
    await shot(page, 'feel-slow-article')
    await bar(page).waitFor({ state: 'detached', timeout: 6000 })
    expect(errors).toEqual([])
    await close()
  })

  it('a 100 ms answer never shows the progress line', async () => {
    const opened = await openLoggedIn('/pages/login/404')
    const { page, errors, close } = opened
    await slowDown(page, 100)
    await page.goto(page.url().replace('/pages/login/404', '/pages/index/index'))
    // Called after `goto`, because loading home would have wiped the flag.
    const seen = await watchForBar(opened)
    const home = currentPage(page)
    await home.locator('.home__featured').waitFor()
    await home.getByRole('button', { name: 'Sign in' }).click()
    await page.getByRole('dialog', { name: 'Sign in' }).getByRole('button', { name: 'Cancel' }).click()
    await home.locator('.home__featured').click()
    await currentPage(page).locator('.info__body').waitFor()
    // Leaves time for a line that is drawn late to be recorded before the flag is read.
    await page.waitForTimeout(800)
    expect(await seen()).toBe(false)
    expect(errors).toEqual([])
    await close()
  })

  it.each([
    ['with a login, to home', true, /\/pages\/index\/index$/],
    ['without a login, to the welcome page', false, /\/pages\/login\/start\?t=3$/],
  ])("the not-found page's back arrow leads on, %s", async (_, loggedIn, target) => {
    const { page, errors, close } = loggedIn ? await openLoggedIn('/pages/login/404') : await openPage('/pages/login/404')
    const nf = currentPage(page)
    await nf.locator('img.nf__img').waitFor()
    await nf.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => page.url()).toMatch(target)
    expect(errors).toEqual([])
    await close()
  })

  it('pulling the news list down asks for page 1 again and keeps listing', async () => {
    const { page, context, errors, close } = await openLoggedIn('/pages/index/news')
    const news = currentPage(page)
    await news.locator('.news-row').first().waitFor()
    // The opening's own request may leave before the page has loaded: read it from the page.
    const sentSoFar = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/index/lists')).length)
    // Waiting for the opening's request to be listed keeps it out of `posts`, so the single entry
    // expected below can come from the pull alone.
    await expect.poll(sentSoFar).toBe(1)
    const posts = recordPosts(page, 'index/lists')
    const box = (await news.locator('.page-body').boundingBox())!
    const x = box.x + box.width / 2
    const cdp = await context.newCDPSession(page)
    // Touches go in through the DevTools protocol, which wants an empty list of points for
    // `touchEnd`; the `y` given there is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', box.y + 20)
    // Moves in 26 steps of 10 px, from 20 px to 280 px below the top of the list, as a dragging
    // finger would, instead of one jump.
    for (let dy = 10; dy <= 260; dy += 10) await touch('touchMove', box.y + 20 + dy)
    await shot(page, 'feel-pull')
    await touch('touchEnd', 0)
    await expect.poll(() => posts.length).toBe(1)
    expect(posts[0]).toEqual({ page: 1, list_rows: 20 })
    await news.locator('.news-row').first().waitFor()
    // The refresh is over when its spinning mark has left the page, not merely when rows are
    // visible, as the old rows may still be there.
    await news.locator('.pull-zone__mark--spin').waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await close()
  })

  it("the customer-service view's standard bar keeps the app's dark colours in light and dark device mode", async () => {
    const { page, errors, close } = await openLoggedIn('/pages/login/kefu')
    const stdBar = currentPage(page).locator('.std-bar')
    await stdBar.waitFor()
    for (const colorScheme of ['light', 'dark'] as const) {
      // Switches the colour scheme on the open page, so the same bar element is measured in both
      // modes.
      await page.emulateMedia({ colorScheme })
      const look = await stdBar.evaluate((el) => ({ bg: getComputedStyle(el).backgroundColor, fg: getComputedStyle(el).color, title: el.textContent?.trim() }))
      expect(look).toEqual({ bg: 'rgb(9, 9, 10)', fg: 'rgb(255, 255, 255)', title: expect.stringContaining('在线客服') })
    }
    expect(errors).toEqual([])
    await close()
  })

  it('shows the offline notice under the top bar while the network is away', async () => {
    const { page, context, errors, close } = await openLoggedIn('/pages/index/news')
    const news = currentPage(page)
    await news.locator('.news-row').first().waitFor()
    // The web build fetches its late modules (the other languages, the UI library's helpers)
    // from the server; an installed app holds them on the device. Let them arrive first.
    await page.waitForLoadState('networkidle')
    // `networkidle` is reached after a short quiet spell, so modules requested a little later
    // would slip past it; this pause gives them time.
    await page.waitForTimeout(2500)
    await context.setOffline(true)
    await news.locator('.offline-line').waitFor()
    expect(await news.locator('.offline-line').textContent()).toBe('No network connection')
    await shot(page, 'feel-offline')
    await context.setOffline(false)
    // Going back online must remove the notice without a reload.
    await news.locator('.offline-line').waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await close()
  })
})
