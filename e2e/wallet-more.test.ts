/*
 * Drives the vault, flash exchange, recharge and ledger pages in a real browser, and checks the
 * money moves against what the demo server holds. Each test opens its own logged-in page and ends
 * by expecting no uncaught page errors. Where figures change, the test also logs in through the
 * API, reads the figures first and compares later ones with that reading, so no fixed starting
 * balance is assumed. The redeem code comes straight from the server's database, while the changes
 * themselves go through the pages.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, apiLogin, baseUrl, currentPage, demoMember, openLoggedIn, shot } from './support'

const toast = (page: Page) => page.locator('.fb-toast')

/** The vault figures of the demo member as the server holds them. */
async function vaultFigures(token: string): Promise<{ qxBao: number; qxNum: number }> {
  // The server sends both figures as strings; they become numbers here so that callers can add to
  // and subtract from them.
  const res = (await api('qxbao/index', {}, token)) as { data: { qxBao: string; qxNum: string } }
  return { qxBao: Number(res.data.qxBao), qxNum: Number(res.data.qxNum) }
}

/** An unused redeem code straight from the demo server's database. */
function unusedRedeemCode(): { code: string; worth: number } {
  // The connection cannot write to the database the demo server uses, and a wrong path throws
  // instead of creating an empty file.
  const db = new Database(join(inject('dataDir'), 'demo.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // Sorting makes the pick repeatable. Once a code is redeemed its row no longer matches, and
    // with no unused code left the next line throws on the undefined row. `qx_num` counts
    // hundredths: 250 gives a worth of 2.5.
    const r = db.prepare('SELECT code, qx_num FROM redeem_codes WHERE used_by IS NULL ORDER BY code LIMIT 1').get() as { code: string; qx_num: number }
    return { code: r.code, worth: r.qx_num / 100 }
  } finally {
    db.close()
  }
}

/** Moves `amount` through the vault transfer page the vault page's button `button` opens. */
async function moveThroughVault(page: Page, button: string, amount: string, submit: string): Promise<void> {
  await currentPage(page).getByRole('button', { name: button, exact: true }).click()
  // The locator is resolved again at each use, so it follows the stack to the transfer page;
  // waiting for the field holds the steps until that page is on top.
  const form = currentPage(page)
  await form.locator('.vault-move__field input').waitFor({ state: 'visible' })
  // The amount is filled in only once this figure has left 0; a form where it stays 0 times out
  // here.
  await expect.poll(() => form.locator('.vault-move__line b').textContent()).not.toBe('0')
  await form.locator('.vault-move__field input').fill(amount)
  await form.getByRole('button', { name: submit }).click()
  await page.locator('.pad__box').first().waitFor({ state: 'visible' })
  // Keyboard input goes to whichever element has focus, so the digits would miss the pad if typed
  // before one of its boxes has it.
  await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('pad__box'))).toBe(true)
  await page.keyboard.type(demoMember.paypwd)
  await page.getByRole('button', { name: 'Sure' }).click()
  await expect.poll(() => toast(page).textContent()).toBe('Transfer successful')
  // The next move looks for its button on the vault page, so the helper returns only when the
  // address is back there.
  await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/pages\/qxbao\/index$/)
}

