// Start-up and list benchmark: builds the app, a minimal Ionic Vue reference page and the
// paged-list append page, serves each from its own loopback server, and measures them in
// headless Chromium as a mid-range phone (390×844 at scale 3, touch, 4× CPU slow-down):
// start-up, 20-row appends to the news list and to the product list, and the push from a
// product card to the product detail against the reference page's push to its detail page.
// Prints medians over fresh browser contexts, app and reference alternating.
// The equity page's chart against a bare chart page: bench/kline/measure.mjs.
//
//   npm run bench              (BENCH_RUNS=N for more rounds; at least 7)
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumArgs } from './chromium.mjs'
import { ensureChromium } from './ensure-chromium.mjs'
import { ensureDeps } from './deps.mjs'
import { benchKline } from '../bench/kline/measure.mjs'

const root = join(import.meta.dirname, '..')
const appOut = join(root, 'dist-bench')
const baselineOut = join(root, 'dist-baseline/baseline')
const listOut = join(root, 'dist-baseline/paged-list')
const runs = Math.max(7, Number(process.env.BENCH_RUNS) || 7)
const cpuSlowdown = 4
const settleMs = 1000
const appends = 6
const listSizes = [1000, 10000]

// The first picture of the welcome page; the not-found picture while that page is not built.
const appPicture = 'img[src$="/static/start/1.png"], img[src$="/static/404.png"]'
const baselineTitle = 'ion-title.bench-title'
const baselineTitleText = '.bench-title__text'
const listKinds = ['news', 'product']

// The push measured in both: a tap on a product card until the detail page's title is on
// screen, against a tap on a row of the reference page until its detail page's title is.
const pushTargets = {
  app: { path: '/pages/pro/index', tap: '.pro-card', title: '.top-bar__title', titleText: 'Fund details' },
  baseline: { path: '/', tap: 'ion-item.bench-row', title: 'ion-title.bench-detail-title', titleText: 'Detail' },
}

/** What the app's catalogue and detail page are answered in the push bench (no server runs). */
const pushAnswers = {
  'pro/cate': { code: 0, data: [{ cid: 1, cateName: 'Star Series', img: '' }] },
  'pro/index': {
    code: 0,
    data: {
      last_page: 1,
      data: Array.from({ length: 20 }, (_, i) => ({ proid: i + 1, proName: `Plan ${i + 1}`, price: '100.00', type: (i % 6) + 1, daily: '1.50', zzRange: '[1.5,3]', img: '', sale: i, book: 1, total: 200 })),
    },
  },
  'pro/info': {
    code: 0,
    data: { proName: 'Plan 1', img: '', proNote: 'A steady plan.', price: '100.00', type: 1, daily: '1.50', cycle: 30, max: 0, zzArr: '[]', zzRate: '[]' },
  },
}

// ---------------------------------------------------------------- build

/** Builds with Vite; waits while another build of the same project holds Vite's lock. */
function vite(args, env = {}) {
  const until = Date.now() + 120000
  for (;;) {
    const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    })
    if (r.status === 0) {
      process.stderr.write(r.stderr)
      return
    }
    const output = `${r.stdout}${r.stderr}`
    if (/Found another Vite build process/.test(output) && Date.now() < until) {
      spawnSync('sleep', ['2'])
      continue
    }
    process.stderr.write(output)
    throw new Error(`vite build ${args.join(' ')} failed`)
  }
}

// ---------------------------------------------------------------- static servers

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}

/** Serves `dir` uncompressed; unknown paths without an extension get index.html (history routing). */
function serve(dir) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (url.pathname.startsWith('/api/')) {
      req.resume()
      res.writeHead(404, { 'content-type': 'application/json' }).end('{}')
      return
    }
    let file = normalize(join(dir, decodeURIComponent(url.pathname)))
    if (file !== dir && !file.startsWith(dir + sep)) {
      res.writeHead(403).end()
      return
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(url.pathname)) {
        res.writeHead(404).end()
        return
      }
      file = join(dir, 'index.html')
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address())
      resolve({ base: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) })
    })
  })
}

const gzipCache = new Map()
/** Gzip size of a served file, as a compressing server would send it. */
function gzipSizeOf(dir, pathname) {
  const file = join(dir, decodeURIComponent(pathname))
  if (!gzipCache.has(file)) gzipCache.set(file, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0)
  return gzipCache.get(file)
}

// ---------------------------------------------------------------- in-page probes

/**
 * Runs before any page script: records paints and long tasks, and resolves `window.__bench.visible`
 * with the time the target was first presented on screen. That time comes from element timing
 * (the probe marks the timed element with `elementtiming` as soon as it is inserted, unless the page
 * already has); the target must also be loaded and visible (no hidden or transparent ancestor)
 * in that frame. Without a usable entry it falls back to the second frame after it was seen.
 */
