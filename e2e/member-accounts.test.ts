/*
 * Checks the payout-account, share and team pages in a browser against the running server. Tests
 * that bind something first register a fresh member through the API, because a binding has to
 * start from nothing and may be locked afterwards; the others log in as existing members and leave
 * their accounts as they are. A token placed in the page's storage opens the app already logged
 * in. QR codes are decoded from pixels, once from the canvas and once from the downloaded file,
 * and must both give the same link. Each test ends by requiring an empty error list.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import type { Locator, Page } from 'playwright-core'
import { api, apiLogin, baseUrl, currentPage, demoMember, openLoggedIn, openPage, shot } from './support'

const toastOf = (page: Page) => page.locator('.fb-toast[role="status"]')

/** A member of its own, registered through the API under the demo member: nothing bound yet. */
async function newMember(): Promise<{ phone: string; token: string }> {
  // Builds 11 digits from 139 and the last eight of the clock in milliseconds plus 0 to 999. A sum
  // of 1712345678901 gives 45678901 and so 13945678901. The random part keeps members registered
  // in the same millisecond apart in nearly every case.
  const phone = `139${String(Date.now() + Math.floor(Math.random() * 1000)).slice(-8)}`
  const res = await api('login/reg', { phone, pwd: 'first123', pidCode: demoMember.code })
  // A missing code counts as 0, so the token is checked as well: without a string in data the test
  // stops here, with the server's answer in the message.
  if (Number(res.code ?? 0) !== 0 || typeof res.data !== 'string') throw new Error(`registration refused: ${JSON.stringify(res)}`)
  return { phone, token: res.data }
}

/** Reads the QR code drawn on the page's canvas back from its pixels. */
async function scanCanvas(view: Locator): Promise<string | null> {
  // The callback runs in the browser and its result travels to the test process, so the pixels
  // leave as plain numbers, four per pixel, and become the clamped array jsQR reads only after
  // arriving.
  const px = await view.locator('canvas.qr-code').evaluate((c) => {
    const canvas = c as HTMLCanvasElement
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    const img = ctx.getImageData(0, 0, canvas.width, canvas.height)
    return { w: img.width, h: img.height, data: Array.from(img.data) }
  })
  if (!px) return null
  return jsQR(Uint8ClampedArray.from(px.data), px.w, px.h)?.data ?? null
}

/** Reads the QR code of a PNG file back, the browser decoding the picture. */
async function scanPicture(page: Page, png: Buffer): Promise<string | null> {
  // Bytes 1 to 3 of a PNG file spell its format, so a download of another kind fails here and not
  // later as an unreadable code.
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  const px = await page.evaluate(async (b64) => {
    const img = new Image()
    img.src = `data:image/png;base64,${b64}`
    // Until decoding is done the picture has no natural size, and the canvas below would be made
    // with no pixels.
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')
    if (!ctx) return null
    ctx.drawImage(img, 0, 0)
    const d = ctx.getImageData(0, 0, c.width, c.height)
    return { w: d.width, h: d.height, data: Array.from(d.data) }
  }, png.toString('base64'))
  if (!px) return null
  return jsQR(Uint8ClampedArray.from(px.data), px.w, px.h)?.data ?? null
}

