// Speed bench of the app as a mid-range phone sees it: headless Chromium at 390×844 (scale 3,
// touch, an Android user agent) with the CPU 4× slower, everything over loopback. It builds the
// app, a bare Vue 3 + vue-router app with one lazy route (bench/bare) and the Ionic reference
// page (bench/baseline), serves each from the same kind of static server (gzip, /api and /media
// handed on to one demo server on a fresh database), and measures, as medians of N runs in
// fresh browser contexts, app and references interleaved:
// - cold start: the welcome page's content, and the logged-in home's, against the bare app's
//   first render; the JS each has transferred (gzip) by then;
// - from home, once it has settled: each money page and tab opened as a tap opens it (a push; the
//   tabs by relaunch, as the bottom bar does) until its content is on screen, against the bare
//   app's push to its lazy route fetching the same server answer;
// - 200 navigations with logins through the form: DOM nodes and listeners after the first
//   round against after the last (see bench/leak.mjs);
// - Lighthouse 12's mobile performance, LCP and CLS of the welcome page and logged-in home;
// - the paged list's appends at 1k and 10k rows, and the equity chart against a bare chart page.
// What counts as "content on screen" for each page is in bench/cases.mjs. Beside each ratio with
// a goal is its 80% range over resampled runs: on a machine whose speed moves from run to run, a
// range across the goal means that the verdict of one run is within the noise.
//
//   npm run bench                 BENCH_RUNS=N (9), BENCH_LEAK_ROUNDS=N (18), BENCH_LIGHTHOUSE=0 to skip it
//   node scripts/bench.mjs --short  one run of every case, no CPU slow-down, no Lighthouse, no goals:
//                                 fails only when a case cannot run (what `npm test` checks)
//   BENCH_RAW=1                   also prints every run's figure of each cold start and push
//   BENCH_ONLY=welcome,home,wallet,products,leak,lighthouse,lists,equity   only the cases named
//                                 (cold starts and pushes by name as in bench/cases.mjs; a name
//                                 may be a prefix: "equity" is the equity chart push and the chart bench)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs } from './chromium.mjs'
import { ensureChromium } from './ensure-chromium.mjs'
import { ensureDeps } from './deps.mjs'
import { benchKline } from '../bench/kline/measure.mjs'
import { bareHome, barePathFor, bareValue, home, ionicDetail, ionicHome, taps, welcome } from '../bench/cases.mjs'
import { measureLeak } from '../bench/leak.mjs'
import { kib, median, ms, probe, ratio, ratioRange, serve, span, startDemoServer, table, verdict, viteBuild, withPageHelpers, withTimeout } from '../bench/support.mjs'

const root = join(import.meta.dirname, '..')
const short = process.argv.includes('--short')
const runs = short ? 1 : Math.max(1, Number(process.env.BENCH_RUNS) || 9)
const cpuSlowdown = short ? 1 : 4
const settleMs = short ? 200 : 2000
const leakRounds = short ? 1 : Math.max(1, Number(process.env.BENCH_LEAK_ROUNDS) || 18)
const withLighthouse = !short && process.env.BENCH_LIGHTHOUSE !== '0'
const timeoutMs = 30000
/** The cases to run (`BENCH_ONLY`, names or prefixes, comma-separated); every case when unset. */
const only = (process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim().toLowerCase()).filter(Boolean)
const wanted = (name) => !only.length || only.some((o) => name.toLowerCase().startsWith(o))

const goals = { welcome: 1.5, home: 2, tap: 2, lighthouse: 95 }

/** The demo member whose token the timed cases use. */
const demoMember = { phone: '13800138000', pwd: 'orvane2026' }

// ---------------------------------------------------------------- measuring

function contextMaker(browser, userAgent, storage = null) {
  return async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, userAgent })
    await context.addInitScript(withPageHelpers(probe))
    if (storage) {
      // The app keeps its storage in Preferences, which a browser holds in localStorage.
      await context.addInitScript((pairs) => pairs.forEach(([k, v]) => localStorage.setItem(k, v)), Object.entries(storage))
    }
    return context
  }
}