function probe({ selector, timed, kind }) {
  const longTasks = []
  const paints = {}
  const painted = []
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) => longTasks.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((l) => l.getEntries().forEach((e) => (paints[e.name] = e.startTime))).observe({ type: 'paint', buffered: true })
    new PerformanceObserver((l) => l.getEntries().forEach((e) => e.element?.matches(timed) && painted.push(e.renderTime || e.loadTime))).observe({ type: 'element', buffered: true })
  } catch {
    // observers not supported: the figures stay empty and the frame fallback applies
  }
  new MutationObserver(() => {
    for (const el of document.querySelectorAll(timed)) if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'bench-target')
  }).observe(document, { subtree: true, childList: true })

  const shown = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const ready = (el) => (kind === 'img' ? el.complete && el.naturalWidth > 0 : el.classList.contains('hydrated') && !!el.shadowRoot && el.textContent.trim() !== '')
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())))
  const visible = (async () => {
    let notYet = 0
    let el
    for (;;) {
      const now = await frame()
      el = [...document.querySelectorAll(selector)].find((e) => ready(e) && shown(e))
      if (el) break
      notYet = now
    }
    const src = el.getAttribute('src') ?? el.tagName.toLowerCase()
    await frame()
    const fallback = await frame()
    // Element timing entries arrive once the frame has been presented; give them a few frames more.
    for (let i = 0; i < 30 && !painted.some((t) => t >= notYet); i++) await frame()
    const at = painted.find((t) => t >= notYet)
    return at === undefined ? { at: fallback, src, how: 'frame' } : { at, src, how: 'element timing' }
  })()
  window.__bench = { visible, longTasks, paints }
}

// ---------------------------------------------------------------- measurements

function withTimeout(promise, ms, what) {
  let timer
  const late = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`not visible within ${ms} ms: ${what}`)), ms)))
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

const newContext = (browser, userAgent) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, userAgent })

async function throttledPage(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  return { page, cdp }
}

/** One cold start in a fresh context. */
async function measureStart(browser, userAgent, target) {
  const context = await newContext(browser, userAgent)
  try {
    await context.addInitScript(probe, { selector: target.selector, timed: target.timed ?? target.selector, kind: target.kind })
    const { page, cdp } = await throttledPage(context)
    await page.goto(target.base + target.path, { waitUntil: 'commit' })
    const { at: visibleAt, src: shown, how } = await withTimeout(page.evaluate(() => window.__bench.visible), 30000, `${target.selector} at ${target.path}`)
    await page.waitForTimeout(settleMs)
    const resources = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ url: e.name, end: e.responseEnd })),
    )
    let js = 0
    let css = 0
    let jsSettled = 0
    const files = []
    for (const r of resources) {
      const { pathname, origin } = new URL(r.url)
      if (origin !== target.base || !/\.(js|css)$/.test(pathname)) continue
      const size = gzipSizeOf(target.dir, pathname)
      const counted = r.end <= visibleAt
      files.push({ pathname, size, end: r.end, counted })
      if (pathname.endsWith('.js')) jsSettled += size
      if (!counted) continue
      if (pathname.endsWith('.js')) js += size
      else css += size
    }
    const { longTasks, paints } = await page.evaluate(() => ({ longTasks: window.__bench.longTasks, paints: window.__bench.paints }))
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    return {
      js,
      jsSettled,
      css,
      fcp: paints['first-contentful-paint'] ?? NaN,
      visible: visibleAt,
      longTask: longTasks.reduce((m, t) => Math.max(m, t.duration), 0),
      heap: heap.usedSize,
      shown,
      how,
      files,
    }
  } finally {
    await context.close()
  }
}

/** Append timings of the paged list of `kind` rows at each size, in one fresh context; the first append of each size warms up. */
async function measureList(browser, userAgent, base, reversed, kind) {
  const context = await newContext(browser, userAgent)
  try {
    const { page } = await throttledPage(context)
    await page.goto(base + '/', { waitUntil: 'load' })
    await page.waitForFunction(() => !!window.pagedListBench)
    const out = {}
    for (const n of reversed ? [...listSizes].reverse() : listSizes) {
      const timings = await page.evaluate(([size, count, rows]) => window.pagedListBench.run(size, count, rows), [n, appends, kind])
      out[n] = timings.slice(1)
    }
    return out
  } finally {
    await context.close()
  }
}

/**
 * One push in a fresh context: the list page is loaded and left to settle, then one tap on
 * its first row; the time runs from the touch until the pushed page's title is inside the
 * screen and not hidden (Ionic's page transition included, in both).
 */
