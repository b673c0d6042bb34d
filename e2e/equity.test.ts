/*
 * Drives the equity page and its records list in a real browser: candles are judged by their
 * pixels, a purchase by the figures before and after it, a rebuilt chart by request counts, and
 * layout by element rectangles. Pages are opened logged in through openEquity, or through
 * openWithStillView when the chart must be held back until the test lets it build. Helpers poll
 * rather than read once, because data, drawing and navigation finish at their own pace. Baselines
 * for requests, heap and screenshots are taken only after the page has reached a known state, and
 * each test ends by checking that no page error was collected and closing what it opened.
 */
import { describe, expect, it } from 'vitest'
import type { CDPSession, Locator, Page } from 'playwright-core'
import { apiLogin, currentPage, openPage, shot, type OpenedPage } from './support'

const locales = ['en', 'en-In', 'zh-Hant', 'zh-Hans'] as const

/** Opens a page logged in as the demo member, in the given language (picked as the language picker keeps it). */
async function openEquity(path: string, locale: (typeof locales)[number] = 'en'): Promise<OpenedPage> {
  // Logs in for every page opened, so no test depends on a token left by an earlier one. The
  // caller owns the returned page and must close it.
  const { token, authStatus } = await apiLogin()
  const opened = await openPage(path, { storage: { UToken: token, AuthStatus: authStatus } })
  if (locale !== 'en') {
    // Local storage belongs to the page's origin, so the language can be written only after a
    // first load, and the reload makes the app start with it. English is taken as the default and
    // skips both steps.
    await opened.page.evaluate((code) => localStorage.setItem('CapacitorStorage.orvane.locale', code), locale)
    await opened.page.reload()
  }
  return opened
}

/** Counts the API requests the page sends, by endpoint. */
function countRequests(page: Page): Map<string, number> {
  // The key is the path after /api/, without the query: a POST to /api/stock/kline counts under
  // 'stock/kline'. Requests sent before this call are not in the map, so callers compare against a
  // baseline instead of expecting absolute numbers.
  const counts = new Map<string, number>()
  page.on('request', (r) => {
    const m = /\/api\/(.+)$/.exec(new URL(r.url()).pathname)
    if (m?.[1] && r.method() === 'POST') counts.set(m[1], (counts.get(m[1]) ?? 0) + 1)
  })
  return counts
}

/** Pixels of each candle colour on the chart's canvases. */
async function candlePixels(chart: Locator): Promise<{ red: number; green: number; canvases: number }> {
  // With no canvas on the page yet this gives zeros instead of throwing, which lets a caller poll
  // it.
  return chart.locator('canvas').evaluateAll((canvases) => {
    let red = 0
    let green = 0
    for (const c of canvases as HTMLCanvasElement[]) {
      const ctx = c.getContext('2d')
      // getImageData throws on a zero width or height, so a canvas not yet laid out is passed
      // over.
      if (!ctx || !c.width || !c.height) continue
      const d = ctx.getImageData(0, 0, c.width, c.height).data
      for (let i = 0; i < d.length; i += 4) {
        const [r, g, b, a] = [d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!]
        // Blended, partly transparent edge pixels are left out; only solid candle bodies and lines
        // should count.
        if (a < 250) continue
        // Each channel may be off by at most 3: (240, 20, 22) counts as red, while (242, 21, 21)
        // does not, its first channel being 4 away.
        if (Math.abs(r - 238) < 4 && Math.abs(g - 21) < 4 && Math.abs(b - 21) < 4) red++
        else if (Math.abs(r - 25) < 4 && Math.abs(g - 158) < 4 && b < 4) green++
      }
    }
    return { red, green, canvases: canvases.length }
  })
}

/** Waits until the chart on screen has drawn candles of both colours. */
async function waitForCandles(page: Page): Promise<Locator> {
  const chart = currentPage(page).locator('.kline-chart__box')
  await chart.locator('canvas').first().waitFor({ state: 'attached' })
  // The canvases exist before anything is drawn on them, so their presence proves nothing. More
  // than 50 pixels of each colour is the sign that the series has arrived and been painted.
  await expect
    .poll(async () => {
      const px = await candlePixels(chart)
      return px.red > 50 && px.green > 50
    }, { timeout: 15000 })
    .toBe(true)
  return chart
}

/** The number of charts built in the page's chart box (the library adds one container per chart). */
const chartsIn = (page: Page) => currentPage(page).locator('.kline-chart__box > div').count()