async function throttledPage(context) {
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (e) => errors.push(e.message))
  const cdp = await context.newCDPSession(page)
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  return { page, cdp, errors }
}

function watchIn(page, spec, what) {
  return withTimeout(
    page.evaluate((s) => window.__bench.watch(s), spec),
    timeoutMs,
    what,
  )
}

function failOnErrors(errors, what) {
  if (errors.length) throw new Error(`page errors on ${what}: ${errors.join('; ')}`)
}

/** One cold start: time from navigation start until `spec`'s content is on screen, and the JS (gzip) transferred by then. */
async function coldStart(newContext, server, spec) {
  const context = await newContext()
  try {
    const { page, errors } = await throttledPage(context)
    await page.goto(server.base + spec.path, { waitUntil: 'commit' })
    const { at, text } = await watchIn(page, spec, `${spec.selector} at ${spec.path}`)
    await page.waitForTimeout(short ? 100 : 1000)
    const { resources, paints, longTasks } = await page.evaluate(() => ({
      resources: performance.getEntriesByType('resource').map((e) => ({ url: e.name, end: e.responseEnd, size: e.encodedBodySize })),
      paints: window.__bench.paints,
      longTasks: window.__bench.longTasks,
    }))
    let js = 0
    let jsSettled = 0
    for (const r of resources) {
      if (!new URL(r.url).pathname.endsWith('.js')) continue
      jsSettled += r.size
      if (r.end <= at) js += r.size
    }
    failOnErrors(errors, spec.path)
    return { at, text, js, jsSettled, fcp: paints['first-contentful-paint'] ?? NaN, longTask: longTasks.reduce((m, t) => Math.max(m, t.duration), 0) }
  } finally {
    await context.close()
  }
}

/**
 * One push in a running app: `from` is opened and left to settle until its content is on
 * screen and `settleMs` more have passed (the app's idle prefetching included); then `to` is
 * opened as a tap of the app opens it (`open` in the probe, by `how`) and the time runs
 * until `spec`'s content is on screen.
 */
async function pushFrom(newContext, server, from, to, spec, how = 'navigate') {
  const context = await newContext()
  try {
    const { page, errors } = await throttledPage(context)
    await page.goto(server.base + from.path, { waitUntil: 'commit' })
    await watchIn(page, from, `${from.selector} at ${from.path}`)
    await page.waitForTimeout(settleMs)
    const run = page.evaluate(
      async ([path, s, how]) => {
        const watching = window.__bench.watch(s)
        const t0 = performance.now()
        window.__bench.open(path, how)
        const { at, text } = await watching
        return { at: at - t0, text }
      },
      [to, spec, how],
    )
    const result = await withTimeout(run, timeoutMs, `${spec.selector ?? spec.kind} after a push to ${to}`)
    failOnErrors(errors, to)
    return result
  } finally {
    await context.close()
  }
}

/** The Ionic reference's push: a tap on one of its rows until its detail page's title is on screen. */
async function ionicPush(newContext, server) {
  const context = await newContext()
  try {
    const { page, errors } = await throttledPage(context)
    await page.goto(server.base + ionicHome.path, { waitUntil: 'commit' })
    await watchIn(page, ionicHome, 'the Ionic reference page')
    await page.waitForTimeout(settleMs)
    const row = page.locator(ionicDetail.tap).first()
    const box = await row.boundingBox()
    if (!box) throw new Error('the Ionic reference page has no row to tap')
    const run = page.evaluate((s) => {
      const watching = window.__bench.watch(s)
      return new Promise((resolve) => {
        addEventListener('touchstart', () => {
          const t0 = performance.now()
          void watching.then(({ at }) => resolve({ at: at - t0 }))
        }, { capture: true, once: true, passive: true })
      })
    }, ionicDetail)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const result = await withTimeout(run, timeoutMs, 'the Ionic detail page')
    failOnErrors(errors, 'the Ionic reference page')
    return result
  } finally {
    await context.close()
  }
}

/**
 * Runs every measurement of `plan` (`{ key: () => Promise }`) `runs` times, each round in
 * another order. The short mode only checks that each can run, so it runs them four at a time.
 */
