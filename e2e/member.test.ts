/*
 * Drives the member home, the profile with its popups, logout and the neighbouring pages in a
 * browser, and checks the result on screen, in the device store and through the API. Tests that
 * change a password, nickname or security code work on a member they register themselves, which
 * keeps the accounts shared with other tests unchanged. Most steps act through the popup helpers
 * and then poll a toast, an address or a row, since the app answers in its own time. Layout, tap
 * and accessibility checks gather their findings in a list and compare it with an empty one, so a
 * failure names every finding at once.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, currentPage, demoMember, injectAxe, openLoggedIn, openPage, shot } from './support'

const toastOf = (page: Page) => page.locator('.fb-toast[role="status"]')
/**
 * Gives the raw stored string, or null when the key is absent; records are stored as JSON and have
 * to be parsed by the caller.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.orv.${k}`), key)
/**
 * Playwright refuses to act on a locator that matches several elements, so one popup has to be
 * gone before the next is opened. That is why the tests wait for a count of 0 in between.
 */
const popup = (page: Page) => page.locator('.popup [role="dialog"]')
/**
 * The row shows this fixed text whatever the code is: six digits are set below, and ten dots
 * appear.
 */
const dots = '· · · · · · · · · ·'

/**
 * A member of its own for each test that changes the member: registered through the API
 * with the demo member's sharing code, so no seeded account another test logs in with
 * changes its password, nickname or security code. It has no nickname and no security code.
 */
async function newMember(): Promise<{ phone: string; pwd: string; token: string }> {
  const phone = `139${String(Date.now() + Math.floor(Math.random() * 1000)).slice(-8)}`
  const pwd = 'first123'
  const res = await api('login/reg', { phone, pwd, pidCode: demoMember.code })
  // Stops the test at the registration if the server refuses it or sends no token, with the whole
  // answer in the message.
  if (Number(res.code ?? 0) !== 0 || typeof res.data !== 'string') throw new Error(`registration refused: ${JSON.stringify(res)}`)
  return { phone, pwd, token: res.data }
}

/**
 * Starts the app with the member's token already in storage, so the tests skip the login form and
 * its check code.
 */
function openAs(member: { token: string }, path: string) {
  return openPage(path, { storage: { UToken: member.token, AuthStatus: 1 } })
}

/**
 * Expects the popup to be open already and touches just the named inputs; the others keep their
 * text. A second call can therefore correct one field after a refused attempt.
 */
async function fillPopup(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, v] of Object.entries(values)) await popup(page).locator(`input[name="${name}"]`).fill(v)
}

async function typeCheckCode(view: Locator): Promise<void> {
  // The code to type is the visible text of the button itself, while its accessible name stays
  // "New check code". It is read right before typing so that the two agree.
  const code = await view.getByRole('button', { name: 'New check code' }).innerText()
  await view.getByPlaceholder('Please enter the verification').fill(code.trim())
}


/** The critical and serious axe findings on the page as it is now. */
async function axeFindings(page: Page): Promise<string[]> {
  // The library lives on the page's window and is lost with a full load, so it is injected again
  // for each run.
  await injectAxe(page)
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<Result> } }).axe
    const r = await axe.run(document, { resultTypes: ['violations'], iframes: false })
    // Lesser findings are dropped. The rest become one line each, the rule and then the elements
    // it concerns, so that a failed comparison with the empty list can be read directly.
    return r.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
  })
}

