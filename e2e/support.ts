/**
 * Helpers of the browser tests: one Chromium per test file, a phone-sized page on the
 * built app, the visible page of the stack, screenshots, and a login through the demo server.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { pageRoutes } from '../src/config/routes'

let browser: Browser | null = null

export const baseUrl = (): string => inject('baseUrl')

export const demoMember = { phone: '13800138000', pwd: 'orvane2026', paypwd: '246810', code: 'ORV001' }

async function theBrowser(): Promise<Browser> {
  if (browser) return browser
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium: install one or set CHROMIUM_PATH')
  browser = await chromium.launch({ executablePath, args: chromiumArgs() })
  return browser
}

/** What the page's content policy refused, in this test file, as Chromium reports it. */
const cspRefusals: string[] = []
let expectedRefusals: RegExp | null = null

/** Marks refusals the file provokes on purpose (hostile markup); any other still fails it. */
export function expectCspRefusals(pattern: RegExp): void {
  expectedRefusals = pattern
}

afterAll(async () => {
  await browser?.close()
  browser = null
  // The app must work under its own policy: a refusal means a feature broke in the field.
  const unexpected = cspRefusals.filter((r) => !expectedRefusals?.test(r))
  cspRefusals.length = 0
  if (unexpected.length > 0) throw new Error(`content policy refused:\n${[...new Set(unexpected)].join('\n')}`)
})

export interface OpenedPage {
  page: Page
  context: BrowserContext
  /** Uncaught errors of the page so far. */
  errors: string[]
  close(): Promise<void>
}

/** Opens `path` of the app in a fresh phone-sized context (390×844 unless told, touch). */
export async function openPage(path = '/', options: { storage?: Record<string, unknown>; viewport?: { width: number; height: number } } = {}): Promise<OpenedPage> {
  const context = await (await theBrowser()).newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  context.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) cspRefusals.push(msg.text())
  })
  if (options.storage) {
    // The app keeps its storage in Preferences, which a browser holds in localStorage.
    const entries = Object.entries(options.storage).map(([k, v]) => [`CapacitorStorage.orv.${k}`, JSON.stringify(v)])
    await context.addInitScript((pairs: string[][]) => {
      // Only the app's own page: frames (the chat) have storage of their own, or none.
      if (window !== window.top) return
      if (sessionStorage.getItem('orv-e2e-seeded')) return
      sessionStorage.setItem('orv-e2e-seeded', '1')
      for (const [k, v] of pairs) localStorage.setItem(k as string, v as string)
    }, entries)
  }
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(baseUrl() + path)
  const close = async () => {
    // A route handler may still be waiting on its fetch when the test ends (the app keeps
    // loading pictures on its idle time); closing under it must not fail the run.
    await Promise.all(context.pages().map((p) => p.unrouteAll({ behavior: 'ignoreErrors' })))
    await context.unrouteAll({ behavior: 'ignoreErrors' })
    await context.close()
  }
  return { page, context, errors, close }
}

/** The page on screen: the top of the page stack (covered pages stay in the DOM, hidden). */
export function currentPage(page: Page): Locator {
  return page.locator('.orv-app > .orv-page:not(.orv-page--covered)')
}

/** Every page the stack holds, the covered ones too. */
export function stackPages(page: Page): Locator {
  return page.locator('.orv-app > .orv-page')
}

/** Saves a screenshot under `e2e/output/<name>.png`. */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = inject('outputDir')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** Posts to the demo server's API as the app does. */
export async function api(endpoint: string, params: Record<string, unknown> = {}, token = ''): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl()}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(params),
  })
  return (await res.json()) as Record<string, unknown>
}

/** Logs a member in through the API; returns the token and identity status. */
export async function apiLogin(phone = demoMember.phone, pwd = demoMember.pwd): Promise<{ token: string; authStatus: number }> {
  const res = await api('login/index', { phone, pwd, readme: false })
  if (Number(res.code ?? 0) !== 0 || typeof res.data !== 'string') throw new Error(`login refused: ${JSON.stringify(res)}`)
  return { token: res.data, authStatus: Number(res.authStatus) }
}

/** Opens `path` already logged in as the demo member (or the given account). */
export async function openLoggedIn(path: string, phone?: string, pwd?: string): Promise<OpenedPage> {
  const { token, authStatus } = await apiLogin(phone, pwd)
  return openPage(path, { storage: { UToken: token, AuthStatus: authStatus } })
}

/** How far `scroller` is from its bottom, in pixels. */
export function distanceToBottom(scroller: Locator): Promise<number> {
  return scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)
}

/**
 * Scrolls `scroller` down as a member does, by turning the mouse wheel over it, until it is
 * `above` px from the bottom it has now (0: the bottom itself); rows that come meanwhile do
 * not move the goal. A scroll the test sets directly is no member's move, and the page body
 * does not count it as reaching the bottom.
 */
export async function wheelDown(page: Page, scroller: Locator, above = 0): Promise<void> {
  const box = await scroller.boundingBox()
  if (!box) throw new Error('the scroller is not on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200))
  const goal = await scroller.evaluate((el, a) => el.scrollHeight - el.clientHeight - a, above)
  for (let i = 0; i < 60; i++) {
    const left = goal - (await scroller.evaluate((el) => el.scrollTop))
    if (left <= 1) return
    await page.mouse.wheel(0, Math.min(left, 1500))
    await page.waitForTimeout(60)
  }
}

const axeSource = (): string => readFileSync(join(import.meta.dirname, '../node_modules/axe-core/axe.min.js'), 'utf8')

/**
 * Loads axe-core into the page. Evaluated by the test driver rather than added as a script
 * element, which the page's content policy (scripts from the app only) rightly refuses.
 */
export async function injectAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => 'axe' in window)) return
  await page.evaluate(axeSource())
}

/** Pages shown without a login (the welcome and login pages end any login anyway). */
const publicPages = new Set(['pages/login/start', 'pages/login/index', 'pages/login/forgot', 'pages/login/reg', 'pages/login/404'])

/**
 * Every page of the registry with the address that shows it with real content: the pages
 * that take an `id` get one of a record of the demo member.
 */
export async function everyPage(): Promise<{ route: string; path: string }[]> {
  const { token } = await apiLogin()
  const firstId = (res: Record<string, unknown>): string => {
    const rows = (res.data as { data?: { id?: unknown }[] } | undefined)?.data
    return String(rows?.[0]?.id ?? 1)
  }
  const cates = (await api('pro/cate', {}, token)).data as { id?: unknown }[] | undefined
  const cid = cates?.[0]?.id ?? 1
  const queries: Record<string, string> = {
    'pages/index/info': `?id=${firstId(await api('index/lists', { page: 1, list_rows: 1 }, token))}`,
    'pages/pro/info': `?id=${firstId(await api('pro/index', { cid: cid as number, page: 1, list_rows: 1 }, token))}`,
    'pages/order/info': `?id=${firstId(await api('order/lists', { page: 1, list_rows: 1 }, token))}`,
    'pages/my/share': '?qr=ORV001',
  }
  return pageRoutes.map(({ route }) => ({ route, path: `/${route}${queries[route] ?? ''}` }))
}

/** Opens a page as a member would see it: logged in, but for the pages that end a login. */
export function openAsMember(route: string, path: string): Promise<OpenedPage> {
  return publicPages.has(route) ? openPage(path) : openLoggedIn(path)
}

/** Waits for the page on screen and its answers. */
export async function settle(page: Page): Promise<void> {
  await currentPage(page).waitFor()
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(500)
}
