/*
 * Drives the security-code pad in a browser on the transfer and withdrawal pages, and compares
 * what the page shows with what the API reports. A transfer test opens the pad through
 * transferPad, types the code on the keyboard, presses Sure and waits for the toast. Where points
 * are checked, they are compared with a reading taken earlier in the same test, so no fixed
 * starting balance is needed. Each test ends by requiring that the page collected no errors, then
 * closes it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, apiLogin, currentPage, demoMember, openLoggedIn, shot } from './support'

const secondMember = { phone: '13900139000', pwd: demoMember.pwd }
const toast = (page: Page) => page.locator('.fb-toast')
/**
 * The count doubles as the open or closed state: six boxes while the pad is up, none once it has
 * gone.
 */
const boxes = (page: Page) => page.locator('.pad__box')

/** A member's available points as the server holds them. */
async function points(token: string): Promise<number> {
  const res = (await api('transfer/index', {}, token)) as { data: { qxNum: string } }
  return Number(res.data.qxNum)
}

/** Counts the requests the page sends to `endpoint`. */
function counter(page: Page, endpoint: string): { n: number } {
  // An object, not a bare number, so that the caller sees increments made after the return. Call
  // this before the action to be counted, since earlier requests are not seen.
  const c = { n: 0 }
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/api/${endpoint}`)) c.n++
  })
  return c
}

/** Whether the pad's first box holds the keyboard focus and every box is empty. */
function padIsFresh(page: Page): Promise<boolean> {
  // This function runs inside the page, so it queries the document itself and cannot use the
  // locators above.
  return page.evaluate(() => {
    const all = Array.from(document.querySelectorAll<HTMLInputElement>('.pad__box'))
    // The length check is needed because `every` accepts an empty list, so a missing pad must be
    // ruled out separately.
    return all.length === 6 && document.activeElement === all[0] && all.every((b) => b.value === '')
  })
}

/** The transfer page with the receiver and quantity typed, its pad open. */
async function transferPad(page: Page, num: string): Promise<void> {
  const form = currentPage(page)
  // Waits for the real balance to replace the initial 0. A member who truly holds 0 points would
  // time out here.
  await expect.poll(() => form.locator('.transfer__avail-num').textContent()).not.toBe('0')
  await form.getByPlaceholder('Please enter account').fill(secondMember.phone)
  await form.getByPlaceholder('Please enter the exchange amount').fill(num)
  await form.getByRole('button', { name: 'Confirm exchange' }).click()
  await boxes(page).first().waitFor({ state: 'visible' })
  // Visible boxes may not have the focus yet. Callers type through page.keyboard, which goes to
  // whatever holds the focus, so they may start only after this.
  await expect.poll(() => padIsFresh(page)).toBe(true)
}

describe('security-code pad, transfer and withdrawal', () => {
  it('a transfer of 1 point to the second member changes both balances and returns to the wallet', async () => {
    const demo = await apiLogin()
    const second = await apiLogin(secondMember.phone, secondMember.pwd)
    const [fromBefore, toBefore] = [await points(demo.token), await points(second.token)]
    const { page, errors, close } = await openLoggedIn('/pages/qx/transfer')
    await transferPad(page, '1')
    await shot(page, 'transfer-pad')
    await page.keyboard.type(demoMember.paypwd)
    await page.getByRole('button', { name: 'Sure' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('Exchange successful')
    await expect.poll(() => boxes(page).count()).toBe(0)
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/pages\/order\/index$/)
    // Two digits of closeness accept a difference below 0.005, which absorbs floating-point error
    // in the subtraction.
    expect(await points(demo.token)).toBeCloseTo(fromBefore - 1, 2)
    expect(await points(second.token)).toBeCloseTo(toBefore + 1, 2)
    expect(errors).toEqual([])
    await close()
  })

  it('a wrong code shows "Security code error"; the pad opens again empty with the focus in the first box', async () => {
    const demo = await apiLogin()
    const before = await points(demo.token)
    const { page, errors, close } = await openLoggedIn('/pages/qx/transfer')
    await transferPad(page, '1')
    // Six digits fill every box, so the refusal concerns the code itself and not its length.
    await page.keyboard.type('000000')
    await page.getByRole('button', { name: 'Sure' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('Security code error')
    await expect.poll(() => boxes(page).count()).toBe(0)
    // The form keeps its entries after the refusal, which is why the pad can be opened again below
    // without filling anything in.
    expect(await currentPage(page).getByPlaceholder('Please enter account').inputValue()).toBe(secondMember.phone)

    await currentPage(page).getByRole('button', { name: 'Confirm exchange' }).click()
    await boxes(page).first().waitFor({ state: 'visible' })
    await expect.poll(() => padIsFresh(page)).toBe(true)
    expect(await points(demo.token)).toBeCloseTo(before, 2)
    expect(errors).toEqual([])
    await close()
  })

  it('ten fast taps on Sure send one transfer; the pad stays open until the answer', async () => {
    const demo = await apiLogin()
    const before = await points(demo.token)
    const { page, errors, close } = await openLoggedIn('/pages/qx/transfer')
    const sent = counter(page, 'transfer/add')
    // Hold the answer back so that every tap lands while it is outstanding.
    let release: () => void = () => {}
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route handler first waits on `held`.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/transfer/add', async (route) => {
      await held
      await route.continue()
    })
    await transferPad(page, '1')
    await page.keyboard.type(demoMember.paypwd)
    const sure = page.getByRole('button', { name: 'Sure' })
    // Playwright waits for a button to be enabled before it clicks, so Sure has to stay clickable
    // while the answer is held and the page itself must ignore the repeats.
    for (let i = 0; i < 10; i++) await sure.click()
    // `force` skips the checks for a covered or disabled button, so the tap is sent regardless.
    // The six boxes counted next show that it did not close the pad.
    await page.getByRole('button', { name: 'Cancel' }).click({ force: true })
    expect(await boxes(page).count()).toBe(6)
    // The request counts as sent when the page issues it, although the route still holds it back
    // from the server. The same check after the release catches taps that were merely queued.
    expect(sent.n).toBe(1)
    release()
    await expect.poll(() => toast(page).textContent()).toBe('Exchange successful')
    await expect.poll(() => boxes(page).count()).toBe(0)
    expect(sent.n).toBe(1)
    expect(await points(demo.token)).toBeCloseTo(before - 1, 2)
    expect(errors).toEqual([])
    await close()
  })

  it('at 360 px the six boxes fit; a refusal toast shows above the open pad', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/qx/transfer')
    // Set before the pad opens, so the boxes are measured in the narrow layout. Six boxes of at
    // least 40 px take 240 of the 360 px, leaving 120 for gaps and margins.
    await page.setViewportSize({ width: 360, height: 640 })
    await transferPad(page, '1')
    const edges = await boxes(page).evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect()).map((r) => [r.left, r.right, r.width]))
    expect(edges).toHaveLength(6)
    for (const [left, right, width] of edges as [number, number, number][]) {
      expect(left).toBeGreaterThanOrEqual(0)
      expect(right).toBeLessThanOrEqual(360)
      expect(width).toBeGreaterThanOrEqual(40)
    }
    // The pad is drawn on a panel of its own, not straight over the page's texts.
    const panel = await page.locator('.pad').evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(panel).not.toMatch(/^(transparent|rgba\(0, 0, 0, 0\))$/)
    // Five digits leave the last box empty, so the pad refuses and stays open.
    await page.keyboard.type('12345')
    await page.getByRole('button', { name: 'Sure' }).click()
    const t = toast(page)
    await expect.poll(() => t.textContent()).toBe('Enter security code')
    expect(await boxes(page).count()).toBe(6)
    // The toast is what a tap at its centre reaches: nothing of the pad covers it.
    const onTop = await t.evaluate((el) => {
      // The toast lets taps through; make it hittable to ask what is drawn on top there.
      el.style.pointerEvents = 'auto'
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      el.style.pointerEvents = ''
      // `contains` is also true for the element itself, so a hit on the toast or on its text
      // passes, while no hit at all gives false.
      return !!hit && el.contains(hit)
    })
    expect(onTop).toBe(true)
    await shot(page, 'pad-refusal-toast')
    expect(errors).toEqual([])
    await close()
  })

  it('a bank-card withdrawal shows the fee and actual figures as typed and appears "Under Review" in the records', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/qx/cash')
    const cash = currentPage(page)
    await expect.poll(() => cash.locator('.cash__avail-num').textContent()).not.toBe('0')
    const field = cash.getByPlaceholder('Please enter the redemption quantity')
    // Typed key by key so that the field handles each character. Had only the dot been dropped,
    // the field would read 1507.
    await field.pressSequentially('150.7')
    expect(await field.inputValue()).toBe('150')
    const figures = cash.locator('.cash__fig-num')
    // The two figures add up to the quantity typed: 145 + 5 = 150 here, and 194 + 6 = 200 below.
    expect(await figures.allTextContents()).toEqual(['145', '5'])
    await field.fill('')
    await field.pressSequentially('200')
    expect(await figures.allTextContents()).toEqual(['194', '6'])
    await shot(page, 'cash-typed')

    await cash.getByRole('button', { name: 'Submit' }).click()
    await boxes(page).first().waitFor({ state: 'visible' })
    await expect.poll(() => padIsFresh(page)).toBe(true)
    await page.keyboard.type(demoMember.paypwd)
    // The wait starts before the click because it sees only later responses; a quick answer could
    // otherwise be missed.
    const logs = page.waitForResponse('**/api/cash/logs')
    await page.getByRole('button', { name: 'Sure' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('Exchange successful')
    await logs
    const first = cash.locator('.cash-row').first()
    await expect.poll(() => first.locator('.cash-row__state').textContent()).toBe('Under Review')
    expect((await first.locator('.cash-row__cell').allTextContents()).slice(0, 3)).toEqual(['200', '1:1', '200'])
    // A one-word state ("Completed", "Fail") stays on one line at 390 and at 360 px, never split inside the word.
    const splitWords = () =>
      cash.locator('.cash-row__state').evaluateAll((cells) =>
        cells
          .filter((c) => !/\s/.test(c.textContent?.trim() ?? ''))
          .filter((c) => {
            const range = document.createRange()
            range.selectNodeContents(c)
            // A range over the cell's contents gives one rectangle per line of text, so more than
            // one means the word was broken.
            return range.getClientRects().length > 1
          })
          .map((c) => c.textContent),
      )
    // Without a one-word state in the list, the split check would pass with nothing to examine.
    expect(await cash.locator('.cash-row__state', { hasText: 'Completed' }).count()).toBeGreaterThan(0)
    expect(await splitWords()).toEqual([])
    await page.setViewportSize({ width: 360, height: 640 })
    expect(await splitWords()).toEqual([])
    await page.setViewportSize({ width: 390, height: 844 })
    await shot(page, 'cash-after')
    expect(errors).toEqual([])
    await close()
  })
})