describe('recharge, flash exchange and the savings vault', () => {
  it('vault in and out change the vault figures', async () => {
    const { token } = await apiLogin()
    const before = await vaultFigures(token)
    const { page, errors, close } = await openLoggedIn('/pages/qxbao/index')
    const balance = () => currentPage(page).locator('.vault__balance').textContent()
    await expect.poll(async () => Number(await balance())).toBe(before.qxBao)
    await shot(page, 'vault')

    await moveThroughVault(page, 'Transfer in', '1', 'Transfer now')
    // Both sides are rounded to whole hundredths because the sum may not be exact: 1.1 * 100 gives
    // 110.00000000000001, which rounds to 110.
    await expect.poll(async () => Math.round(Number(await balance()) * 100)).toBe(Math.round((before.qxBao + 1) * 100))
    const afterIn = await vaultFigures(token)
    expect(afterIn.qxBao).toBeCloseTo(before.qxBao + 1, 2)
    // What the vault gains leaves the other figure, so the two keep their sum.
    expect(afterIn.qxNum).toBeCloseTo(before.qxNum - 1, 2)

    await moveThroughVault(page, 'Transfer out', '0.5', 'Transfer out immediately')
    // Still measured from the first reading: 1 in and 0.5 out leave 0.5 more than at the start.
    await expect.poll(async () => Math.round(Number(await balance()) * 100)).toBe(Math.round((before.qxBao + 0.5) * 100))
    const afterOut = await vaultFigures(token)
    expect(afterOut.qxBao).toBeCloseTo(before.qxBao + 0.5, 2)
    expect(afterOut.qxNum).toBeCloseTo(before.qxNum - 0.5, 2)
    await shot(page, 'vault-after')
    expect(errors).toEqual([])
    await close()
  })

  it('a redeem code is looked up and redeemed once; the second time it "has been redeemed"', async () => {
    const { token } = await apiLogin()
    const { code, worth } = unusedRedeemCode()
    const before = await vaultFigures(token)
    const { page, errors, close } = await openLoggedIn('/pages/qx/flash')
    const flash = currentPage(page)
    const field = flash.locator('input.flash__code')
    await field.waitFor({ state: 'visible' })

    await field.fill(code)
    // The wait is set up before the blur that sends the lookup; set up afterwards, it could miss a
    // quick answer.
    const lookedUp = page.waitForResponse('**/api/flash/code')
    await field.blur()
    await lookedUp
    await expect.poll(async () => Number(await flash.locator('.flash__num-value').textContent())).toBe(worth)

    const redeemed = page.waitForResponse('**/api/flash/add')
    await flash.getByRole('button', { name: 'Instant redemption' }).click()
    // An answer without a `code` counts as success, the same as 0.
    expect(((await (await redeemed).json()) as { code?: number }).code ?? 0).toBe(0)
    await expect.poll(() => toast(page).textContent()).toBe('Exchange successful')
    expect(await field.inputValue()).toBe('')
    // The records start again and list the code first; the quantity row keeps its worth.
    await expect.poll(() => flash.locator('.paged-list .record-cells__cell').first().textContent()).toBe(code)
    expect(Number(await flash.locator('.flash__num-value').textContent())).toBe(worth)
    await shot(page, 'flash-redeemed')

    await field.fill(code)
    const again = page.waitForResponse('**/api/flash/add')
    await flash.getByRole('button', { name: 'Instant redemption' }).click()
    expect(((await (await again).json()) as { code?: number }).code).toBe(802)
    await expect.poll(() => toast(page).textContent()).toBe('Redeem Code has been redeemed')
    // A refused code stays in the field, whereas a successful exchange empties it.
    expect(await field.inputValue()).toBe(code)

    // The worth is credited once: with a worth of 2.5, a second credit would show as 5 more.
    expect((await vaultFigures(token)).qxNum).toBeCloseTo(before.qxNum + worth, 2)
    expect(errors).toEqual([])
    await close()
  })

  it('recharge shows the payment QR and copies the USDT address shown', async () => {
    const { page, context, errors, close } = await openLoggedIn('/pages/qx/add')
    // Reading the clipboard back from inside the page needs this permission for the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
    const recharge = currentPage(page)
    const qr = recharge.locator('.recharge__qr img')
    await qr.waitFor({ state: 'visible' })
    // `complete` is also true for an image that failed to load, but its `naturalWidth` is 0, so
    // only a picture that really loaded passes.
    await expect.poll(() => qr.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
    expect(await qr.getAttribute('src')).toMatch(/\/alipay\.png$/)
    await recharge.getByRole('button', { name: 'WeChat Pay' }).click()
    expect(await qr.getAttribute('src')).toMatch(/\/wxpay\.png$/)
    await shot(page, 'recharge')

    await recharge.getByRole('tab', { name: 'USDT swap' }).click()
    await recharge.getByRole('button', { name: 'BSC' }).click()
    const address = (await recharge.locator('.recharge__address-text').textContent()) ?? ''
    expect(address).toMatch(/^0x[0-9a-f]{40}$/)
    await recharge.getByRole('button', { name: 'Copy' }).click()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(address)
    expect(await recharge.locator('.record-cells--head .record-cells__cell').count()).toBe(5)
    await shot(page, 'recharge-usdt')
    expect(errors).toEqual([])
    await close()
  })

  it('the ledger opens on "Provision"; its tab strip stays one scrolling line and follows the tab chosen', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/qx/logs')
    // Narrower than the default 390 px, so that the tabs overflow the strip, as checked below.
    await page.setViewportSize({ width: 360, height: 640 })
    const ledger = currentPage(page)
    const strip = ledger.locator('.tab-strip')
    await ledger.locator('.ledger-row').first().waitFor({ state: 'visible' })
    expect(await ledger.getByRole('tab', { selected: true }).textContent()).toContain('Provision')
    // Tabs on one line share the same top edge, so a second distinct value would mean the strip
    // has wrapped.
    const tops = await ledger.locator('.tab-strip__tab').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
    expect(new Set(tops).size).toBe(1)
    expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)

    await ledger.getByRole('tab', { name: 'transfer' }).click()
    // The distance left to the right end: a 700 px strip in a 360 px box reaches 0 at a
    // `scrollLeft` of 340. Polling allows for a scroll that takes time.
    await expect.poll(() => strip.evaluate((el) => Math.round(el.scrollWidth - el.clientWidth - el.scrollLeft))).toBe(0)
    await ledger.getByRole('tab', { name: 'Provision' }).click()
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(0)
    await shot(page, 'ledger-360')
    expect(errors).toEqual([])
    await close()
  })
})