/** Whether anything on the page reaches past the right edge of the screen. */
function overflowsRight(view: Locator): Promise<string[]> {
  // Measures the elements inside the given root, not the root itself, against the width without a
  // scrollbar. Half a pixel is allowed for fractional layout: on a 390 pixel screen an edge at
  // 390.4 passes and one at 390.6 is reported.
  return view.evaluate((root) => {
    const width = document.documentElement.clientWidth
    return Array.from(root.querySelectorAll<HTMLElement>('*'))
      .filter((el) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.right > width + 0.5
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`)
  })
}

describe('member centre in a browser', () => {
  it('a nickname set on the profile shows on the member home the next time it opens', async () => {
    const member = await newMember()
    const { page, errors, close } = await openAs(member, '/pages/my/index')
    const home = currentPage(page)
    // A new member has no nickname, and the card shows the phone number in its place.
    await expect.poll(() => home.locator('.my-card__name').innerText()).toBe(member.phone)
    await home.locator('.my-card').click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/info$/)
    const info = currentPage(page)
    // The phone is masked to its first three and last four digits: 13945678901 reads 139****8901.
    await expect.poll(() => info.locator('.info-id__value').last().innerText()).toBe(`${member.phone.slice(0, 3)}****${member.phone.slice(-4)}`)
    await info.getByRole('button', { name: 'Please enter a nickname' }).click()
    await popup(page).getByPlaceholder('Please enter a nickname').fill('Star Gazer')
    await shot(page, 'member-nickname-popup')
    await popup(page).getByRole('button', { name: 'Sure' }).click()
    await expect.poll(() => toastOf(page).innerText()).toBe('Setting successful')
    await expect.poll(() => popup(page).count()).toBe(0)
    await expect.poll(() => info.locator('.info-row--name').innerText()).toBe('Star Gazer')

    // The next opening of the member home (the tab relaunches it) asks again and shows the nickname.
    await info.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/index$/)
    await page.locator('.nav-tpl__item[data-nav="my"]').click()
    await expect.poll(() => currentPage(page).locator('.my-card__name').innerText()).toBe('Star Gazer')
    await shot(page, 'member-home-nickname')
    expect(errors).toEqual([])
    await close()
  })

  it('the bell beside the customer-service icon takes a real tap, and the notifications lead back to the member home', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/my/index')
    const home = currentPage(page)
    await home.locator('.my-card__name').waitFor()
    // A tap where the member sees the bell: nothing drawn above it may take it instead.
    await home.getByRole('button', { name: 'Notification' }).click({ timeout: 3000 })
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/msg$/)
    const msg = currentPage(page)
    await msg.locator('.note-row').first().waitFor()
    // A trial click checks that the icon could be hit, but does not press it, so the page stays on
    // the notifications for the way back.
    await msg.getByRole('button', { name: 'Contact Customer Service' }).click({ timeout: 3000, trial: true })
    await msg.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/index$/)
    expect(errors).toEqual([])
    await close()
  })

  it('every control of the member-centre pages and profile popups takes a tap where it is drawn', async () => {
    // This member's bank card is open for change, so the bank page draws its inputs and button and
    // there is something to tap.
    const { page, errors, close } = await openLoggedIn('/pages/my/index', '13700137001', demoMember.pwd)
    const covered: string[] = []
    async function tapAll(where: string, root: Locator): Promise<void> {
      const controls = root.locator('button:visible, input:visible')
      // The controls are counted again on each turn, since the locator is evaluated afresh and the
      // page may have drawn more of them meanwhile.
      for (let i = 0; i < (await controls.count()); i++) {
        const c = controls.nth(i)
        // A trial tap: it checks that the control itself is hit at its centre, and does nothing.
        await c.click({ trial: true, timeout: 1500 }).catch(async () => covered.push(`${where}: ${await c.evaluate((el) => el.outerHTML.slice(0, 80))}`))
      }
    }
    for (const path of ['/pages/my/index', '/pages/my/msg', '/pages/my/bank', '/pages/my/usdt', '/pages/my/share?qr=ORV001', '/pages/my/team', '/pages/my/info']) {
      await page.goto(new URL(path, page.url()).href)
      // One selector serves all seven pages: each alternative is an element of one or more of
      // them, and the first to appear shows that the content, not just the frame, has been drawn.
      await currentPage(page).locator('.my-card__name, .note-row, .acct__field, canvas.qr-code, .team__pair, .info-row--name').first().waitFor()
      await tapAll(path, currentPage(page))
    }
    // The profile was the last page of the loop above and is still open, which these rows depend
    // on.
    for (const row of ['.info-row--name', '.info-row--pwd', '.info-row--paypwd', '.info__logout']) {
      await currentPage(page).locator(row).click()
      await popup(page).waitFor()
      // A popup still moving into place could fail a tap for that reason alone, so it is given a
      // moment to settle.
      await page.waitForTimeout(300)
      await tapAll(row, popup(page))
      // The plain button closes the popup without submitting it. For the logout row this matters,
      // as the login must last to the end of the loop.
      await popup(page).locator('.primary-btn--plain').click()
      await expect.poll(() => popup(page).count()).toBe(0)
    }
    expect(covered).toEqual([])
    expect(errors).toEqual([])
    await close()
  })

  it('changes the login password, then logs in with the new one and no longer with the old', async () => {
    const member = await newMember()
    const { page, errors, close } = await openAs(member, '/pages/my/info')
    const info = currentPage(page)
    await info.locator('.info-row--pwd').click()
    // Both new passwords agree, so the old one is the only thing wrong. The popup stays open after
    // the refusal, and the next call corrects that field alone.
    await fillPopup(page, { pwd: 'wrong123', pwd1: 'second456', pwd2: 'second456' })
    await popup(page).getByRole('button', { name: 'Sure' }).click()
    await expect.poll(() => toastOf(page).innerText()).toBe('Login password error')
    await fillPopup(page, { pwd: member.pwd })
    await popup(page).getByRole('button', { name: 'Sure' }).click()
    await expect.poll(() => toastOf(page).innerText()).toBe('Setting successful')
    await expect.poll(() => popup(page).count()).toBe(0)

    await info.getByRole('button', { name: 'Logout' }).click()
    // The profile's button and the popup's share the name Logout; searching inside the popup picks
    // the one that confirms.
    await popup(page).getByRole('button', { name: 'Logout' }).click()
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/pages\/login\/start\?t=3$/)
    await currentPage(page).getByRole('button', { name: 'Login' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/index$/)
    const login = currentPage(page)
    await login.getByPlaceholder('Please enter account').fill(member.phone)
    await login.getByPlaceholder('6 Please enter password').fill('second456')
    await typeCheckCode(login)
    await login.getByRole('button', { name: 'Login now' }).click()
    await expect.poll(() => toastOf(page).innerText()).toBe('Login succeeded')
    // Not yet verified: the login goes on to the identity page.
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/pages\/login\/idcard$/)
    expect(await stored(page, 'UToken')).not.toBeNull()
    // The old password is tried through the API, which leaves the browser's new login alone. Any
    // code other than 0 is a refusal.
    expect((await api('login/index', { phone: member.phone, pwd: member.pwd, readme: false })).code).not.toBe(0)
    expect(errors).toEqual([])
    await close()
  })

  it('sets the security code and the row shows the ten dots, also on the next visit; the equity page then asks for it', async () => {
    const member = await newMember()
    const { page, errors, close } = await openAs(member, '/pages/stock/kline')
    // Without a code the equity page offers to set one, which opens the profile.
    await currentPage(page).getByRole('button', { name: 'Set security code' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/info$/)
    const info = currentPage(page)
    await expect.poll(() => info.locator('.info-row--paypwd').innerText()).toBe('Please set a Security code')
    await info.locator('.info-row--paypwd').click()
    // The x is dropped by the field, which leaves five digits. The repeated code is already right,
    // so the length is what gets refused, and the later call fills in just the missing digit.
    await fillPopup(page, { pwd: member.pwd, paypwd: '13579x', paypwd2: '135791' })
    // Only digits go into a security-code field.
    expect(await popup(page).locator('input[name="paypwd"]').inputValue()).toBe('13579')
    await popup(page).getByRole('button', { name: 'Sure' }).click()
    await expect.poll(() => toastOf(page).innerText()).toBe('Please enter a 6-digit number')
    await fillPopup(page, { paypwd: '135791' })
    await shot(page, 'member-paypwd-popup')
    await popup(page).getByRole('button', { name: 'Sure' }).click()
    await expect.poll(() => toastOf(page).innerText()).toBe('Setting successful')
    await expect.poll(() => info.locator('.info-row--paypwd').innerText()).toBe(dots)
    // The record holds 1 as a mark that a code exists, not the code. A missing record is read as
    // an empty object and fails the match.
    expect(JSON.parse((await stored(page, 'MyInfo')) ?? '{}')).toMatchObject({ paypwd: 1 })

    // A reload clears what the page held in memory, so dots seen afterwards come from the stored
    // or fetched record; the API call below confirms the server's side.
    await page.reload()
    await expect.poll(() => currentPage(page).locator('.info-row--paypwd').innerText()).toBe(dots)
    expect((await api('my/info', {}, member.token)).data).toMatchObject({ paypwd: 1 })
    await page.goto(new URL('/pages/stock/kline', page.url()).href)
    await currentPage(page).getByRole('textbox', { name: 'security code' }).waitFor()
    expect(errors).toEqual([])
    await close()
  })

  it('logs out to the welcome page on its third tab, with the login state gone and back not returning', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/my/index')
    await currentPage(page).locator('.my-card').click()
    const info = currentPage(page)
    await expect.poll(() => info.locator('.info-id__value').first().innerText()).toBe('Z**angWei')
    // The device store writes after the page has drawn the record.
    await expect.poll(() => stored(page, 'MyInfo')).not.toBeNull()
    await info.getByRole('button', { name: 'Logout' }).click()
    await expect(popup(page).getAttribute('aria-labelledby')).resolves.toBeTruthy()
    await shot(page, 'member-logout-popup')
    await popup(page).getByRole('button', { name: 'Logout' }).click()
    await expect.poll(() => toastOf(page).innerText()).toBe('Logout successful')
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/pages\/login\/start\?t=3$/)
    const start = currentPage(page)
    await start.getByRole('button', { name: 'Register' }).waitFor()
    await start.getByRole('button', { name: 'Login' }).waitFor()
    // Each key is polled because a removal may finish after the address has changed. MyInfo was
    // seen in the store before the logout, so its absence here is a real removal.
    for (const key of ['UToken', 'AuthStatus', 'AgentKefu', 'MyInfo']) await expect.poll(() => stored(page, key)).toBeNull()
    // Going back may fail or lead nowhere, and either is fine: what counts is that the profile is
    // not the page shown after the pause.
    await page.goBack().catch(() => {})
    await page.waitForTimeout(500)
    expect(page.url()).not.toMatch(/\/pages\/my\/info/)
    expect(errors).toEqual([])
    await close()
  })

  it('the price refresh runs every ten minutes only while the member home is on screen, and does not catch up', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/my/index')
    // Start again on a fake clock, counting only what the new page sends.
    const url = page.url()
    // Leaving for a blank page ends the running app and its timers. The clock is installed before
    // the app loads again, so its new timers start on the fake one.
    await page.goto('about:blank')
    await page.clock.install()
    const counts = new Map<string, number>()
    page.on('request', (r) => {
      // Requests are counted by their path after /api/, without any query: /api/stock/price counts
      // as stock/price, and pictures or scripts do not match.
      const m = /\/api\/(.+)$/.exec(new URL(r.url()).pathname)
      if (m?.[1]) counts.set(m[1], (counts.get(m[1]) ?? 0) + 1)
    })
    await page.goto(url)
    // The storage seeding of the test support cannot run on the blank page between.
    errors.splice(0)
    const home = currentPage(page)
    await expect.poll(() => home.locator('.my-card__name').innerText()).toBe('Orvane Demo')
    // Opening the home asks for the price once, and the counts below build on that 1.
    await expect.poll(() => counts.get('stock/price')).toBe(1)
    const tenMinutes = 600000
    const background = (hidden: boolean) =>
      page.evaluate((h) => {
        // The property set on the document hides the browser's own value. It is configurable so
        // that the second call can replace it, and the event is sent by hand because the real
        // visibility never changes.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
        document.dispatchEvent(new Event('visibilitychange'))
      }, hidden)

    // Twenty minutes bring two refreshes on top of the first request: 1 + 2 = 3.
    await page.clock.runFor(2 * tenMinutes)
    await expect.poll(() => counts.get('stock/price')).toBe(3)

    // In the background for an hour: nothing is asked, and coming back sends no burst.
    await page.clock.runFor(tenMinutes / 2)
    await background(true)
    // The page is hidden five minutes into a wait and stays so for sixty. Six refreshes would have
    // fallen into that hour, yet the count must still be 3.
    await page.clock.runFor(6 * tenMinutes)
    await background(false)
    // That nothing was sent cannot be polled for, so a short pause gives a stray request time to
    // show before the count is read.
    await page.waitForTimeout(300)
    expect(counts.get('stock/price')).toBe(3)
    // The wait starts anew on return. If the five minutes before hiding counted, a request would
    // come halfway through this stretch; instead it comes with the last second, which makes 4.
    await page.clock.runFor(tenMinutes - 1000)
    await page.waitForTimeout(300)
    expect(counts.get('stock/price')).toBe(3)
    await page.clock.runFor(1000)
    await expect.poll(() => counts.get('stock/price')).toBe(4)

    // Covered by a pushed page: stopped too, and the way back restarts the wait.
    await home.locator('.my-card').click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/info$/)
    // Three refreshes would fit into these thirty minutes, but the covered home sends none.
    await page.clock.runFor(3 * tenMinutes)
    await page.waitForTimeout(300)
    expect(counts.get('stock/price')).toBe(4)
    await currentPage(page).getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/index$/)
    await page.clock.runFor(tenMinutes)
    await expect.poll(() => counts.get('stock/price')).toBe(5)
    // The home's own data was asked for once in the whole run: the refresh fetches the price
    // alone, and coming back from the profile does not load the home again.
    expect(counts.get('my/index')).toBe(1)
    expect(errors).toEqual([])
    await close()
  })

  it('the profile popups are named by their titles and have no critical or serious axe finding', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/my/info')
    const info = currentPage(page)
    await expect.poll(() => info.locator('.info-row--name').innerText()).toBe('Orvane Demo')
    const found: string[] = []
    for (const [row, title] of [
      ['.info-row--name', 'Set Nickname'],
      ['.info-row--pwd', 'Change login password'],
      ['.info-row--paypwd', 'Set security code'],
      ['.info__logout', 'Logout'],
    ] as const) {
      await info.locator(row).click()
      // This wait is also the check of the name: a popup not labelled by this title is never
      // found, and the test fails here.
      await page.getByRole('dialog', { name: title }).waitFor()
      await page.waitForTimeout(300)
      found.push(...(await axeFindings(page)).map((f) => `${title}: ${f}`))
      await popup(page).locator('.primary-btn--plain').click()
      await expect.poll(() => popup(page).count()).toBe(0)
    }
    expect(found).toEqual([])
    expect(errors).toEqual([])
    await close()
  })

  it('the member-centre pages fit 390×844 and 360×640 in every language, with a long nickname', async () => {
    const member = await newMember()
    // Twenty wide letters make the nickname a hard case for the card. The code is checked so that
    // the layout is not measured with the phone number by mistake.
    expect((await api('my/nickName', { nickName: 'W'.repeat(20) }, member.token)).code).toBe(0)
    const { page, errors, close } = await openAs(member, '/pages/my/index')
    for (const locale of ['en', 'en-In', 'zh-Hant', 'zh-Hans']) {
      // The language has a key of its own, outside the prefix that stored reads. The running page
      // is not told of the change; the full load of the next path picks it up.
      await page.evaluate((code) => localStorage.setItem('CapacitorStorage.orvane.locale', code), locale)
      for (const [width, height] of [
        [390, 844],
        [360, 640],
      ] as const) {
        await page.setViewportSize({ width, height })
        // The profile comes last: its popups are opened from it below.
        for (const path of ['/pages/my/index', '/pages/my/msg', '/pages/my/bank', '/pages/my/usdt', '/pages/my/share?qr=ORV001', '/pages/my/team', '/pages/my/info']) {
          await page.goto(new URL(path, page.url()).href)
          const view = currentPage(page)
          await view.locator('.my-card__name, .note-row, .acct__field, canvas.qr-code, .team__pair, .info-row--name').first().waitFor()
          await page.waitForTimeout(200)
          expect(await overflowsRight(view), `${path} ${locale} ${width}`).toEqual([])
          // The picture is named after the last part of the path without its query:
          // /pages/my/share?qr=ORV001 in English at 390 becomes member-share-en-390.
          await shot(page, `member-${path.split('/').pop()?.split('?')[0]}-${locale}-${width}`)
        }
        // The popups of the profile, the one with the longest texts and the logout one.
        for (const [row, name] of [
          ['.info-row--paypwd', 'paypwd'],
          ['.info__logout', 'logout'],
        ] as const) {
          await currentPage(page).locator(row).click()
          await popup(page).waitFor()
          await page.waitForTimeout(250)
          // The popup's outer element is the root here, not the dialog, because the root itself is
          // not measured and the dialog has to be.
          expect(await overflowsRight(page.locator('.popup')), `${name} popup ${locale} ${width}`).toEqual([])
          await shot(page, `member-popup-${name}-${locale}-${width}`)
          await popup(page).locator('.primary-btn--plain').click()
          await expect.poll(() => popup(page).count()).toBe(0)
        }
        // The popups were opened from the profile, so the home is loaded again before its card is
        // measured.
        if (!page.url().endsWith('/pages/my/index')) await page.goto(new URL('/pages/my/index', page.url()).href)
        // The long nickname is cut short inside the card rather than widening it.
        const card = await currentPage(page).locator('.my-card').boundingBox()
        const name = await currentPage(page).locator('.my-card__name').boundingBox()
        // An element that is not visible has no box, and the expression then gives null, which
        // fails as well. A card at 16 with a width of 358 ends at 374, and the name must not reach
        // past that.
        expect(card && name && name.x + name.width <= card.x + card.width).toBe(true)
      }
    }
    expect(errors).toEqual([])
    await close()
    // Seven pages and two popups in four languages at two sizes.
  }, 180000)
})