async function measurePush(browser, userAgent, base, target, answers) {
  const context = await newContext(browser, userAgent)
  try {
    if (answers) {
      await context.route('**/api/**', (route) => {
        const endpoint = new URL(route.request().url()).pathname.replace(/^\/api\//, '')
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify(answers[endpoint] ?? { code: 0 }) })
      })
    }
    const { page } = await throttledPage(context)
    await page.goto(base + target.path, { waitUntil: 'load' })
    const row = page.locator(target.tap).first()
    await row.waitFor({ state: 'visible', timeout: 30000 })
    await page.waitForTimeout(settleMs)
    await page.evaluate(({ title, titleText: text }) => {
      window.__push = new Promise((resolve) => {
        let t0 = null
        const onScreen = (el) => {
          const r = el.getBoundingClientRect()
          return r.width > 0 && r.left >= -0.5 && r.right <= innerWidth + 0.5 && r.top >= 0 && r.bottom <= innerHeight && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        }
        const poll = () => {
          const el = [...document.querySelectorAll(title)].find((e) => e.textContent.trim() === text && onScreen(e))
          if (el) resolve(performance.now() - t0)
          else requestAnimationFrame(poll)
        }
        const start = () => {
          if (t0 !== null) return
          t0 = performance.now()
          requestAnimationFrame(poll)
        }
        addEventListener('touchstart', start, { capture: true, passive: true })
        addEventListener('pointerdown', start, { capture: true, passive: true })
      })
    }, target)
    await row.tap()
    return await withTimeout(page.evaluate(() => window.__push), 30000, `${target.title} after a tap at ${target.path}`)
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------- report

function median(xs) {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const kb = (b) => `${(b / 1024).toFixed(1)} kB`
const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`
const ms = (t) => (Number.isFinite(t) ? `${t.toFixed(t < 10 ? 2 : 0)} ms` : 'n/a')

function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)))
  const line = (r) => '| ' + r.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join(' | ') + ' |'
  const rule = '|' + widths.map((w, i) => (i === 0 ? '-'.repeat(w + 1) + '-' : '-'.repeat(w + 1) + ':')).join('|') + '|'
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n')
}

function verdict(ratio, aim) {
  if (aim == null) return ''
  return `≤ ${aim}× ${ratio <= aim ? 'met' : 'MISSED'}`
}

// ---------------------------------------------------------------- main

async function main() {
  const started = Date.now()
  ensureDeps(root)
  const executablePath = ensureChromium()

  const appServer = await serve(appOut)
  const baselineServer = await serve(baselineOut)
  const listServer = await serve(listOut)
  let browser
  try {
    console.log('Building the app, the reference page and the list bench...')
    vite(['--outDir', appOut, '--emptyOutDir'], { VITE_DOMAIN: appServer.base, VITE_REG_SITE_URL: appServer.base })
    vite(['-c', 'bench/baseline/vite.config.ts'])
    vite(['-c', 'bench/paged-list/vite.config.ts'])

    browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true })
    const major = browser.version().split('.')[0]
    const userAgent = `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`

    const app = { base: appServer.base, dir: appOut, path: '/pages/login/start', selector: appPicture, kind: 'img' }
    const baseline = { base: baselineServer.base, dir: baselineOut, path: '/', selector: baselineTitle, timed: baselineTitleText, kind: 'title' }
    const results = { app: [], baseline: [] }
    console.log(`Measuring start-up: ${runs} fresh contexts each, alternating...`)
    // Warm the OS file cache and the browser binary once; not counted.
    await measureStart(browser, userAgent, app)
    await measureStart(browser, userAgent, baseline)
    for (let i = 0; i < runs; i++) {
      const order = i % 2 ? ['baseline', 'app'] : ['app', 'baseline']
      for (const which of order) results[which].push(await measureStart(browser, userAgent, which === 'app' ? app : baseline))
    }

    console.log(`Measuring PagedList appends (news rows, product cards): ${runs} fresh contexts each...`)
    const lists = {}
    for (const kind of listKinds) {
      const list = Object.fromEntries(listSizes.map((n) => [n, { work: [], frame: [] }]))
      for (let i = 0; i < runs; i++) {
        const r = await measureList(browser, userAgent, listServer.base, i % 2 === 1, kind)
        for (const n of listSizes) {
          for (const t of r[n]) {
            list[n].work.push(t.work)
            list[n].frame.push(t.frame)
          }
        }
      }
      lists[kind] = list
    }

    console.log(`Measuring the push to a detail page: ${runs} fresh contexts each, alternating...`)
    const pushes = { app: [], baseline: [] }
    const pushOf = (which) =>
      which === 'app'
        ? measurePush(browser, userAgent, appServer.base, pushTargets.app, pushAnswers)
        : measurePush(browser, userAgent, baselineServer.base, pushTargets.baseline, null)
    await pushOf('app')
    await pushOf('baseline')
    for (let i = 0; i < runs; i++) {
      for (const which of i % 2 ? ['baseline', 'app'] : ['app', 'baseline']) pushes[which].push(await pushOf(which))
    }

    const metrics = [
      ['JS loaded before the picture / title shows (gzip)', 'js', kb, 1.3],
      [`JS loaded by ${settleMs / 1000} s after it shows (gzip)`, 'jsSettled', kb],
      ['CSS loaded before it shows (gzip)', 'css', kb],
      ['First contentful paint', 'fcp', ms],
      ['Welcome picture / baseline title visible', 'visible', ms, 1.1],
      [`Longest task (until ${settleMs / 1000} s after it shows)`, 'longTask', ms],
      ['JS heap after GC', 'heap', mb],
    ]
    const rows = [['metric', 'app median', 'baseline median', 'app/baseline', 'aim']]
    for (const [label, key, fmt, aim] of metrics) {
      const a = median(results.app.map((r) => r[key]))
      const b = median(results.baseline.map((r) => r[key]))
      const ratio = a / b
      rows.push([label, fmt(a), fmt(b), Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : 'n/a', verdict(ratio, aim)])
    }

    const [small, large] = listSizes
    const listRows = [['PagedList, append 20 rows', `at ${small}`, `at ${large}`, `${large / 1000}k/${small / 1000}k`, 'aim']]
    for (const kind of listKinds) {
      for (const [label, key, aim] of [
        ['push → next frame after layout', 'frame', 1.5],
        ['push → patched and laid out', 'work'],
      ]) {
        const a = median(lists[kind][small][key])
        const b = median(lists[kind][large][key])
        listRows.push([`${kind === 'news' ? 'news rows' : 'product cards'}: ${label}`, ms(a), ms(b), `${(b / a).toFixed(2)}×`, verdict(b / a, aim)])
      }
    }

    const pushApp = median(pushes.app)
    const pushBaseline = median(pushes.baseline)
    const pushRows = [
      ['push to a detail page', 'app median', 'baseline median', 'app/baseline', 'aim'],
      ['tap → detail title on screen', ms(pushApp), ms(pushBaseline), `${(pushApp / pushBaseline).toFixed(2)}×`, verdict(pushApp / pushBaseline, 1.1)],
    ]

    console.log('')
    console.log(`Start-up: Chromium ${browser.version()} headless, 390×844 @3, touch, Android UA, CPU ${cpuSlowdown}× slower, no network throttling`)
    console.log(`${runs} runs each (fresh context per run, app and baseline alternating), medians`)
    const pictures = [...new Set(results.app.map((r) => r.shown))].join(', ')
    const how = (rs) => [...new Set(rs.map((r) => r.how))].join(' / ')
    console.log(`App: ${app.path}, until ${pictures} is on screen (${how(results.app)}); baseline: until its header title is (${how(results.baseline)})`)
    console.log('')
    console.log(table(rows))
    if (process.env.BENCH_VERBOSE) {
      for (const which of ['app', 'baseline']) {
        const r = results[which][0]
        console.log(`\n${which}, run 1: visible at ${ms(r.visible)}; JS and CSS responses (gzip, end time, counted):`)
        for (const f of r.files) console.log(`  ${f.counted ? '+' : ' '} ${kb(f.size).padStart(9)} ${ms(f.end).padStart(7)}  ${f.pathname}`)
      }
    }
    console.log('')
    console.log(`PagedList (real PageBody + PagedList + NewsRow or ProductCard, scrolled to the end), ${runs} contexts × ${appends - 1} appends per size, medians`)
    console.log('')
    console.log(table(listRows))
    console.log('')
    console.log(`Push: app ${pushTargets.app.path} (answers served by the bench), tap on a product card until "${pushTargets.app.titleText}" is on screen;`)
    console.log(`baseline: tap on a row of its list until its detail page's title is; ${runs} contexts each, alternating, medians.`)
    console.log(`The baseline's time includes Ionic's iOS slide of its header and content; the app's pushed page shows without one.`)
    console.log('')
    console.log(table(pushRows))
    console.log('')
    console.log('Measuring the equity chart against a bare chart page...')
    const equity = await benchKline({ browser, userAgent, cpuSlowdown, runs, appBase: appServer.base, vite, serve, root })
    console.log('')
    console.log(equity.join('\n'))
    console.log('')
    console.log(`Total time ${((Date.now() - started) / 1000).toFixed(0)} s`)
  } finally {
    await browser?.close()
    await Promise.all([appServer.close(), baselineServer.close(), listServer.close()])
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
