// Equity bench: the app's equity page from being opened until its chart has drawn its
// candles, against a bare page of the chart library drawing the same 300 candles with the
// same look, from its start. The page is opened three ways: pushed from the member home of
// the running app (as the member opens it: from its equity card), pushed from another page of
// the running app (one that does not load the chart library ahead), and as a cold start of
// the app on it. The app's first candles are those of its still first view (the same picture,
// drawn without the library); the library's chart takes its place afterwards.
// The app's server answers come from a stub (configuration and the series), so both draw
// the same data; fresh context per run, app and bare page alternating.
import { benchCandles } from './candles.mjs'
import { median, table, withPageHelpers, withTimeout } from '../support.mjs'

/**
 * Runs before any page script: resolves `window.__klineDrawn` with the frame after both candle
 * colours were filled on a canvas, or with the frame after the one that found an SVG picture on
 * screen with shapes in both (`svgCandles`, given with this probe by `withPageHelpers`).
 */
function drawnProbe() {
  /* global svgCandles */
  const seen = { red: false, green: false }
  let done = null
  window.__klineDrawn = new Promise((resolve) => (done = resolve))
  const look = () => {
    if (!done) return
    if (document.readyState !== 'loading' && svgCandles()) {
      const resolve = done
      done = null
      requestAnimationFrame(() => resolve(performance.now()))
    } else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
  const check = (ctx) => {
    if (!done) return
    const style = ctx.fillStyle
    if (style === '#ee1515') seen.red = true
    else if (style === '#199e00') seen.green = true
    if (seen.red && seen.green) {
      const resolve = done
      done = null
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
    }
  }
  const proto = CanvasRenderingContext2D.prototype
  for (const name of ['fillRect', 'fill']) {
    const original = proto[name]
    proto[name] = function (...args) {
      check(this)
      return original.apply(this, args)
    }
  }
}

const candles = benchCandles(300)
const answers = {
  'stock/conf': { code: 0, qxNum: '1000.00', paypwd: 1, minBuy: 1, buyRate: candles[candles.length - 1].qx_close, endTime: '2027-06-21 00:00:00' },
  'stock/kline': { code: 0, data: candles },
}

const settleMs = 1500


/** Milliseconds from opening `url` (cold, or pushed from `from` in the running app) until the candles are drawn. */
async function drawnAt(browser, userAgent, cpuSlowdown, url, { stubApi = false, from = null } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, userAgent })
  try {
    await context.addInitScript(withPageHelpers(drawnProbe))
    if (stubApi) {
      await context.route(/\/api\//, (route) => {
        const endpoint = new URL(route.request().url()).pathname.replace(/^.*?\/api\//, '')
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answers[endpoint] ?? { code: 0, data: {} }) })
      })
    }
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    if (!from) {
      await page.goto(url, { waitUntil: 'commit' })
      return await withTimeout(page.evaluate(() => window.__klineDrawn), 30000, url)
    }
    await page.goto(from, { waitUntil: 'load' })
    await page.waitForTimeout(settleMs)
    const path = new URL(url).pathname
    const run = page.evaluate(async (to) => {
      // Opened as a tap of the running app opens it: through the app's own navigation.
      const nav = document.querySelector('#app').__vue_app__.config.globalProperties.$nav
      const t0 = performance.now()
      nav.navigate(to)
      return (await window.__klineDrawn) - t0
    }, path)
    return await withTimeout(run, 30000, url)
  } finally {
    await context.close()
  }
}



/**
 * Builds the bare page, measures the app and it, and returns the lines to print.
 * `vite(args)` builds, `serve(dir)` serves a folder on loopback, `appBase` serves the app build.
 */
export async function benchKline({ browser, userAgent, cpuSlowdown, runs, appBase, vite, serve, root, warmUp = true }) {
  vite(['-c', 'bench/kline/vite.config.ts'])
  const bare = await serve(`${root}/dist-baseline/kline`)
  try {
    const kline = `${appBase}/pages/stock/kline`
    const measures = {
      pushed: () => drawnAt(browser, userAgent, cpuSlowdown, kline, { stubApi: true, from: `${appBase}/pages/my/index` }),
      other: () => drawnAt(browser, userAgent, cpuSlowdown, kline, { stubApi: true, from: `${appBase}/pages/my/about` }),
      cold: () => drawnAt(browser, userAgent, cpuSlowdown, kline, { stubApi: true }),
      bare: () => drawnAt(browser, userAgent, cpuSlowdown, `${bare.base}/`),
    }
    // Warm the file cache once; not counted.
    if (warmUp) for (const m of Object.values(measures)) await m()
    const times = { pushed: [], other: [], cold: [], bare: [] }
    const orders = [
      ['pushed', 'bare', 'other', 'cold'],
      ['bare', 'other', 'cold', 'pushed'],
      ['other', 'cold', 'pushed', 'bare'],
      ['cold', 'pushed', 'bare', 'other'],
    ]
    for (let i = 0; i < runs; i++) for (const which of orders[i % 4]) times[which].push(await measures[which]())
    const b = median(times.bare)
    const row = (label, key, aim) => {
      const a = median(times[key])
      const ratio = a / b
      return [label, `${a.toFixed(0)} ms`, `${b.toFixed(0)} ms`, `${ratio.toFixed(2)}×`, aim ? `≤ ${aim}× ${ratio <= aim ? 'met' : 'MISSED'}` : '']
    }
    return [
      `Equity chart: until 300 candles are drawn, ${runs} runs each (fresh context, alternating), medians; app server answers stubbed`,
      '',
      table([
        ['equity page', 'app median', 'bare chart page median', 'app/bare', 'aim'],
        row('opened from the member home of the running app → chart drawn', 'pushed', 1.1),
        row('opened from another page of the running app → chart drawn', 'other'),
        row('cold start of the app on it → chart drawn', 'cold'),
      ]),
    ]
  } finally {
    await bare.close()
  }
}
