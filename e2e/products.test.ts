/*
 * Runs the catalogue, purchase and wallet pages as a logged-in member and checks them from two
 * sides: what the page draws, and which API requests it sends. Expected values mostly come from
 * direct calls to the same server, while the paging and two-category tests put made-up answers in
 * its place. Recording, holding or replacing answers affects only requests sent afterwards, so
 * each must be set up before the action it is meant to catch. The last test opens the pages in
 * every listed size and language and measures them for text or boxes that do not fit.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { api, apiLogin, currentPage, openLoggedIn, shot, wheelDown } from './support'

/** Records the API requests the page sends: endpoint and parameters, in order. */
function recordRequests(page: Page): { endpoint: string; params: Record<string, unknown> }[] {
  // The returned array is live and keeps growing while the page runs, so a test can poll it.
  // Requests sent before the call are missing from it.
  const sent: { endpoint: string; params: Record<string, unknown> }[] = []
  page.on('request', (r) => {
    // Only the path is matched, so a query string is dropped: `/api/order/add` gives `order/add`.
    const m = /\/api\/(.+)$/.exec(new URL(r.url()).pathname)
    // A POST without a body is recorded with empty parameters instead of null.
    if (m?.[1] && r.method() === 'POST') sent.push({ endpoint: m[1], params: (r.postDataJSON() as Record<string, unknown>) ?? {} })
  })
  return sent
}

/** Holds the server's answers to `endpoint` until the returned function is called. */
async function holdAnswers(page: Page, endpoint: string): Promise<() => void> {
  // The empty function only gives the variable a value at the start. A promise runs its executor
  // at once, so `release` is already the real resolver when it is returned.
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(`**/api/${endpoint}`, async (route: Route) => {
    // The request reaches the server straight away and only its answer is kept back. A held
    // `order/add` has therefore already been handled there while the page still waits.
    const res = await route.fetch()
    // Once released, the promise stays resolved, so later requests to the endpoint pass without a
    // stop.
    await held
    await route.fulfill({ response: res })
  })
  return release
}

/** Points as integer hundredths, so that the balance check is exact. */
const cents = (text: string | null | undefined): number => Math.round(Number(String(text ?? '').replace(/[^\d.-]/g, '')) * 100)

/**
 * The balance and the number of orders come from two endpoints. The list is asked for a single row
 * because only its `total` is used. `cents` drops separators and rounds, so "1,234.50" becomes
 * 123450 and balances can be subtracted exactly.
 */
async function walletOf(token: string): Promise<{ balance: number; orders: number }> {
  const overview = await api('order/index', {}, token)
  const lists = await api('order/lists', { page: 1, list_rows: 1 }, token)
  return {
    balance: cents(String((overview.data as { qxNum: string }).qxNum)),
    orders: Number((lists.data as { total: number }).total),
  }
}

/**
 * What does not fit at the current width: elements reaching past the right edge (the
 * carousel's neighbour cards excepted, in the carousel or in its still first view, which
 * show only their edges by design) and texts cut inside their own box.
 */