describe('payout accounts, share and team in a browser', () => {
  it('binds a bank card from the profile: "Not bound", the form, "Binding successful", back on the profile "Bound", then the card read-only', async () => {
    const member = await newMember()
    const { page, errors, close } = await openPage('/pages/my/info', { storage: { UToken: member.token, AuthStatus: 1 } })
    const info = currentPage(page)
    const bankRow = info.locator('.info-row--bank')
    await expect.poll(() => bankRow.locator('.info-row__state').innerText()).toBe('Not bound')
    await bankRow.click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/bank$/)
    const bank = currentPage(page)
    const code = bank.getByPlaceholder('Please enter bank card number')
    await bank.getByPlaceholder('Please enter bank name').fill('Orbit Savings Bank')
    await bank.getByPlaceholder('Please enter the bank account name').fill('Test Member')
    // Eleven digits are too few: the form answers with a toast and stays open, so the bank and
    // account names typed above still stand for the second try.
    await code.fill('62170012345')
    await bank.getByRole('button', { name: 'Sure' }).click()
    await expect.poll(() => toastOf(page).innerText()).toBe('Please enter bank card number')
    // The field takes no 20th digit.
    await code.fill('')
    // Typed key by key, as a member would: 2 + 8 + 10 makes 20 digits, and the final 0 is the one
    // the field drops. The phone's digits give each new member a different card number.
    await code.pressSequentially(`62${member.phone.slice(-8)}1234567890`)
    expect(await code.inputValue()).toHaveLength(19)
    await shot(page, 'accounts-bank-form')
    await bank.getByRole('button', { name: 'Sure' }).click()
    await expect.poll(() => toastOf(page).innerText()).toBe('Binding successful')
    // Nothing is clicked after the toast; the page returns to the profile by itself, hence the
    // longer wait.
    await expect.poll(() => page.url(), { timeout: 6000 }).toMatch(/\/pages\/my\/info$/)
    await expect.poll(() => currentPage(page).locator('.info-row--bank .info-row__state').innerText()).toBe('Bound')
    await shot(page, 'accounts-profile-bound')

    // The server locked the binding: the refetched record shows the card read-only.
    await currentPage(page).locator('.info-row--bank').click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/bank$/)
    const locked = currentPage(page)
    // Reading all texts does not wait for rows to appear, so the poll does. Once the rows are
    // there, the checks for inputs and tips below can read at once.
    await expect.poll(() => locked.locator('.acct__value').allInnerTexts()).toEqual(['Orbit Savings Bank', 'Test Member', `62${member.phone.slice(-8)}123456789`])
    expect(await locked.locator('input').count()).toBe(0)
    expect(await locked.locator('.acct__tips').innerText()).toBe('If you need to modify your bank card, please contact our customer service representative')
    await shot(page, 'accounts-bank-locked')
    expect(errors).toEqual([])
    await close()
  })

  it('a member whose card is bound but open for change sees it in the inputs, with the button', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/my/info', '13700137001', demoMember.pwd)
    await expect.poll(() => currentPage(page).locator('.info-row--bank .info-row__state').innerText()).toBe('Bound')
    await currentPage(page).locator('.info-row--bank').click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/bank$/)
    const bank = currentPage(page)
    // The input can be on screen before the record fills it, so its value is polled; the checks
    // after it rely on the record having arrived.
    await expect.poll(() => bank.getByPlaceholder('Please enter bank card number').inputValue()).toBe('6217001234567890')
    expect(await bank.getByPlaceholder('Please enter bank name').inputValue()).toBe('Orbit Savings Bank')
    expect(await bank.getByRole('button', { name: 'Sure' }).count()).toBe(1)
    expect(await bank.locator('.acct__tips').count()).toBe(0)
    expect(errors).toEqual([])
    await close()
  })

  it('binds only a BSC address: it stays open for change, in its input, with the button', async () => {
    const member = await newMember()
    const { page, errors, close } = await openPage('/pages/my/info', { storage: { UToken: member.token, AuthStatus: 1 } })
    await currentPage(page).locator('.info-row--usdt').click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/usdt$/)
    const usdt = currentPage(page)
    // After 0x come 11 digits of phone, 28 characters of repeated ab and a 1: the 40 hexadecimal
    // digits of an address, different for each member.
    const bsc = `0x${member.phone}${'ab'.repeat(14)}1`
    await usdt.getByPlaceholder('Please enter BSC address').fill(bsc)
    await usdt.getByRole('button', { name: 'Sure' }).click()
    await expect.poll(() => toastOf(page).innerText()).toBe('Binding successful')
    await expect.poll(() => page.url(), { timeout: 6000 }).toMatch(/\/pages\/my\/info$/)
    await expect.poll(() => currentPage(page).locator('.info-row--usdt .info-row__state').innerText()).toBe('Bound')
    await currentPage(page).locator('.info-row--usdt').click()
    const again = currentPage(page)
    await expect.poll(() => again.getByPlaceholder('Please enter BSC address').inputValue()).toBe(bsc)
    expect(await again.getByPlaceholder('Please enter TRC address').inputValue()).toBe('')
    expect(await again.getByRole('button', { name: 'Sure' }).count()).toBe(1)
    expect(errors).toEqual([])
    await close()
  })

  it('the share page from the member home draws the registration link with the member\'s code; Copy copies the code; Keep downloads the picture', async () => {
    const { page, context, errors, close } = await openLoggedIn('/pages/my/index')
    // Reading the clipboard from a script needs this permission for the app's origin; without it
    // the check after Copy could not read the text.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
    const home = currentPage(page)
    await home.getByRole('button', { name: 'Share' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/share\?qr=ORV001$/)
    const share = currentPage(page)
    await share.locator('canvas.qr-code').waitFor({ state: 'visible' })
    const link = `${baseUrl()}/#/pages/login/reg?qr=${demoMember.code}`
    expect(await scanCanvas(share)).toBe(link)
    // Drawn in whole device pixels: the canvas holds twice its CSS width at a pixel ratio of 2.
    const size = await share.locator('canvas.qr-code').evaluate((c) => [(c as HTMLCanvasElement).width, c.getBoundingClientRect().width])
    expect(size[0]).toBe((size[1] ?? 0) * 2)
    expect(await share.locator('.share__code').innerText()).toBe('Invite Code : ORV001')
    await shot(page, 'accounts-share')

    await share.getByRole('button', { name: 'Copy' }).click()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(demoMember.code)

    // The wait is set up before the click and awaited after it, because a download that starts at
    // once would otherwise be missed.
    const download = page.waitForEvent('download')
    await share.getByRole('button', { name: 'Keep' }).click()
    // Asking for the path waits until the download is complete. The file belongs to the browser
    // context, so it is read before the test closes.
    const file = await (await download).path()
    await expect.poll(() => toastOf(page).innerText()).toBe('Successfully saved')
    expect(await scanPicture(page, readFileSync(file))).toBe(link)
    expect(errors).toEqual([])
    await close()
  })

  it('the team page shows the figures the server computes for the demo member', async () => {
    const { token } = await apiLogin()
    // The expected figures come from the server's own answer and not from constants, so the test
    // still holds when the stored data changes.
    const figures = await api('team/index', {}, token)
    const { page, errors, close } = await openLoggedIn('/pages/my/team')
    const team = currentPage(page)
    // The list follows the order of the pairs on the page. Income goes through Number first, so an
    // answer of "12.50" is expected on the page as 12.5.
    await expect.poll(() => team.locator('.team__pair dd').allInnerTexts()).toEqual([
      String(figures.buyTol),
      String(figures.buyToday),
      String(figures.activeTol),
      String(Number(figures.incomeTol)),
    ])
    // With no active member in the team, a page showing nothing but zeros could pass the
    // comparison; this rules that out.
    expect(Number(figures.activeTol)).toBeGreaterThan(0)
    expect(await team.locator('.team__all').innerText()).toBe(String(figures.buyAll))
    expect(await team.locator('.team__grid').first().locator('.team__figure').allInnerTexts()).toEqual([
      `${Number(figures.fy1Rate)}%`,
      String(figures.firstActive),
      String(figures.firstBuyTol),
    ])
    await shot(page, 'accounts-team')
    expect(errors).toEqual([])
    await close()
  })
})