async function interleaved(plan) {
  const keys = Object.keys(plan)
  const out = Object.fromEntries(keys.map((k) => [k, []]))
  if (short) {
    const queue = [...keys]
    const worker = async () => {
      for (let k = queue.shift(); k; k = queue.shift()) out[k].push(await plan[k]())
    }
    await Promise.all([worker(), worker(), worker(), worker()])
    return out
  }
  for (let i = 0; i < runs; i++) {
    const shift = i % keys.length
    const order = [...keys.slice(shift), ...keys.slice(0, shift)]
    if (i % 2) order.reverse()
    for (const k of order) out[k].push(await plan[k]())
  }
  return out
}

// ---------------------------------------------------------------- main

const started = Date.now()
/** Prints a progress line with the seconds since the bench began. */
const say = (text) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${text}`)

/** What main started, stopped in reverse order at the end, or when the bench is interrupted. */
const closers = []
let stopping = null
function stopAll() {
  stopping ??= (async () => {
    for (const close of closers.splice(0).reverse()) await close().catch(() => {})
  })()
  return stopping
}
for (const sig of ['SIGINT', 'SIGTERM']) process.once(sig, () => void stopAll().then(() => process.exit(130)))

async function main() {
  ensureDeps(root)
  const executablePath = ensureChromium()
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  const removeWork = () => rmSync(work, { recursive: true, force: true })
  closers.push(async () => removeWork())
  process.once('exit', removeWork)
  const dirs = { app: join(work, 'app'), bare: join(work, 'bare'), ionic: join(work, 'ionic'), list: join(work, 'list') }
  let browser
  try {
    const demo = await startDemoServer(root, join(work, 'data'))
    closers.push(demo.stop)
    const servers = {}
    for (const [key, dir] of Object.entries(dirs)) {
      servers[key] = await serve(dir, demo.base)
      closers.push(servers[key].close)
    }
    say(`Building the app, the bare app, the Ionic reference page and the list bench${short ? ' (short mode)' : ''}...`)
    const bypass = ['--bypass-lock', '--emptyOutDir']
    viteBuild(root, ['--outDir', dirs.app, ...bypass], { VITE_DOMAIN: servers.app.base, VITE_REG_SITE_URL: servers.app.base })
    viteBuild(root, ['-c', 'bench/bare/vite.config.ts', '--outDir', dirs.bare, ...bypass])
    viteBuild(root, ['-c', 'bench/baseline/vite.config.ts', '--outDir', dirs.ionic, ...bypass])
    viteBuild(root, ['-c', 'bench/paged-list/vite.config.ts', '--outDir', dirs.list, ...bypass])

    const login = await (await fetch(`${demo.base}/api/login/index`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...demoMember, readme: false }) })).json()
    if (typeof login.data !== 'string') throw new Error(`the demo member's login was refused: ${JSON.stringify(login)}`)
    const storage = { 'CapacitorStorage.orv.UToken': JSON.stringify(login.data), 'CapacitorStorage.orv.AuthStatus': JSON.stringify(Number(login.authStatus)) }

    browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true })
    closers.push(() => browser.close())
    const major = browser.version().split('.')[0]
    const userAgent = `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`
    const guest = contextMaker(browser, userAgent)
    const member = contextMaker(browser, userAgent, storage)

    // ---- cold starts
    const coldPlan = {}
    if (wanted('welcome')) coldPlan.welcome = () => coldStart(guest, servers.app, welcome)
    if (wanted('home')) coldPlan.home = () => coldStart(member, servers.app, home)
    if (Object.keys(coldPlan).length) {
      coldPlan.bare = () => coldStart(member, servers.bare, bareHome)
      if (wanted('welcome')) coldPlan.ionic = () => coldStart(guest, servers.ionic, ionicHome)
    }
    if (!short) {
      say('Warming up (not counted)...')
      for (const m of Object.values(coldPlan)) await m()
    }
    say(`Cold starts: ${runs} run(s) each...`)
    const cold = await interleaved(coldPlan)

    // ---- taps from home
    say(`Pushes from home: ${taps.filter((t) => wanted(t.name)).length} pages, ${runs} run(s) each, against the bare app's lazy route...`)
    const tapPlan = only.length ? {} : { ionic: () => ionicPush(guest, servers.ionic) }
    for (const tap of taps.filter((t) => wanted(t.name))) {
      const spec = { selector: tap.selector, kind: tap.kind, match: tap.match }
      tapPlan[`app ${tap.name}`] = () => pushFrom(member, servers.app, home, tap.path, spec, tap.open)
      tapPlan[`bare ${tap.name}`] = () => pushFrom(member, servers.bare, bareHome, barePathFor(tap), bareValue)
    }
    const pushes = await interleaved(tapPlan)

    // ---- leak
    say(`Leak rounds: ${leakRounds} rounds of taps with a logout and a login through the form each...`)
    const leak = wanted('leak') ? await measureLeak({ newContext: guest, base: servers.app.base, rounds: leakRounds }) : null

    // ---- Lighthouse
    let lighthouse = null
    if (withLighthouse && wanted('lighthouse')) {
      say('Lighthouse (mobile), welcome page and logged-in home...')
      try {
        const { lighthouseRun } = await import('../bench/lighthouse.mjs')
        const flags = chromiumArgs()
        const chromePath = process.env.CHROME_PATH || executablePath
        lighthouse = {
          welcome: await lighthouseRun({ url: servers.app.base + welcome.path, chromePath, chromeFlags: flags }),
          home: await lighthouseRun({ url: servers.app.base + home.path, chromePath, chromeFlags: flags, storage }),
        }
      } catch (e) {
        lighthouse = { error: e instanceof Error ? e.message : String(e) }
      }
    }

    // ---- the list and chart benches
    say('Paged-list appends and the equity chart against a bare chart page...')
    const { benchLists } = await import('../bench/paged-list/measure.mjs')
    const lists = wanted('lists') ? await benchLists({ newContext: contextMaker(browser, userAgent), cpuSlowdown, runs, base: servers.list.base }) : []
    const equity = !wanted('equity') ? [] : await benchKline({
      browser,
      userAgent,
      cpuSlowdown,
      runs,
      appBase: servers.app.base,
      vite: (args) => viteBuild(root, [...args, '--outDir', join(work, 'kline'), ...bypass]),
      serve: () => serve(join(work, 'kline')),
      root,
      warmUp: !short,
    })

    // ---- report
    const m = (xs, key = 'at') => median(xs.map((r) => r[key]))
    const bare = cold.bare ? m(cold.bare) : NaN
    console.log('')
    console.log(`Chromium ${browser.version()} headless, 390×844 @3, touch, Android UA, CPU ${cpuSlowdown}× slower, loopback; ${runs} run(s) each, interleaved, medians`)
    console.log(`Content on screen: welcome ${welcome.selector} (${cold.welcome?.[0]?.text}); home ${home.selector}; bare app ${bareHome.selector}; pages as listed in bench/cases.mjs`)
    console.log('')
    const mm = (xs, key) => (xs ? m(xs, key) : NaN)
    // The ratio's range over resampled runs: one run's figure is only worth the range around it.
    const range = (xs, ys) => (short || !xs || !ys ? '' : span(ratioRange(xs.map((r) => r.at), ys.map((r) => r.at))))
    const coldRows = [
      ['cold start', 'app', 'bare Vue app', 'app/bare', '80% range', 'goal', 'Ionic page'],
      ['welcome page, content on screen', ms(mm(cold.welcome)), ms(bare), ratio(mm(cold.welcome), bare), range(cold.welcome, cold.bare), verdict(mm(cold.welcome) / bare, short ? null : goals.welcome), ms(mm(cold.ionic))],
      ['logged-in home, content on screen', ms(mm(cold.home)), ms(bare), ratio(mm(cold.home), bare), range(cold.home, cold.bare), verdict(mm(cold.home) / bare, short ? null : goals.home), ''],
      ['welcome page, JS by then (gzip)', kib(mm(cold.welcome, 'js')), kib(mm(cold.bare, 'js')), ratio(mm(cold.welcome, 'js'), mm(cold.bare, 'js')), '', '', kib(mm(cold.ionic, 'js'))],
      ['welcome page, JS 1 s later (gzip)', kib(mm(cold.welcome, 'jsSettled')), kib(mm(cold.bare, 'jsSettled')), ratio(mm(cold.welcome, 'jsSettled'), mm(cold.bare, 'jsSettled')), '', '', kib(mm(cold.ionic, 'jsSettled'))],
      ['logged-in home, JS by then (gzip)', kib(mm(cold.home, 'js')), kib(mm(cold.bare, 'js')), ratio(mm(cold.home, 'js'), mm(cold.bare, 'js')), '', '', ''],
      ['welcome page, first contentful paint', ms(mm(cold.welcome, 'fcp')), ms(mm(cold.bare, 'fcp')), ratio(mm(cold.welcome, 'fcp'), mm(cold.bare, 'fcp')), '', '', ms(mm(cold.ionic, 'fcp'))],
      ['welcome page, longest task', ms(mm(cold.welcome, 'longTask')), ms(mm(cold.bare, 'longTask')), '', '', '', ms(mm(cold.ionic, 'longTask'))],
    ].filter((row, i) => i === 0 || row[1] !== 'n/a')
    if (coldRows.length > 1) console.log(table(coldRows))
    console.log('')
    const tapRows = [['opened from home → content on screen', 'app', 'bare lazy push', 'app/bare', '80% range', 'goal']]
    for (const tap of taps.filter((t) => pushes[`app ${t.name}`])) {
      const a = m(pushes[`app ${tap.name}`])
      const b = m(pushes[`bare ${tap.name}`])
      tapRows.push([`${tap.name} (${tap.endpoint})`, ms(a), ms(b), ratio(a, b), range(pushes[`app ${tap.name}`], pushes[`bare ${tap.name}`]), verdict(a / b, short ? null : goals.tap)])
    }
    if (pushes.ionic) tapRows.push(['Ionic reference: tap on a row → detail title', ms(m(pushes.ionic)), '', '', '', ''])
    if (tapRows.length > 1) console.log(table(tapRows))
    if (process.env.BENCH_RAW) {
      for (const [key, runs] of Object.entries({ ...cold, ...pushes })) console.log(`${key}: ${runs.map((r) => Math.round(r.at)).join(' ')} ms`)
    }
    console.log('')
    const flat = (a, b) => (short ? '' : b <= a ? 'flat: met' : `+${b - a}: MISSED`)
    if (leak) console.log(`Leak: ${leak.navigations} navigations in ${leakRounds} rounds, ${leak.logins} logins through the form; after garbage collection`)
    if (leak) console.log('')
    if (leak) console.log(
      table([
        ['after', 'round 1', `round ${leakRounds}`, 'goal'],
        ['DOM nodes', leak.first.nodes, leak.last.nodes, flat(leak.first.nodes, leak.last.nodes)],
        ['JS event listeners', leak.first.listeners, leak.last.listeners, flat(leak.first.listeners, leak.last.listeners)],
      ]),
    )
    if (lighthouse) {
      console.log('')
      if (lighthouse.error) {
        console.log(`Lighthouse could not run: ${lighthouse.error}`)
      } else {
        console.log('Lighthouse 12, mobile (simulated slow 4G, 4× CPU), one run each')
        console.log('')
        const lhRow = (label, r) => [label, r.performance, `${(r.lcp / 1000).toFixed(1)} s`, r.cls.toFixed(3), `≥ ${goals.lighthouse}, CLS 0 ${r.performance >= goals.lighthouse && r.cls === 0 ? 'met' : 'MISSED'}`]
        console.log(table([['page', 'performance', 'LCP', 'CLS', 'goal'], lhRow('welcome', lighthouse.welcome), lhRow('logged-in home', lighthouse.home)]))
      }
    }
    console.log('')
    console.log(lists.join('\n'))
    console.log('')
    console.log(equity.join('\n'))
    console.log('')
    console.log(`Total time ${((Date.now() - started) / 1000).toFixed(0)} s`)
  } finally {
    await stopAll()
  }
}

main().catch(async (err) => {
  if (!stopping) console.error(err)
  await stopAll()
  process.exit(1)
})