function clipped(view: Locator): Promise<string[]> {
  // Runs in the page and returns a description of each misfit, so a failed comparison with the
  // empty list names the elements at fault.
  return view.evaluate((root) => {
    const width = document.documentElement.clientWidth
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${el.className}`
    const past = Array.from(root.querySelectorAll<HTMLElement>('*'))
      .filter((el) => !el.closest('.swiper-wrapper, .pro__still-row'))
      .filter((el) => {
        const r = el.getBoundingClientRect()
        // Elements without width are skipped, and half a pixel is allowed for fractional layout:
        // at a width of 320 a right edge at 320.4 passes and one at 320.6 is reported.
        return r.width > 0 && r.right > width + 0.5
      })
      .map(name)
    // The scroll and client sizes are whole numbers, so one pixel of difference may be mere
    // rounding. In a box 80 wide, content of 81 passes and content of 82 counts as cut.
    const cut = Array.from(
      root.querySelectorAll<HTMLElement>('.detail__label, .detail__value, .item-card__line, .pro-card__buy, .pro-card__progress, .order-card__badge, .primary-btn, .wallet__link span, .wallet__tile-label, .wallet__all, .proinfo__total'),
    )
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => `cut: ${name(el)} "${el.textContent ?? ''}"`)
    // The Chinese labels of the detail rows keep to one line in their narrow column, the total to one line.
    const wrapped = Array.from(root.querySelectorAll<HTMLElement>('.detail--narrow .detail__label, .proinfo__total'))
      .filter((el) => el.getBoundingClientRect().height > 1.5 * parseFloat(getComputedStyle(el).lineHeight))
      .map((el) => `wrapped: "${el.textContent ?? ''}"`)
    // The wrapped check allows one and a half lines: with a line height of 20px the limit is 30,
    // so one line passes and two, at 40, are reported. It needs a line height that computes to
    // pixels.
    return [...past, ...cut, ...wrapped]
  })
}

describe('products and holdings', () => {
  it('purchase, end to end: products tab, first category, a product, "+" twice, Provision now, Sure, the new order in the wallet', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/index/index')
    const sent = recordRequests(page)
    // The token is stored as JSON, hence the parse. Taking it from the page makes the direct API
    // calls read the wallet of the member who buys.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.orv.UToken') ?? '""') as string)
    const before = await walletOf(token)

    await page.locator('.nav-tpl [data-nav="pro"]').click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/pro\/index$/)
    const catalogue = currentPage(page)
    await catalogue.locator('.pro-card').first().waitFor({ state: 'visible' })
    const cates = (await api('pro/cate', {}, token)).data as { cid: number }[]
    // `find` gives the first list request of the page, so this also shows that no list was asked
    // for before the first category was known.
    expect(sent.find((r) => r.endpoint === 'pro/index')?.params).toEqual({ cid: cates[0]?.cid, page: 1, list_rows: 20 })
    expect(await catalogue.locator('.swiper-slide-active .pro__cate').getAttribute('data-cate')).toBe('0')
    await shot(page, 'pro-index')

    await catalogue.locator('.pro-card').first().click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/pro\/info\?id=\d+$/)
    const info = currentPage(page)
    await info.locator('.detail').waitFor({ state: 'visible' })
    const plus = info.getByRole('button', { name: 'One more', exact: true })
    await plus.click()
    await plus.click()
    // The amount starts at 1, so two taps make 3.
    await expect.poll(() => info.locator('.proinfo__num').inputValue()).toBe('3')
    // Read before the purchase, because the page is left afterwards and the wallet is compared
    // with this figure.
    const total = await info.locator('.proinfo__total').textContent()
    await shot(page, 'pro-info')

    await info.getByRole('button', { name: 'Provision now' }).click()
    const dialog = page.getByRole('dialog', { name: 'Provisioning successful' })
    await dialog.waitFor({ state: 'visible' })
    await shot(page, 'pro-info-success')
    await dialog.getByRole('button', { name: 'Sure' }).click()

    await expect.poll(() => page.url()).toMatch(/\/pages\/order\/index$/)
    const wallet = currentPage(page)
    const newest = wallet.locator('.order-card').first()
    await newest.waitFor({ state: 'visible' })
    expect(await newest.locator('.order-card__badge').textContent()).toBe('Provisioned')
    expect(await newest.locator('.order-card__badge').getAttribute('class')).toContain('order-card__badge--live')
    expect(cents(await newest.locator('.item-card__strong').textContent())).toBe(cents(total))
    // Polled, as the balance may be drawn after the cards. With 1000.00 before and a total of
    // 250.00, it must reach 100000 - 25000 = 75000 hundredths.
    await expect.poll(async () => cents(await wallet.locator('.wallet__qx').textContent())).toBe(before.balance - cents(total))
    await shot(page, 'order-index')

    // Counted on both sides: one request left the page, and the server holds exactly one order
    // more.
    expect(sent.filter((r) => r.endpoint === 'order/add')).toHaveLength(1)
    expect((await walletOf(token)).orders).toBe(before.orders + 1)
    expect(errors).toEqual([])
    await close()
  })

  it('ten fast taps on "Provision now" send one order/add and make one order', async () => {
    const { token } = await apiLogin()
    const before = await walletOf(token)
    const products = (await api('pro/index', { cid: 0, page: 1, list_rows: 20 }, token)).data as { data: { proid: number; type: number; sale: number; book: number; total: number }[] }
    // More than ten pieces must be left, so that ten orders would be possible. With a total of
    // 100, 85 sold and 4 booked, 11 are left and the product qualifies. A single order then shows
    // that the taps were held back, not that the stock ran out.
    const product = products.data.find((p) => p.type !== 5 && p.total - p.sale - p.book > 10)
    expect(product).toBeDefined()
    const { page, close } = await openLoggedIn(`/pages/pro/info?id=${product?.proid}`)
    const sent = recordRequests(page)
    // Hold the answer a moment, so that every tap lands while the order is on its way.
    const release = await holdAnswers(page, 'order/add')
    const info = currentPage(page)
    await info.locator('.detail').waitFor({ state: 'visible' })
    const buy = info.getByRole('button', { name: 'Provision now' })
    // `tap` waits for an enabled element. A button that became `disabled` would stall this loop
    // while the answer is held; one that only reports `aria-busy` takes all ten taps.
    for (let i = 0; i < 10; i++) await buy.tap()
    await expect.poll(() => buy.getAttribute('aria-busy')).toBe('true')
    release()
    await page.getByRole('dialog', { name: 'Provisioning successful' }).waitFor({ state: 'visible' })
    // Leaves time for a second request to show up before they are counted.
    await page.waitForTimeout(300)
    expect(sent.filter((r) => r.endpoint === 'order/add')).toHaveLength(1)
    expect((await walletOf(token)).orders).toBe(before.orders + 1)
    await close()
  })

  it('a swipe that settles on another category restarts the list at page 1 with that category; the carousel is circular', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/pro/index')
    const sent = recordRequests(page)
    const view = currentPage(page)
    await view.locator('.pro-card').first().waitFor({ state: 'visible' })
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.orv.UToken') ?? '""') as string)
    const cates = (await api('pro/cate', {}, token)).data as { cid: number }[]
    // Swipes go to the carousel, made once the first cards are drawn.
    const box = await view.locator('.pro__cates.swiper-initialized').boundingBox()
    if (!box) throw new Error('no carousel')
    // Positions count from the left edge of the carousel. The drag is split into eight moves, from
    // 320 to 60 in steps of 32.5, so that the carousel sees a moving finger and not one jump.
    const swipe = async (from: number, to: number) => {
      const y = box.y + box.height / 2
      await page.mouse.move(box.x + from, y)
      await page.mouse.down()
      for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + from + ((to - from) * i) / 8, y)
      await page.mouse.up()
    }
    const active = () => view.locator('.swiper-slide-active .pro__cate').getAttribute('data-cate')
    // The newest list request, or undefined while there is none, which the polls simply try again.
    const lastList = () => sent.filter((r) => r.endpoint === 'pro/index').at(-1)?.params

    await swipe(320, 60)
    await expect.poll(active).toBe('1')
    await expect.poll(lastList).toEqual({ cid: cates[1]?.cid, page: 1, list_rows: 20 })
    // The expected name is fetched with the same parameters the page should have sent, so the test
    // does not depend on fixed product names.
    const firstOfSecond = ((await api('pro/index', { cid: cates[1]?.cid ?? 0, page: 1, list_rows: 20 }, token)).data as { data: { proName: string }[] }).data[0]
    await expect.poll(() => view.locator('.item-card__name').first().textContent()).toBe(firstOfSecond?.proName)

    await swipe(60, 320)
    // The next swipe must start from a settled first card, or it would not show that going back
    // from there leads to the last one.
    await expect.poll(active).toBe('0')
    await swipe(60, 320)
    // Past the first card comes the last.
    await expect.poll(active).toBe(String(cates.length - 1))
    await expect.poll(lastList).toEqual({ cid: cates.at(-1)?.cid, page: 1, list_rows: 20 })
    await shot(page, 'pro-index-last-category')
    expect(errors).toEqual([])
    await close()
  })

  it('the list starts where it stays: while the categories are coming, once drawn, and after the carousel has taken over', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/index/index')
    const release = await holdAnswers(page, 'pro/cate')
    await page.locator('.nav-tpl [data-nav="pro"]').click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/pro\/index$/)
    const view = currentPage(page)
    const listTop = async () => (await view.locator('.pro__list').boundingBox())?.y
    // Shown with the categories still coming (a page waiting for its first answers is drawn after a moment).
    await view.locator('.pro__cates--held').waitFor({ state: 'visible' })
    // The top of the list is measured with the placeholder in place and again with the cards and
    // with the carousel. The comparison is exact, so even a small shift fails.
    const before = await listTop()
    release()
    await view.locator('.pro-card').first().waitFor({ state: 'visible' })
    expect(await listTop()).toBe(before)
    await view.locator('.pro__cates.swiper-initialized').waitFor({ state: 'visible' })
    expect(await listTop()).toBe(before)
    expect(errors).toEqual([])
    await close()
  })

  it("opened again in the session, the first category's products go out with the categories and are asked for once", async () => {
    const { page, errors, close } = await openLoggedIn('/pages/pro/index')
    await currentPage(page).locator('.pro-card').first().waitFor({ state: 'visible' })
    await page.locator('.nav-tpl [data-nav="index"]').click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/index\/index$/)
    // Recording starts after the first visit, so only the requests of the second one are counted.
    const sent = recordRequests(page)
    // The categories' answer is held: the products must not wait for it.
    const release = await holdAnswers(page, 'pro/cate')
    await page.locator('.nav-tpl [data-nav="pro"]').click()
    const catalogue = () => sent.filter((r) => r.endpoint.startsWith('pro/')).map((r) => r.endpoint)
    // Both requests must show up while the answer to the first is still held, which proves that
    // the products do not wait for it. The order in the list is the order of sending.
    await expect.poll(catalogue).toEqual(['pro/cate', 'pro/index'])
    release()
    await currentPage(page).locator('.pro-card').first().waitFor({ state: 'visible' })
    await page.waitForTimeout(300)
    // Checked again after the release: the arriving categories must not cause a second request for
    // the same products.
    expect(catalogue()).toEqual(['pro/cate', 'pro/index'])
    expect(errors).toEqual([])
    await close()
  })

  it('with only two categories the carousel is still circular: a swipe past either end brings the other card and its list', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/pro/index')
    const cates = [
      { cid: 1, cateName: 'First', img: '/media/cate/1.png' },
      { cid: 2, cateName: 'Second', img: '/media/cate/2.png' },
    ]
    // The page has already loaded the server's own categories, so the two made-up ones take effect
    // only with the reload that follows.
    await page.route('**/api/pro/cate', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, data: cates }) }))
    await page.reload()
    const sent = recordRequests(page)
    const view = currentPage(page)
    await view.locator('.pro-card').first().waitFor({ state: 'visible' })
    // Swipes go to the carousel, made once the first cards are drawn.
    const box = await view.locator('.pro__cates.swiper-initialized').boundingBox()
    if (!box) throw new Error('no carousel')
    const swipe = async (from: number, to: number) => {
      const y = box.y + box.height / 2
      await page.mouse.move(box.x + from, y)
      await page.mouse.down()
      for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + from + ((to - from) * i) / 8, y)
      await page.mouse.up()
    }
    const active = () => view.locator('.swiper-slide-active .pro__cate').getAttribute('data-cate')
    const lastList = () => sent.filter((r) => r.endpoint === 'pro/index').at(-1)?.params
    // From card 0, a swipe to the left gives 1, another passes the end and gives 0, and one to the
    // right passes the start and gives 1 again.
    for (const [from, to, want] of [
      [320, 60, 1],
      [320, 60, 0],
      [60, 320, 1],
    ] as const) {
      await swipe(from, to)
      await expect.poll(active).toBe(String(want))
      await expect.poll(lastList).toEqual({ cid: cates[want]?.cid, page: 1, list_rows: 20 })
      // Lets the carousel come to rest before the next drag begins.
      await page.waitForTimeout(500)
    }
    expect(errors).toEqual([])
    await close()
  })

  it('wallet overview: back from an order detail asks for the figures again; the order list pages to "No more" on straight jumps to the bottom; its back arrow pushes a new overview', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/order/index')
    const sent = recordRequests(page)
    const wallet = currentPage(page)
    await wallet.locator('.order-card').first().waitFor({ state: 'visible' })
    const overviews = () => sent.filter((r) => r.endpoint === 'order/index').length
    // Requests from opening the page may or may not have been recorded, so the later check
    // compares with this count and not with a fixed number.
    const shownBefore = overviews()

    await wallet.locator('.order-card').first().click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/order\/info\?id=\d+$/)
    const info = currentPage(page)
    await info.locator('.detail__row').first().waitFor({ state: 'visible' })
    expect(await info.locator('.detail__row').count()).toBe(5)
    expect(await info.locator('.order-card__badge').count()).toBe(0)
    await info.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/order\/index$/)
    await expect.poll(overviews).toBe(shownBefore + 1)

    // A second page shorter than the bottom zone's worth of scrolling: one row after twenty.
    const row = (oid: number) => ({ oid, proName: `Order ${oid}`, img: '', priceTol: '100.00', type: 1, dailyTol: '1.20', status: 1, create_time: '2026-12-01 10:00:00' })
    await page.route('**/api/order/lists', async (route) => {
      const { page: n } = route.request().postDataJSON() as { page: number }
      // Page 1 is full with orders 1 to 20, and page 2 holds only order 21. `last_page: 2` tells
      // the list to stop there.
      const data = n === 1 ? Array.from({ length: 20 }, (_, i) => row(i + 1)) : [row(21)]
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, data: { last_page: 2, data } }) })
    })
    await currentPage(page).getByRole('button', { name: 'View all' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/order\/list$/)
    const list = currentPage(page)
    await list.locator('.order-card').first().waitFor({ state: 'visible' })
    const footer = list.locator('.paged-list__footer')
    const scroller = list.locator('.page-body')
    const lists = () => sent.filter((r) => r.endpoint === 'order/lists').length
    const jump = () => wheelDown(page, scroller)
    await jump()
    await expect.poll(lists).toBe(2)
    // Gives the short second page time to be drawn, so that the next jump goes to the new bottom.
    await page.waitForTimeout(300)
    await jump()
    await expect.poll(() => footer.textContent()).toBe('No more')
    await jump()
    await page.waitForTimeout(300)
    // The last jump was made at the end of the list and must not have asked for a third page.
    expect(lists()).toBe(2)
    await shot(page, 'order-list-end')

    await list.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/order\/index$/)
    await currentPage(page).locator('.order-card').first().waitFor({ state: 'visible' })
    expect(errors).toEqual([])
    await close()
  })

  it('a full page appended under a member resting at the bottom comes in below the view and asks for nothing more', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/order/list')
    const sent = recordRequests(page)
    const row = (oid: number) => ({ oid, proName: `Order ${oid}`, img: '', priceTol: '100.00', type: 1, dailyTol: '1.20', status: 2, create_time: '2026-12-01 10:00:00' })
    await page.route('**/api/order/lists', async (route) => {
      const { page: n } = route.request().postDataJSON() as { page: number }
      // Each page is full and continues the numbering: page 2 holds orders 21 to 40. With
      // `last_page: 3` there is more to fetch, so an extra request would be possible.
      const data = Array.from({ length: 20 }, (_, i) => row((n - 1) * 20 + i + 1))
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, data: { last_page: 3, data } }) })
    })
    await page.reload()
    const list = currentPage(page)
    await list.locator('.order-card').first().waitFor({ state: 'visible' })
    const scroller = list.locator('.page-body')
    const lists = () => sent.filter((r) => r.endpoint === 'order/lists').length
    await wheelDown(page, scroller)
    // The resting position is noted after the jump, to be compared once the second page is in.
    const rest = await scroller.evaluate((el) => el.scrollTop)
    await expect.poll(lists).toBe(2)
    // Long enough for the second page to be appended and for a wrongly triggered third request to
    // appear.
    await page.waitForTimeout(800)
    expect(lists()).toBe(2)
    // An unchanged offset means that the new rows went in below the view without moving it. Only
    // the next scroll by the member may bring page 3.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(rest)
    expect(await list.locator('.paged-list__footer').textContent()).toBe('Load more')
    await wheelDown(page, scroller)
    await expect.poll(lists).toBe(3)
    expect(errors).toEqual([])
    await close()
  })

  it('every page fits 390×844, 360×640 and 320×568 in all four languages', async () => {
    const { token } = await apiLogin()
    const products = (await api('pro/index', { cid: 0, page: 1, list_rows: 20 }, token)).data as { data: { proid: number; type: number }[] }
    const daily = products.data.find((p) => p.type === 1)?.proid
    const added = products.data.find((p) => p.type === 5)?.proid
    const orders = (await api('order/lists', { page: 1, list_rows: 20 }, token)).data as { data: { oid: number; type: number }[] }
    // An order of type 5 is preferred; if the first twenty hold none, the newest listed one is
    // used.
    const order = orders.data.find((o) => o.type === 5)?.oid ?? orders.data[0]?.oid
    // Each entry holds the name for the pictures and messages, the path, and the selector that
    // shows the content has arrived.
    const pages: [string, string, string][] = [
      ['pro-index', '/pages/pro/index', '.pro-card'],
      ['pro-info-1', `/pages/pro/info?id=${daily}`, '.detail__row'],
      ['pro-info-5', `/pages/pro/info?id=${added}`, '.detail__row'],
      ['order-index', '/pages/order/index', '.order-card'],
      ['order-list', '/pages/order/list', '.order-card'],
      ['order-info', `/pages/order/info?id=${order}`, '.detail__row'],
    ]
    const { page, errors, close } = await openLoggedIn('/pages/pro/index')
    // Four languages, three sizes and six pages make 72 openings. One more product page per
    // language and size, for the popup, brings them to 84.
    for (const locale of ['en', 'en-In', 'zh-Hant', 'zh-Hans']) {
      // Written straight into the storage, so it takes effect with the next full load, which each
      // `goto` below performs.
      await page.evaluate((code) => localStorage.setItem('CapacitorStorage.orvane.locale', code), locale)
      for (const [width, height] of [
        [390, 844],
        [360, 640],
        [320, 568],
      ] as const) {
        // Set before the pages are opened, so that each is laid out at this size from the start
        // and not resized afterwards.
        await page.setViewportSize({ width, height })
        for (const [name, path, ready] of pages) {
          await page.goto(new URL(path, page.url()).href)
          const view = currentPage(page)
          await view.locator(ready).first().waitFor()
          await page.waitForTimeout(250)
          // The label names page, language and width, since the same check runs many times in this
          // one test.
          expect(await clipped(view), `${name} ${locale} ${width}`).toEqual([])
          await shot(page, `${name}-${locale}-${width}`)
        }
        // The success popup of a purchase, with its two buttons side by side.
        await page.goto(new URL(`/pages/pro/info?id=${daily}`, page.url()).href)
        const info = currentPage(page)
        await info.locator('.detail__row').first().waitFor()
        // This is a real purchase on the demo server, made once for each language and size: twelve
        // orders by the end of the test.
        await info.locator('.proinfo__buy').click()
        const dialog = page.locator('.popup')
        await dialog.locator('.proinfo-pop').waitFor()
        await page.waitForTimeout(300)
        // The popup is measured on its own, because it is looked up on the page and not inside the
        // current view.
        expect(await clipped(dialog), `popup ${locale} ${width}`).toEqual([])
        await shot(page, `pro-popup-${locale}-${width}`)
        await dialog.locator('.primary-btn--plain').click()
      }
    }
    expect(errors).toEqual([])
    await close()
    // 84 pages and 12 popups opened, measured and photographed: longer than one page's test.
  }, 180_000)
})
