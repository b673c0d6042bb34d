/**
 * Secrets stay secret: a build of the app and a demo server of its own, seeded with a
 * password and a security code made up for this run, logging every request. The member
 * logs in through the app (a unique token), fails a login, moves points with the code and
 * browses. Afterwards none of the three may appear in the browser console, the built
 * files, the database file or the server's output, apart from the start-up banner that
 * documents the demo password and security code.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes, randomInt } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { currentPage } from './support'
import { chromium, type Browser } from 'playwright-core'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { reportFigure } from '../src/platform/testing/figures'

const root = join(import.meta.dirname, '..')
const work = mkdtempSync(join(tmpdir(), 'orvane-secrets-'))
let server: ChildProcess | null = null
let browser: Browser | null = null

afterAll(async () => {
  await browser?.close()
  server?.kill('SIGTERM')
  rmSync(work, { recursive: true, force: true })
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? filesUnder(p) : [p]
  })
}

/** Appearances of `secret` in `text`; a secret of digits counts only where no other digit touches it. */
function count(text: string, secret: string): number {
  if (!secret) return 0
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return (text.match(new RegExp(/^\d+$/.test(secret) ? `(?<!\\d)${escaped}(?!\\d)` : escaped, 'g')) ?? []).length
}

describe('secrets', () => {
  it('a unique token, password and security code appear nowhere but the start-up banner', { timeout: 120_000 }, async () => {
    const password = `Sec${randomBytes(6).toString('hex')}`
    const paypwd = String(randomInt(100000, 999999))
    const port = await freePort()
    const base = `http://127.0.0.1:${port}`
    const dist = join(work, 'app')
    const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      env: { ...process.env, VITE_DOMAIN: base, VITE_REG_SITE_URL: base, DEMO_PASSWORD: password, DEMO_PAYPWD: paypwd },
      encoding: 'utf8',
    })
    expect(build.status).toBe(0)

    let output = ''
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(work, 'data'), SERVE_DIST: dist, LOG_LEVEL: 'info', DEMO_PASSWORD: password, DEMO_PAYPWD: paypwd },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    server.stdout?.on('data', (d: Buffer) => (output += d.toString()))
    server.stderr?.on('data', (d: Buffer) => (output += d.toString()))
    await expect.poll(() => output.includes('Orvane demo server on'), { timeout: 60_000, interval: 200 }).toBe(true)

    const executablePath = findChromium()
    if (!executablePath) throw new Error('no Chromium')
    browser = await chromium.launch({ executablePath, args: chromiumArgs() })
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    let consoleText = ''
    page.on('console', (m) => (consoleText += `${m.text()}\n`))
    page.on('pageerror', (e) => (consoleText += `${e.message}\n`))

    const login = async (pwd: string) => {
      await page.goto(`${base}/pages/login/index`)
      const view = currentPage(page)
      await view.getByPlaceholder('Please enter account').fill('13800138000')
      await view.getByPlaceholder('6 Please enter password').fill(pwd)
      const code = await view.getByRole('button', { name: 'New check code' }).innerText()
      await view.getByPlaceholder('Please enter the verification').fill(code.trim())
      await view.getByRole('button', { name: 'Login now' }).click()
    }
    await login('wrong-pass1')
    await page.waitForTimeout(500)
    await login(password)
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/pages\/index\/index$/)
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.orv.UToken') ?? 'null') as string)
    expect(token).toMatch(/^[0-9a-f]{64}$/)

    // The security code at work, with the app's token; then a few pages that send the token.
    const post = (endpoint: string, body: unknown) =>
      fetch(`${base}/api/${endpoint}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ code?: number }>)
    expect((await post('transfer/add', { phone: '13900139000', num: '1', paypwd })).code ?? 0).toBe(0)
    expect((await post('transfer/add', { phone: '13900139000', num: '1', paypwd: '000000' })).code).not.toBe(0)
    expect((await post('my/pwd', { old: 'not-it-1', pwd: 'whatever1' })).code).toBe(801)
    for (const path of ['/pages/my/index', '/pages/order/index', '/pages/qx/logs']) {
      await page.goto(`${base}${path}`)
      await page.waitForTimeout(400)
    }
    await browser.close()
    browser = null
    server.kill('SIGTERM')
    await new Promise((done) => server?.once('exit', done))
    server = null

    // The banner documents the demo password and security code; everything after it is the log.
    const bannerEnd = output.indexOf('other members (same password):')
    expect(bannerEnd).toBeGreaterThan(0)
    const banner = output.slice(0, bannerEnd)
    const log = output.slice(bannerEnd)
    const built = filesUnder(dist).map((f) => readFileSync(f, 'latin1')).join('\n')
    const database = filesUnder(join(work, 'data'))
      .filter((f) => /demo\.sqlite/.test(f))
      .map((f) => readFileSync(f, 'latin1'))
      .join('\n')
    const seen = { console: 0, built: 0, log: 0, database: 0 }
    for (const secret of [token, password, paypwd]) {
      seen.console += count(consoleText, secret)
      seen.built += count(built, secret)
      seen.log += count(log, secret)
      seen.database += count(database, secret)
    }
    seen.log += count(banner, token)
    expect(count(banner, password)).toBe(1)
    expect(log).toMatch(/"url":"\/api\//) // the server did log its requests
    reportFigure(`secrets: token, password and security code seen ${seen.console} times in console output, ${seen.built} in built files, ${seen.log} in server logs beyond the banner, ${seen.database} in the database file`)
    expect(seen).toEqual({ console: 0, built: 0, log: 0, database: 0 })
  })
})
