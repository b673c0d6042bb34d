// Leak check: a member moves through the app by its own taps, logging out and in through the
// forms every round, and the page's DOM nodes and event listeners are read (after garbage
// collection) once the first round is over and once the last is. Flat figures mean that what
// each round builds is taken down again.
import { withTimeout } from './support.mjs'

/** The second demo member, so these logins never touch the token the timed cases hold. */
const member = { phone: '13900139000', pwd: 'orvane2026' }
const waitMs = 20000

/** Waits until an element of `selector` has text matching `match` and is on screen (see probe's `watch`). */
async function until(page, spec, what, ms = waitMs) {
  await withTimeout(
    page.evaluate((s) => window.__bench.watch(s), { kind: 'text', ...spec, timeout: ms }),
    ms,
    what,
  )
}

/** Whether `spec`'s content is on screen within a second. */
function landed(page, spec) {
  return until(page, spec, '', 1000).then(
    () => true,
    () => false,
  )
}

/** Taps the visible element of `selector` (the `nth` visible one, from 0) at its centre, once no mask covers the screen. */
async function tap(page, selector, what, nth = 0) {
  const end = Date.now() + waitMs
  for (;;) {
    const point = await page.evaluate(
      ([sel, n]) => {
        // A toast's mask takes taps: a member waits for it to go.
        if (document.querySelector('.fb-mask')) return null
        const visible = [...document.querySelectorAll(sel)]
          .map((el) => ({ el, r: el.getBoundingClientRect() }))
          .filter(({ el, r }) => r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        const hit = visible[n]
        return hit ? { x: hit.r.left + hit.r.width / 2, y: hit.r.top + hit.r.height / 2 } : null
      },
      [selector, nth],
    )
    if (point) {
      await page.touchscreen.tap(point.x, point.y)
      return
    }
    if (Date.now() > end) throw new Error(`nothing to tap: ${what}`)
    await page.waitForTimeout(50)
  }
}

/** Fills the visible input of `selector` with `value`. */
async function fill(page, selector, value) {
  const input = page.locator(selector).filter({ visible: true }).first()
  await input.fill(value)
}

async function login(page) {
  await until(page, { selector: '.check-code', match: '\\d' }, 'the login form')
  await fill(page, 'input[autocomplete="username"]', member.phone)
  await fill(page, 'input[autocomplete="current-password"]', member.pwd)
  const code = await page.locator('.check-code').filter({ visible: true }).first().innerText()
  await fill(page, 'input[maxlength="4"]', code.trim())
  await tap(page, '.auth-form .primary-btn', 'the login button')
  await until(page, { selector: '.home__featured-title' }, 'home after the login')
}

/** The steps of one round, from home back to home; each is one navigation. */
const round = [
  ['products', (p) => tap(p, '.nav-tpl__item', 'the products tab', 1), { selector: '.item-card__name' }],
  ['product detail', (p) => tap(p, '.item-card', 'a product card'), { selector: '.detail__name' }],
  ['back to products', (p) => tap(p, '.top-bar__back', 'the back arrow'), { selector: '.item-card__name' }],
  ['wallet', (p) => tap(p, '.nav-tpl__item', 'the wallet tab', 2), { selector: '.wallet__qx', match: '[1-9]' }],
  ['transfer', (p) => tap(p, '.wallet__link', 'the exchange link', 1), { selector: '.transfer__avail-num', match: '[1-9]' }],
  ['back to wallet', (p) => tap(p, '.top-bar__back', 'the back arrow'), { selector: '.wallet__qx', match: '[1-9]' }],
  ['member home', (p) => tap(p, '.nav-tpl__item', 'the member tab', 3), { selector: '.my-card__name' }],
  ['profile', (p) => tap(p, '.my-card', 'the member card'), { selector: '.info__logout' }],
  [
    'logout',
    async (p) => {
      await tap(p, '.info__logout', 'Logout')
      await tap(p, '.info-pop__confirm', 'Logout in the popup')
    },
    { selector: '.start__btn--plain' },
  ],
  ['login page', (p) => tap(p, '.start__btn--plain', 'Login'), { selector: '.check-code', match: '\\d' }, { again: true }],
  ['home', login, { selector: '.home__featured-title' }],
]

/** DOM nodes and JS event listeners of the page after two garbage collections. */
async function counts(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const of = (name) => metrics.find((m) => m.name === name)?.value ?? NaN
  return { nodes: of('Nodes'), listeners: of('JSEventListeners') }
}

/**
 * Runs `rounds` rounds in one context (logged in first through the form) and returns the
 * counts after the first and after the last, with the number of navigations and logins.
 */
export async function measureLeak({ newContext, base, rounds }) {
  const context = await newContext()
  try {
    const page = await context.newPage()
    const errors = []
    page.on('pageerror', (e) => errors.push(e.message))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('HeapProfiler.enable')
    await page.goto(`${base}/pages/login/index`)
    await login(page)
    // Opening the login page and logging in from it: two navigations before the rounds.
    let navigations = 2
    let logins = 1
    let first = null
    for (let r = 0; r < rounds; r++) {
      for (const [name, step, lands, { again = false } = {}] of round) {
        await step(page)
        // The welcome page takes no tap for a moment after it has been relaunched: tap again, as a member would.
        for (let i = 0; again && i < 5 && !(await landed(page, lands)); i++) await step(page)
        await until(page, lands, `${name} (round ${r + 1})`).catch(async (e) => {
          if (process.env.BENCH_DEBUG) {
            await page.screenshot({ path: `${process.env.BENCH_DEBUG}/leak-failed.png` })
            console.log(page.url(), await page.evaluate((sel) => [...document.querySelectorAll(sel)].map((e) => [e.textContent, JSON.stringify(e.getBoundingClientRect()), e.checkVisibility({ opacityProperty: true, visibilityProperty: true })]), lands.selector))
          }
          throw e
        })
        navigations++
        if (step === login) logins++
      }
      if (r === 0) first = await counts(cdp)
    }
    // Let the last page's timers and transitions end, as they had after round 1's counts were taken.
    await page.waitForTimeout(500)
    const last = await counts(cdp)
    if (errors.length) throw new Error(`page errors during the leak rounds: ${errors.join('; ')}`)
    return { first, last, navigations, logins }
  } finally {
    await context.close()
  }
}