/**
 * The first number in a text, so '+10' gives 10 and '-2.50 left' gives -2.5. Text without digits
 * gives NaN, which fails every comparison, so a poll on it keeps waiting.
 */
const number = (text: string | null) => Number(/-?\d+(\.\d+)?/.exec(text ?? '')?.[0] ?? NaN)

/** Sends the app to the background and back, so the page is hidden and shown. */
async function backgroundAndBack(page: Page): Promise<void> {
  // An own property on document shadows the browser's getter, and it must be configurable or the
  // second round could not redefine it. Both events fire within one script run, so no timer or
  // network reply gets in between hiding and showing.
  await page.evaluate(() => {
    for (const hidden of [true, false]) {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

/**
 * Used script heap in bytes, measured after forced collections so that garbage merely waiting to
 * be collected does not look like growth.
 */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

/** Rectangles of the purchase rows that overlap each other or leave the screen sideways. */
async function purchaseLayoutFaults(page: Page): Promise<string[]> {
  return currentPage(page).evaluate((root) => {
    // The parts listed must not contain one another, since a nested pair would be reported as
    // overlapping.
    const parts = [...root.querySelectorAll('.kline__chart, .buy__line, .buy__field, .buy__delivery, .buy .primary-btn')] as HTMLElement[]
    const faults: string[] = []
    const rects = parts.map((el) => ({ name: el.className, r: el.getBoundingClientRect(), el }))
    for (const { name, r, el } of rects) {
      if (r.left < -0.5 || r.right > innerWidth + 0.5) faults.push(`${name} leaves the screen: ${r.left}..${r.right}`)
      // scrollWidth and clientWidth are whole numbers, so a difference of 1 can be mere rounding.
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`${name} overflows its box`)
      // Descendants of zero width are skipped, as they show nothing that could stick out.
      for (const child of el.querySelectorAll('*')) {
        const c = child.getBoundingClientRect()
        if (c.width && (c.right > r.right + 0.5 || c.left < r.left - 0.5)) faults.push(`${name} > ${child.className || child.tagName} sticks out`)
      }
    }
    // Each pair is compared once and no part with itself. Two parts overlap only if they do so on
    // both axes by more than half a pixel: one ending at 100.3 above another starting at 100 is
    // accepted.
    for (let i = 0; i < rects.length; i++)
      for (let j = i + 1; j < rects.length; j++) {
        const a = rects[i]!.r
        const b = rects[j]!.r
        if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5)
          faults.push(`${rects[i]!.name} overlaps ${rects[j]!.name}`)
      }
    return faults
  })
}


/**
 * Before any page script: the page's idle callbacks wait until the test releases them
 * (`__releaseIdle()`), so the chart library's chart, built when the page is idle, waits
 * too; and the chart's canvases are told their size in device pixels, as a phone tells
 * it (headless Chromium's emulated pixel ratio reports CSS pixels there, and the library
 * would redraw at ratio 1).
 */
function holdIdleAsAPhone(): void {
  // addInitScript sends this function to the page as source text, so it may use only browser
  // globals and what is declared inside it.
  const held: (() => void)[] = []
  let released = false
  window.requestIdleCallback = ((cb: IdleRequestCallback) => {
    const run = () => cb({ didTimeout: false, timeRemaining: () => 50 })
    // After the release, callbacks run in a later task, so code that asks for idle time still sees
    // them arrive asynchronously.
    if (released) setTimeout(run, 0)
    else held.push(run)
    return held.length
  }) as typeof requestIdleCallback
  // Cancelling has no effect here: a held callback still runs on release.
  window.cancelIdleCallback = () => {}
  ;(window as unknown as { __releaseIdle: () => void }).__releaseIdle = () => {
    // Set before the queue is drained, so a callback that asks for idle time again is scheduled
    // instead of being held for good. Emptying the queue with splice keeps a second release from
    // running anything twice.
    released = true
    held.splice(0).forEach((run) => run())
  }
  const Observer = window.ResizeObserver
  window.ResizeObserver = class extends Observer {
    constructor(cb: ResizeObserverCallback) {
      super((entries, o) =>
        cb(
          entries.map((e) => {
            // The entry is rebuilt because its fields are read-only. A box 130.5 CSS pixels wide
            // at a pixel ratio of 2 is reported as 261 device pixels.
            const r = e.contentRect
            const size = [{ inlineSize: Math.round(r.width * devicePixelRatio), blockSize: Math.round(r.height * devicePixelRatio) }]
            return { target: e.target, contentRect: r, contentBoxSize: e.contentBoxSize, borderBoxSize: e.borderBoxSize, devicePixelContentBoxSize: size }
          }),
          o,
        ),
      )
    }
  }
}

/** Opens the equity page with idle time held and canvases sized as on a phone; resolves once its still view is drawn. */
async function openWithStillView(): Promise<OpenedPage & { area: Locator; still: Locator }> {
  // An init script applies only to documents loaded after it is added, so the login happens on
  // another page first and the chart page is loaded afterwards, on the same origin and with the
  // same stored login.
  const opened = await openEquity('/pages/my/about')
  await opened.context.addInitScript(holdIdleAsAPhone)
  await opened.page.goto(opened.page.url().replace(/\/pages\/.*$/, '/pages/stock/kline'))
  const kline = currentPage(opened.page)
  const still = kline.locator('.kline-chart__still')
  await expect.poll(() => still.evaluate((c) => !(c as HTMLElement).hidden), { timeout: 15000 }).toBe(true)
  return { ...opened, area: kline.locator('.kline-chart'), still }
}

/** Pixels of two pictures of the same size that differ by more than a faint edge's shade. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<{ differ: number; total: number }> {
  // The comparison runs in the page because the browser can decode PNG there; the buffers travel
  // as base64, since arguments have to be serialisable.
  return page.evaluate(
    async ([a, b]) => {
      const load = async (data: string) => {
        const img = new Image()
        img.src = `data:image/png;base64,${data}`
        await img.decode()
        return img
      }
      const [ia, ib] = [await load(a!), await load(b!)]
      const c = document.createElement('canvas')
      c.width = ia.width
      c.height = ia.height
      const ctx = c.getContext('2d')!
      ctx.drawImage(ia, 0, 0)
      const da = ctx.getImageData(0, 0, c.width, c.height).data
      // Without clearing, the first picture would show through any transparent part of the second
      // and hide a difference.
      ctx.clearRect(0, 0, c.width, c.height)
      ctx.drawImage(ib, 0, 0)
      const db = ctx.getImageData(0, 0, c.width, c.height).data
      let differ = 0
      for (let i = 0; i < da.length; i += 4) {
        // The largest difference among red, green and blue decides, on a scale of 0 to 255: a
        // change of 40 is tolerated, 41 counts.
        if (Math.max(Math.abs(da[i]! - db[i]!), Math.abs(da[i + 1]! - db[i + 1]!), Math.abs(da[i + 2]! - db[i + 2]!)) > 40) differ++
      }
      return { differ, total: da.length / 4 }
    },
    [a.toString('base64'), b.toString('base64')],
  )
}

describe('equity chart and purchase', () => {
  it('draws red and green candles; buying 10 shares lowers the available figure and lands on the records with the purchase', async () => {
    const { page, errors, close } = await openEquity('/pages/stock/kline')
    const kline = currentPage(page)
    await waitForCandles(page)
    const box = await kline.locator('.kline-chart__box').boundingBox()
    // The column's width (the whole 390 px phone), in the page's 375 : 420 proportions.
    expect(box?.width).toBeCloseTo(390, 0)
    // 436.8 px, accepted within half a pixel.
    expect(box?.height).toBeCloseTo((390 * 420) / 375, 0)
    await shot(page, 'equity-chart')
    await kline.locator('.kline-chart__box').tap({ position: { x: 200, y: 200 } })
    await page.waitForTimeout(400)
    await shot(page, 'equity-crosshair')

    const usable = kline.locator('.buy__note').first()
    // Until the balance has loaded the figure may be empty or zero; reading it too early would
    // spoil the sum checked after the purchase.
    await expect.poll(async () => number(await usable.textContent())).toBeGreaterThan(0)
    const before = number(await usable.textContent())
    // The text starts with '1 … =', and that part is cut off first, or number() would return the
    // 1. For example '1 share = 2.5' gives 2.5.
    const rate = number((await kline.locator('.buy__note--grey').textContent())?.replace(/^1\D*=/, '') ?? '')
    expect(rate).toBeGreaterThan(0)

    const [num, pwd] = [kline.locator('.buy__input').nth(0), kline.locator('.buy__input').nth(1)]
    await num.fill('10')
    await pwd.fill('246810')
    await kline.locator('.buy .primary-btn').click()
    // With 100 available and a rate of 2.5, ten shares leave 75. Rounding to two decimals removes
    // floating-point residue from the expected value.
    await expect.poll(async () => number(await usable.textContent())).toBe(Math.round((before - 10 * rate) * 100) / 100)
    expect(await page.locator('.fb-toast').textContent()).toContain('Purchase successful')
    await shot(page, 'equity-bought')

    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/pages\/stock\/logs$/)
    const logs = currentPage(page)
    const first = logs.locator('.ledger-row').first()
    await first.waitFor({ state: 'visible' })
    expect(await first.locator('.ledger-row__label').textContent()).toBe('Buy')
    expect(await first.locator('.ledger-row__amount').textContent()).toBe('+10')
    // A growing holding in the accent colour, a shrinking one in red.
    const colourOf = (sign: string) =>
      logs.locator('.ledger-row__amount', { hasText: new RegExp(`^\\${sign}`) }).first().evaluate((el) => getComputedStyle(el).color)
    // A computed colour comes back in the browser's own notation, so the theme variable is
    // resolved through a probe element to be comparable. The probe has to be in the document for
    // the variable to resolve.
    const themeColour = (name: string) =>
      page.evaluate((v) => {
        const probe = document.createElement('span')
        probe.style.color = `var(${v})`
        document.body.appendChild(probe)
        const c = getComputedStyle(probe).color
        probe.remove()
        return c
      }, name)
    expect(await colourOf('+')).toBe(await themeColour('--orv-accent-light'))
    // Needs at least one shrinking entry among the member's records; otherwise the locator finds
    // no row and times out.
    expect(await colourOf('-')).toBe(await themeColour('--orv-red'))
    await shot(page, 'equity-logs')

    // Release scrolls the strip to its end; Buy lists only purchases.
    await logs.getByRole('tab', { name: 'Release' }).click()
    await expect.poll(() => logs.locator('.tab-strip').evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    await logs.getByRole('tab', { name: 'Buy' }).click()
    await expect.poll(() => logs.locator('.ledger-row__label').allTextContents()).not.toEqual([])
    // The set folds repeated labels together, so a lone 'Buy' means no other kind of record is
    // listed.
    expect(new Set(await logs.locator('.ledger-row__label').allTextContents())).toEqual(new Set(['Buy']))
    expect(errors).toEqual([])
    await close()
  })

  it('the still first view, drawn before the chart library runs, is the picture of the chart that takes its place', async () => {
    const { page, errors, close, area, still } = await openWithStillView()
    const box = currentPage(page).locator('.kline-chart__box')
    // Shows that the screenshot taken next is of the still view and not of the finished chart.
    expect(await box.getAttribute('data-built')).toBe('0')
    const before = await area.screenshot()
    await page.evaluate(() => (window as unknown as { __releaseIdle: () => void }).__releaseIdle())
    await expect.poll(() => box.getAttribute('data-built'), { timeout: 15000 }).toBe('1')
    await expect.poll(() => still.evaluate((c) => (c as HTMLElement).hidden)).toBe(true)
    await page.waitForTimeout(300)
    const after = await area.screenshot()
    const { differ, total } = await differingPixels(page, before, after)
    // Fewer than one pixel in a thousand may differ, for example under 100 of 100,000.
    expect(differ / total).toBeLessThan(0.001)
    expect(errors).toEqual([])
    await close()
  })

  it('a touch on the still view builds the chart at once and the touch reaches it: the crosshair shows', async () => {
    const { page, errors, close, area, still } = await openWithStillView()
    const box = currentPage(page).locator('.kline-chart__box')
    // The library is loaded once the still view is on screen; the chart waits for the idle page.
    await page.waitForTimeout(1000)
    expect(await box.getAttribute('data-built')).toBe('0')
    const before = await area.screenshot()
    // Idle time is never released in this test, so only the touch can cause the chart to be built.
    await still.tap({ position: { x: 200, y: 200 } })
    await expect.poll(() => box.getAttribute('data-built'), { timeout: 5000 }).toBe('1')
    await expect.poll(() => still.evaluate((c) => (c as HTMLElement).hidden)).toBe(true)
    await page.waitForTimeout(300)
    await shot(page, 'equity-still-touched')
    // The crosshair and the candle's figures are drawn over the same picture.
    const { differ } = await differingPixels(page, before, await area.screenshot())
    expect(differ).toBeGreaterThan(2000)
    expect(errors).toEqual([])
    await close()
  })

  it('opened from the member home, whose equity card leads to it, the page and its chart library are already loaded', async () => {
    const { page, errors, close } = await openEquity('/pages/my/index')
    const home = currentPage(page)
    await home.locator('.my-stock__head').waitFor({ state: 'visible' })
    // Loading ahead may continue after the page looks ready, so the network is left to go quiet,
    // with a margin, before scripts are recorded. The listener is in place before the click, so
    // any script fetched on the way to the chart would be listed.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    const scripts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
    })
    await home.locator('.my-stock__head').click()
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/pages\/stock\/kline$/)
    await waitForCandles(page)
    expect(scripts).toEqual([])
    expect(errors).toEqual([])
    await close()
  })

  it('leaving for customer service and coming back builds the chart again and asks for the series again', async () => {
    const { page, errors, close } = await openEquity('/pages/stock/kline')
    const requests = countRequests(page)
    await waitForCandles(page)
    // Read once candles are drawn, when the first series request has certainly been made, so later
    // differences come from the return alone.
    const seriesBefore = requests.get('stock/kline') ?? 0
    const confBefore = requests.get('stock/conf') ?? 0
    const kline = currentPage(page)
    await kline.locator('.top-bar__right .icon-btn').click()
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/pages\/login\/kefu$/)
    // The hidden page's chart is gone.
    await expect.poll(() => page.locator('.kline-chart__box > div').count()).toBe(0)
    await currentPage(page).locator('.std-bar__back').click()
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/pages\/stock\/kline$/)
    await waitForCandles(page)
    expect(requests.get('stock/kline')).toBe(seriesBefore + 1)
    // The settings are not asked for again on return; only the series is.
    expect(requests.get('stock/conf') ?? 0).toBe(confBefore)
    expect(await chartsIn(page)).toBe(1)
    expect(errors).toEqual([])
    await close()
  })

  it('ten hide/show cycles leave one chart and the heap where it was after the first', async () => {
    const { page, errors, close, context } = await openEquity('/pages/stock/kline')
    const requests = countRequests(page)
    await waitForCandles(page)
    const seriesBefore = requests.get('stock/kline') ?? 0
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    // One full cycle comes before the first measurement, so what a rebuild allocates once and
    // keeps is part of the baseline.
    await backgroundAndBack(page)
    await waitForCandles(page)
    const first = await heapAfterGc(cdp)
    for (let i = 0; i < 9; i++) await backgroundAndBack(page)
    await waitForCandles(page)
    await page.waitForTimeout(500)
    // The cycle before the baseline plus the nine in the loop, each asking for the series once.
    expect(requests.get('stock/kline')).toBe(seriesBefore + 10)
    expect(await chartsIn(page)).toBe(1)
    const last = await heapAfterGc(cdp)
    // Ten percent of headroom for noise: from 20 MB the heap must stay under 22 MB.
    expect(last).toBeLessThan(first * 1.1)
    expect(errors).toEqual([])
    await close()
  })

  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ] as const) {
    it(`at ${width}×${height}, in every language, the chart fits the width and nothing overlaps the purchase rows`, async () => {
      for (const locale of locales) {
        const { page, errors, close } = await openEquity('/pages/stock/kline', locale)
        // The size changes after the page has opened, so the chart has to follow a resize as well.
        await page.setViewportSize({ width, height })
        await waitForCandles(page)
        const box = await currentPage(page).locator('.kline-chart__box').boundingBox()
        // The page column is at most 560 px wide; at 360 the chart is 360 wide and 403.2 high.
        const w = Math.min(560, width)
        expect(box?.width).toBeCloseTo(w, 0)
        expect(box?.height).toBeCloseTo((w * 420) / 375, 0)
        // A non-zero digit means the balance has arrived, so the rows are measured with real
        // figures in them.
        await expect.poll(() => currentPage(page).locator('.buy__note').first().textContent()).toMatch(/[1-9]/)
        expect(await purchaseLayoutFaults(page)).toEqual([])
        await currentPage(page).locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await shot(page, `equity-${locale}-${width}`)
        expect(errors).toEqual([])
        await close()

        const logs = await openEquity('/pages/stock/logs', locale)
        await logs.page.setViewportSize({ width, height })
        await currentPage(logs.page).locator('.ledger-row').first().waitFor({ state: 'visible' })
        await shot(logs.page, `equity-logs-${locale}-${width}`)
        expect(logs.errors).toEqual([])
        await logs.close()
      }
    })
  }
})
