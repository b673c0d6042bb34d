/*
 * Walks through home and the pages reached from it, and checks content, pictures, paging, sign-in,
 * navigation and layout stability against the demo server. Tests log in through the support
 * helper, attach listeners or routes to the page, act, and then compare what was drawn with what
 * was requested. The counters and maps filled by those listeners are live and see only traffic
 * after they are attached, so several tests reload or compare with a starting count. Some tests
 * replace or delay answers to reproduce hostile markup, a server without WebP copies or late
 * pictures.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectCspRefusals, currentPage, openLoggedIn, shot, stackPages, wheelDown } from './support'

// Hostile article markup is refused by the page's content policy too: those refusals are expected here.
expectCspRefusals(/Executing inline (script|event handler)/)

/** Counts the API requests the page sends, by endpoint. */
function countRequests(page: Page): Map<string, number> {
  // The map is returned at once and keeps filling. An endpoint not yet requested gives undefined,
  // not 0.
  const counts = new Map<string, number>()
  page.on('request', (r) => {
    // The key is everything after `/api/` in the path, so `/api/index/lists?x=1` is counted as
    // `index/lists`.
    const m = /\/api\/(.+)$/.exec(new URL(r.url()).pathname)
    if (m?.[1] && r.method() === 'POST') counts.set(m[1], (counts.get(m[1]) ?? 0) + 1)
  })
  return counts
}

const toastText = (page: Page) => page.locator('.fb-toast').textContent()

/**
 * Does not wait for the selector: with no match it reports `n: 0` and `broken: 0`. Wait for the
 * content first, and check `n` where the presence of pictures matters.
 */
async function allImagesLoaded(page: Page, selector: string): Promise<{ n: number; broken: number; brokenSrc: string[]; widest: number }> {
  return currentPage(page)
    .locator(selector)
    .evaluateAll(async (imgs) => {
      await Promise.all(
        (imgs as HTMLImageElement[]).map((i) => {
          // Pictures below the fold load lazily: ask for them now.
          i.loading = 'eager'
          // `complete` is also true for a picture that failed, so it says only that there is
          // nothing left to wait for; the failure shows later as a natural width of 0.
          return i.complete
            ? null
            : new Promise((done) => {
                i.addEventListener('load', done, { once: true })
                // An error ends the wait as well, so one missing picture is reported as broken
                // instead of hanging the test.
                i.addEventListener('error', done, { once: true })
              })
        }),
      )
      // `widest` is the right edge, in CSS pixels, of the picture reaching furthest right. The
      // leading 0 matters for an empty list, where `Math.max()` would give -Infinity.
      return {
        n: imgs.length,
        broken: (imgs as HTMLImageElement[]).filter((i) => i.naturalWidth === 0).length,
        brokenSrc: (imgs as HTMLImageElement[]).filter((i) => i.naturalWidth === 0).map((i) => i.getAttribute('src') ?? ''),
        widest: Math.max(0, ...imgs.map((i) => i.getBoundingClientRect().right)),
      }
    })
}

describe('home and content pages', () => {
  it('home shows the featured article and rows; "View more" pages the news list to "No more"; an article fits the screen', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/index/index')
    // Attached after home has opened, which is enough here because the count that matters,
    // `index/lists`, starts with the news page.
    const requests = countRequests(page)
    const home = currentPage(page)
    await home.locator('.home__featured-title').waitFor({ state: 'visible' })
    expect((await home.locator('.home__featured-title').textContent())?.trim()).not.toBe('')
    expect(await home.locator('.news-row').count()).toBeGreaterThan(0)
    expect((await allImagesLoaded(page, '.home__featured img, .news-row img')).broken).toBe(0)
    await shot(page, 'home')

    await home.getByRole('button', { name: 'View more' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/index\/news$/)
    const news = currentPage(page)
    await news.locator('.news-row').first().waitFor({ state: 'visible' })
    await shot(page, 'news')
    const footer = news.locator('.paged-list__footer')
    const scroller = news.locator('.page-body')
    // Each call should bring one more page: one wheel step, a short pause for the list to react,
    // then a second step.
    const toBottom = async () => {
      await wheelDown(page, scroller, 300)
      await page.waitForTimeout(100)
      await wheelDown(page, scroller)
    }
    // 45+ entries at 20 a page: pages 2 and 3 come on reaching the bottom, then "No more".
    await expect.poll(() => requests.get('index/lists')).toBe(1)
    // Page 1 is already counted, so the number of requests equals the last page asked for: 2 after
    // the first scroll, 3 after the second.
    for (const pages of [2, 3]) {
      await toBottom()
      await expect.poll(() => requests.get('index/lists')).toBe(pages)
      expect(await footer.textContent()).toBe('Load more')
      // Lets the new rows settle before the next scroll, so that one visit to the bottom is not
      // mixed up with the next.
      await page.waitForTimeout(500)
    }
    await toBottom()
    await expect.poll(() => footer.textContent()).toBe('No more')
    // Gives a stray fourth request time to leave before the count is checked; at the end of the
    // list, scrolling must ask for nothing more.
    await page.waitForTimeout(300)
    expect(requests.get('index/lists')).toBe(3)
    await shot(page, 'news-end')

    // Brings the first row back into view, as the list was left at its end.
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await news.locator('.news-row').first().click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/index\/info\?id=\d+$/)
    const info = currentPage(page)
    // Waits for `attached`, not visible: a picture that has not loaded yet may have no size. The
    // helper below does the waiting for the load.
    await info.locator('.info__body img').first().waitFor({ state: 'attached' })
    const pics = await allImagesLoaded(page, '.info__body img')
    expect(pics.n).toBeGreaterThan(0)
    expect(pics.broken).toBe(0)
    // No picture may reach past 390 px, which would push the article wider than the screen.
    expect(pics.widest).toBeLessThanOrEqual(390)
    await shot(page, 'article')

    // The back arrow of the article goes back to the list.
    await info.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/index\/news$/)
    expect(errors).toEqual([])
    await close()
  })

  it('home draws its news pictures from WebP copies, and from the PNG when a server has no copies', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/index/index')
    // Keyed by full address including the query, because `currentSrc` is looked up in it and
    // carries the `?w=` part.
    const types = new Map<string, string>()
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/media/')) types.set(r.url(), r.headers()['content-type'] ?? '')
    })
    const pictures = '.home__featured img, .news-row img'
    const drawn = async () => {
      await currentPage(page).locator('.home__featured img').waitFor({ state: 'visible' })
      // Besides checking for broken pictures, this makes lazy ones load, so that each has settled
      // on its `currentSrc` before it is read.
      expect((await allImagesLoaded(page, pictures)).broken).toBe(0)
      // `currentSrc` is the candidate the browser chose, which can differ from the `src`
      // attribute.
      const chosen = await currentPage(page).locator(pictures).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).currentSrc))
      expect(chosen.length).toBeGreaterThan(1)
      for (const src of chosen) expect(src).toMatch(/\/media\/news\/\d+\.png\?w=\d+$/)
      // A picture whose response was not recorded yields undefined, which makes the set comparison
      // fail instead of passing unnoticed.
      return chosen.map((src) => types.get(src))
    }
    // The first load happened before the response listener was attached, so the pictures are
    // fetched again under observation.
    await page.reload()
    // Comparing sets demands that every picture has this one type, however many there are.
    expect(new Set(await drawn())).toEqual(new Set(['image/webp']))

    // A server without copies ignores the query and sends its PNG, which the page shows as well.
    types.clear()
    // The page being reloaded may still be fetching pictures on its idle time; the reload
    // cancels those requests, and answering a cancelled request throws, which is no fault.
    await page.route('**/media/**', async (route) => {
      const url = new URL(route.request().url())
      // Dropping the query makes the real server send its original PNG. The page still sees the
      // address it asked for, so the `?w=` pattern in `drawn` holds in this round too.
      url.search = ''
      try {
        await route.fulfill({ response: await route.fetch({ url: url.href }) })
      } catch {
        // cancelled by the reload
      }
    })
    await page.reload()
    expect(new Set(await drawn())).toEqual(new Set(['image/png']))
    expect(errors).toEqual([])
    await close()
  })

  it('an article body with script and an onerror handler runs nothing', async () => {
    const { page, close } = await openLoggedIn('/pages/index/index')
    await currentPage(page).locator('.home__featured').waitFor({ state: 'visible' })
    // Each hostile piece sets `__hit` to its own number: 1 the error handler, 2 the script, 3 the
    // script inside the SVG, 4 the link, 5 the frame. A failure therefore tells which one ran.
    await page.route('**/api/index/info', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          data: {
            title: 'Hostile',
            create_time: '2026-03-01 10:00:00',
            infotx:
              '<p id="kept">Kept text</p><img src="/no/such.png" onerror="window.__hit=1"><script>window.__hit=2</script>' +
              '<svg><script>window.__hit=3</script></svg><a id="js" href="javascript:window.__hit=4">link</a>' +
              '<iframe srcdoc="<script>parent.__hit=5</script>"></iframe><form><input name="a"></form>',
          },
        }),
      }),
    )
    await currentPage(page).locator('.home__featured').click()
    const info = currentPage(page)
    // Shows that the body was really drawn; without it, an empty article would pass the checks
    // below.
    await info.locator('#kept').waitFor({ state: 'visible' })
    // The link runs nothing until it is used, so it has to be clicked to be tested.
    await info.locator('#js').click()
    // The picture's error event and the frame's content come asynchronously, so they get time to
    // act before the flag is read.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    // The markup is checked apart from the flag: the content policy could stop a script from
    // running although it was still in the page, and this catches that case.
    const body = await info.locator('.info__body').innerHTML()
    expect(body).not.toMatch(/onerror|<script|javascript:|<iframe|<form|<input/)
    await close()
  })

  it('the sign-in popup signs in once and says "Signed in today" the second time', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/index/index')
    const requests = countRequests(page)
    await currentPage(page).locator('.home__featured').waitFor({ state: 'visible' })
    const openSign = async () => {
      // The wait is set up before the click and awaited after it; started later, it could miss a
      // quick answer.
      const answered = page.waitForResponse('**/api/sign/index')
      await currentPage(page).getByRole('button', { name: 'Sign in' }).click()
      await page.locator('.sign-box').waitFor({ state: 'visible' })
      await answered
    }

    await openSign()
    // Taken from the clock of the test process and always in English, to match the month name the
    // popup draws.
    const month = new Date().toLocaleString('en', { month: 'long' })
    expect(await page.locator('.sign-box__month').textContent()).toBe(month)
    expect(await page.locator('.cal__cell--today').count()).toBe(1)
    await page.waitForTimeout(400)
    await shot(page, 'sign-before')
    // As in `openSign`, the wait for the answer is registered before the click that causes the
    // request.
    const added = page.waitForResponse('**/api/sign/add')
    await page.getByRole('button', { name: 'Sure' }).click()
    await page.locator('.sign-box').waitFor({ state: 'detached' })
    await added
    await expect.poll(() => toastText(page)).toBe('Sign in successful')

    await openSign()
    // Today's sign-in now shows as a mark with its reward.
    await expect.poll(() => page.locator('.cal__cell--today .cal__info').textContent()).toMatch(/^\+\d/)
    expect(await page.locator('.sign-box__num').textContent()).not.toBe('0')
    // Waits out the success toast, so the screenshot is free of it and the next message read
    // belongs to the second attempt.
    await page.locator('.fb-toast').waitFor({ state: 'detached' })
    await shot(page, 'sign-after')
    await page.getByRole('button', { name: 'Sure' }).click()
    await page.locator('.sign-box').waitFor({ state: 'detached' })
    await expect.poll(() => toastText(page)).toBe('Signed in today')
    // The second "Sure" must be answered without another request: after two presses the count is
    // still 1.
    expect(requests.get('sign/add')).toBe(1)
    expect(errors).toEqual([])
    await close()
  })

  it.each([
    ['index', /\/pages\/index\/index$/],
    ['pro', /\/pages\/pro\/index$/],
    ['order', /\/pages\/order\/index$/],
    ['my', /\/pages\/my\/index$/],
  ])('the navigation entry %s opens its page by relaunch', async (key, url) => {
    const { page, close } = await openLoggedIn('/pages/index/index')
    const requests = countRequests(page)
    await currentPage(page).locator('.home__featured').waitFor({ state: 'visible' })
    // Leave something on the stack first, so the relaunch has a stack to clear.
    await currentPage(page).getByRole('button', { name: 'View more' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/index\/news$/)
    await page.goBack()
    await expect.poll(() => page.url()).toMatch(/\/pages\/index\/index$/)
    // A starting count is needed because home has already sent requests, some perhaps before the
    // counter was attached. What is checked is the increase of one.
    const before = requests.get('index/index') ?? 0
    await page.locator(`.nav-tpl [data-nav="${key}"]`).click()
    await expect.poll(() => page.url()).toMatch(url)
    // For `index` the address matches before the tap has any effect, so the address check proves
    // nothing here; a new request is the evidence that the page was started again.
    if (key === 'index') {
      // The current page starts afresh: it asks for its news again.
      await expect.poll(() => requests.get('index/index') ?? 0).toBe(before + 1)
      await currentPage(page).locator('.home__featured').waitFor({ state: 'visible' })
    }
    // A relaunch replaces the whole stack, so exactly one page may remain. This is polled because
    // the old pages may leave a moment after the address changes.
    await expect.poll(() => stackPages(page).count()).toBe(1)
    await close()
  })

  it('honours show the timeline and about shows its sections', async () => {
    const honour = await openLoggedIn('/pages/my/honor')
    const steps = currentPage(honour.page).locator('.honor__step')
    await steps.first().waitFor({ state: 'visible' })
    // Expects one run of characters without spaces, then " Year".
    expect(await steps.first().locator('.honor__year').textContent()).toMatch(/^\S+ Year$/)
    expect((await allImagesLoaded(honour.page, '.honor__box img')).broken).toBe(0)
    await shot(honour.page, 'honor')
    // The page was opened directly, with no tap from another page, and its back arrow must still
    // lead to the member page.
    await currentPage(honour.page).getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => honour.page.url()).toMatch(/\/pages\/my\/index$/)
    await honour.close()

    const about = await openLoggedIn('/pages/my/about')
    const boxes = currentPage(about.page).locator('.about__box')
    await boxes.first().waitFor({ state: 'visible' })
    expect((await boxes.first().locator('.about__title').textContent())?.trim()).not.toBe('')
    const pics = await allImagesLoaded(about.page, '.about__body img')
    // Needed beside the check for broken addresses, since an empty list of pictures has no broken
    // ones either.
    expect(pics.n).toBeGreaterThan(0)
    // A complete address ("//host/...") is used as it stands, so every picture loads.
    expect(pics.brokenSrc).toEqual([])
    expect(pics.widest).toBeLessThanOrEqual(390)
    await shot(about.page, 'about')
    await about.close()
  })

  it('home keeps its layout as its pictures and news arrive, draws the banner from its WebP copy, and has the money pages loaded by the time the member taps', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/index/index')
    // Pictures that arrive after the page has been drawn, as on a slow network: a picture without a box moves what is below it.
    await page.route('**/static/**', async (route) => {
      await new Promise((r) => setTimeout(r, 700))
      await route.continue()
    })
    // Loads home again with the delay in place, as the first load went through without it.
    await page.reload()
    const home = currentPage(page)
    await home.locator('.home__featured-title').waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    // Gives late changes time to happen, so that the shifts they cause are in the record when it
    // is read.
    await page.waitForTimeout(1500)
    // Adds up the layout shifts of the page so far. `buffered` delivers entries recorded before
    // the observer existed, and entries close to user input are left out, as those movements are
    // expected.
    const shifts = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let sum = 0
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) sum += e.value
          }).observe({ type: 'layout-shift', buffered: true })
          // Buffered entries arrive in a callback after `observe` returns, so the sum is read 100
          // ms later and not at once.
          setTimeout(() => resolve(sum), 100)
        }),
    )
    expect(shifts).toBe(0)
    const banner = home.locator('img.home__banner')
    expect(await banner.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toMatch(/^\/static\/ban-\d+w\.webp$/)
    // The `src` attribute keeps the PNG as the fallback, although the picture drawn comes from a
    // WebP copy.
    expect(await banner.getAttribute('src')).toBe('/static/ban.png')
    const box = await banner.boundingBox()
    expect(box?.x).toBe(16)
    // With the left edge at 16, the right edge lies at 16 + 358 = 374, which leaves 16 px within
    // the 390 px limit used for article pictures.
    expect(box?.width).toBe(358)

    // Starts empty once home has settled, so a script that is loaded by the taps below would be
    // listed here.
    const scripts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
    })
    await page.locator('.nav-tpl__item').nth(2).click()
    // Waits for a digit other than 0, so a placeholder or a zero balance does not count as the
    // wallet being ready.
    await expect.poll(() => currentPage(page).locator('.wallet__qx').innerText()).toMatch(/[1-9]/)
    await currentPage(page).locator('.wallet__link').nth(1).click()
    await expect.poll(() => currentPage(page).locator('.transfer__avail-num').innerText()).toMatch(/[1-9]/)
    // An empty list means that both the wallet and the transfer page opened from code the browser
    // already had.
    expect(scripts).toEqual([])
    expect(errors).toEqual([])
    await close()
  })
})
