/**
 * What a member of a wallet app takes for granted: the pad names what its code confirms,
 * figures not yet answered never read as a wiped balance, a withdrawal leaves true figures
 * on both tabs, Copy says so, popups open empty, a login the server ended says so, an
 * invitation link opens registration with its code, and tablets get one column.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, apiLogin, baseUrl, currentPage, demoMember, openLoggedIn, openPage, shot } from './support'

/** A seeded member with a verified identity and no security code: this file gives it one and a bank card. */
const member = { phone: '13700137003', pwd: demoMember.pwd, paypwd: '135790' }
const toast = (page: Page) => page.locator('.fb-toast')
const summary = (page: Page) => page.locator('[data-testid=pad-summary]')

/** Answers to `endpoint` reach the page `ms` later than the server gives them. */
async function delay(page: Page, endpoint: string, ms: number): Promise<void> {
  // Install this before the page asks. The request is passed on at once and only its answer waits,
  // so the server's work is not postponed.
  await page.route(`**/api/${endpoint}`, async (route) => {
    const res = await route.fetch()
    await new Promise((r) => setTimeout(r, ms))
    await route.fulfill({ response: res })
  })
}

/** Requests the page sends to `endpoint`. */
function sentTo(page: Page, endpoint: string): string[] {
  // The array keeps growing after it is returned. A request without a body is stored as an empty
  // string, so it still counts.
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/api/${endpoint}`)) seen.push(r.postData() ?? '')
  })
  return seen
}

/**
 * Returns right after pressing Sure without waiting for the answer, so the caller has to poll for
 * the outcome. The code goes to whichever element holds the focus, not to a named box.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.locator('.pad__box').first().waitFor({ state: 'visible' })
  await page.keyboard.type(code)
  await page.getByRole('button', { name: 'Sure' }).click()
}

describe('the pad names what its code confirms', () => {
  it('transfer: the amount and the masked recipient; vault: the direction and the amount; equity: the shares', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/qx/transfer')
    const form = currentPage(page)
    await expect.poll(() => form.locator('.transfer__avail-num').textContent()).not.toBe('0')
    await form.getByPlaceholder('Please enter account').fill('13900139000')
    await form.getByPlaceholder('Please enter the exchange amount').fill('12.5')
    await form.getByRole('button', { name: 'Confirm exchange' }).click()
    // The mask keeps the first three and last four digits of the number: 13900139000 reads
    // 139****9000.
    await expect.poll(() => summary(page).textContent()).toBe('Exchange 12.5 QX · 139****9000')
    // The line sits between the title and the six boxes.
    const [title, line, box] = await Promise.all(['.pad__title', '[data-testid=pad-summary]', '.pad__box'].map((s) => page.locator(s).first().boundingBox()))
    expect(title!.y).toBeLessThan(line!.y)
    expect(line!.y + line!.height).toBeLessThanOrEqual(box!.y)
    await shot(page, 'trust-pad-transfer')
    await page.getByRole('button', { name: 'Cancel' }).click()

    // Only the route part of the address is replaced, so the host and anything before the route
    // stay as openLoggedIn left them.
    await page.goto(page.url().replace('/pages/qx/transfer', '/pages/qxbao/index'))
    await currentPage(page).getByRole('button', { name: 'Transfer out' }).click()
    await expect.poll(() => page.url()).toMatch(/qxbao\/cash$/)
    await currentPage(page).locator('input').first().fill('3')
    await currentPage(page).getByRole('button', { name: 'Transfer out immediately' }).click()
    await expect.poll(() => summary(page).textContent()).toBe('Transfer out 3 QX')

    await page.goto(page.url().replace(/\/pages\/.*$/, '/pages/stock/kline'))
    const buy = currentPage(page)
    await buy.getByLabel('Purchase equity').fill('10')
    // Looked up inside the page, with no button pressed first: here the summary follows the
    // quantity as it is typed.
    await expect.poll(() => buy.locator('[data-testid=pad-summary]').textContent()).toBe('Purchase equity 10 share')
    expect(errors).toEqual([])
    await close()
  })
})

describe('figures that have not arrived', () => {
  const pages: [string, string, string][] = [
    ['/pages/order/index', 'order/index', '.wallet__qx'],
    ['/pages/my/index', 'my/index', '.my-card__level span'],
    ['/pages/qxbao/index', 'qxbao/index', '.vault__balance'],
    ['/pages/stock/kline', 'stock/conf', '.buy__note'],
    ['/pages/qx/cash', 'cash/index', '.cash__avail-num'],
  ]
  it('under a 2.5 s answer: the initial figure dimmed under a shimmer, no "No more", then the member\'s own figure', async () => {
    const { token } = await apiLogin()
    // Every route gets its own page, so a delay set for one endpoint does not carry over to the
    // next round.
    for (const [path, endpoint, figure] of pages) {
      // Opened first on a page that keeps the login (the welcome page would end it before the move).
      const { page, errors, close } = await openPage('/pages/login/404', { storage: { UToken: token, AuthStatus: 3 } })
      // The route has to be in place before the move to the tested page, or its first request
      // would be answered at full speed.
      await delay(page, endpoint, 2500)
      // These two pages also load a list of records. Slowing that too means the "No more" check
      // below looks at a list that is still unanswered.
      if (path === '/pages/qxbao/index' || path === '/pages/qx/cash') await delay(page, endpoint === 'cash/index' ? 'cash/logs' : 'qxbao/logs', 2500)
      await page.goto(page.url().replace('/pages/login/404', path))
      const el = currentPage(page).locator(figure).first()
      await el.waitFor()
      // 800 ms gives the page time to draw its waiting state and still falls well inside the 2500
      // ms for which the answer is held.
      await page.waitForTimeout(800)
      expect(await el.getAttribute('class'), path).toContain('orv-pending')
      expect(await el.evaluate((e) => Number(getComputedStyle(e).opacity)), path).toBeLessThan(1)
      // A pseudo-element cannot be reached by a locator, so its animation is read from the
      // computed style.
      expect(await el.evaluate((e) => getComputedStyle(e, '::after').animationName), path).toBe('orv-pending-shine')
      expect(await currentPage(page).textContent(), path).not.toContain('No more')
      await shot(page, `trust-pending-${endpoint.replace('/', '-')}`)
      // The limit of 8 seconds has to cover the 2.5 second delay as well as the page's own
      // loading.
      await expect.poll(() => el.getAttribute('class'), { timeout: 8000 }).not.toContain('orv-pending')
      expect(await el.evaluate((e) => Number(getComputedStyle(e).opacity)), path).toBe(1)
      expect(errors).toEqual([])
      await close()
    }
  })
})

describe('withdrawal', () => {
  it('after a bank withdrawal the USDT tab shows what the balance now allows; the record names fee and payout as the page showed them', async () => {
    const { token } = await apiLogin(member.phone, member.pwd)
    // The member is prepared through the API: first the security code, then a bank card, then 400
    // points sent by the demo member. An answer without a `code` counts as success, hence the `??
    // 0`.
    expect((await api('my/paypwd', { pwd: member.pwd, paypwd: member.paypwd }, token)).code ?? 0).toBe(0)
    expect((await api('bank/add', { bankName: 'Orbit Savings Bank', bankUser: 'Liu Yang', bankCode: '6222029988776655137' }, token)).code ?? 0).toBe(0)
    const demo = await apiLogin()
    expect((await api('transfer/add', { phone: member.phone, num: '400', paypwd: demoMember.paypwd }, demo.token)).code ?? 0).toBe(0)
    const { page, errors, close } = await openLoggedIn('/pages/qx/cash', member.phone, member.pwd)
    const cash = currentPage(page)
    // A function, so that each poll reads the figure again.
    const withdrawable = () => cash.locator('.cash__avail-num').textContent()
    // The class goes away when the balance arrives, so this waits for the answer without needing
    // to know the amount.
    await expect.poll(() => cash.locator('.cash__avail-num').getAttribute('class')).not.toContain('orv-pending')
    await cash.getByPlaceholder('Please enter the redemption quantity').fill('150')
    // The `s` flag lets `.*` cross line breaks between the two figures, which add up to the 150
    // typed.
    expect(await cash.locator('.cash__figures').textContent()).toMatch(/Actual exchange: 145.*Quantity consumed: 5/s)
    await cash.getByRole('button', { name: 'Submit' }).click()
    // 5137 are the last four digits of the card added above.
    await expect.poll(() => summary(page).textContent()).toBe('Exchange 150 RMB · **** 5137')
    await typeCode(page, member.paypwd)
    await expect.poll(() => toast(page).textContent()).toBe('Exchange successful')

    const after = (await api('cash/index', {}, token)) as { data: { qxNum: string } }
    // Works out the expected figure from the server's balance after the withdrawal, rounded to two
    // decimals. A balance of 250 gives 34.722…, times 100 rounds to 3472, so 34.72. Trailing zeros
    // are not printed: 34.5 stays 34.5.
    const usdt = Math.round((Number(after.data.qxNum) / 7.2) * 100) / 100
    await cash.getByRole('tab', { name: 'Exchange to USDT' }).click()
    // A tab still showing a figure worked out before the withdrawal would fail here.
    await expect.poll(withdrawable).toBe(`${usdt}USDT`)
    await cash.getByRole('tab', { name: 'Redeem to bank card' }).click()
    await expect.poll(() => cash.locator('.cash-row__detail').first().textContent()).toBe('Quantity consumed: 5 · Actual exchange: 145')
    await shot(page, 'trust-cash-after')
    expect(errors).toEqual([])
    await close()
  })
})

describe('small things', () => {
  it('Copy on the recharge and share pages says "Copied"', async () => {
    const { page, context, errors, close } = await openLoggedIn('/pages/qx/add')
    // Granted for the app's own origin, because the test later reads the clipboard back from
    // inside the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
    await currentPage(page).getByRole('tab', { name: 'USDT swap' }).click()
    // Ten word characters in a row show that the address has arrived, so Copy has something to
    // take.
    await expect.poll(() => currentPage(page).locator('.recharge__address-text').textContent()).toMatch(/\w{10}/)
    await currentPage(page).getByRole('button', { name: 'Copy' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('Copied')
    // textContent also reads hidden elements, so visibility needs a check of its own.
    await expect(toast(page).isVisible()).resolves.toBe(true)
    await shot(page, 'trust-copied-recharge')

    await page.goto(page.url().replace('/pages/qx/add', `/pages/my/share?qr=${demoMember.code}`))
    await currentPage(page).getByRole('button', { name: 'Copy' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('Copied')
    // The toast only claims success; reading the clipboard proves that the code itself was copied.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(demoMember.code)
    expect(errors).toEqual([])
    await close()
  })

  it('after the login password is changed, the security-code popup opens with empty fields', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/my/info', member.phone, member.pwd)
    const info = currentPage(page)
    await info.locator('.info-row--pwd').click()
    const pop = page.locator('.popup [role=dialog]')
    const fields = pop.locator('input')
    await fields.nth(0).fill(member.pwd)
    await fields.nth(1).fill('newpass88')
    await fields.nth(2).fill('newpass88')
    await pop.getByRole('button', { name: 'Sure' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('Setting successful')
    await info.locator('.info-row--paypwd').click()
    await expect.poll(() => page.locator('.popup [role=dialog] input').count()).toBe(3)
    // The values are read once, as soon as the three fields exist, so text left over from the
    // password popup would show up here.
    expect(await page.locator('.popup [role=dialog] input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['', '', ''])
    await shot(page, 'trust-empty-popup')
    // Put the password back for whoever logs in next.
    const { token } = await apiLogin(member.phone, 'newpass88')
    expect((await api('my/pwd', { old: 'newpass88', pwd: member.pwd }, token)).code ?? 0).toBe(0)
    expect(errors).toEqual([])
    await close()
  })

  it('a login the server ended says once, on the welcome page, that the member must log in again', async () => {
    // The storage claims a login, but its token did not come from one, so the page has to find out
    // from the server that it is not logged in.
    const { page, errors, close } = await openPage('/pages/my/index', { storage: { UToken: 'f'.repeat(64), AuthStatus: 3 } })
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/start\?t=3$/)
    await expect.poll(() => toast(page).textContent()).toBe('Your login has ended. Please log in again.')
    await shot(page, 'trust-logout-notice')
    // Lets the first notice disappear, so that a toast found after going back can only be a
    // repeated one.
    await page.waitForTimeout(4500)
    await currentPage(page).getByRole('button', { name: 'Login' }).click()
    await page.goBack()
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/start/)
    // An absent toast gives nothing to poll for, so a repeat gets 300 ms to appear before the
    // count.
    await page.waitForTimeout(300)
    expect(await toast(page).count()).toBe(0)
    expect(errors).toEqual([])
    await close()
  })

  it('an invitation link opens registration with its code filled in and sends nothing', async () => {
    const { page, context, errors, close } = await openPage('/pages/login/start')
    const fresh = await context.newPage()
    // Listens from before the page loads, so a registration sent on opening would be caught too.
    const reg = sentTo(fresh, 'login/reg')
    // The link carries its route behind `#`, while the next check expects the same route and code
    // in the address without it.
    await fresh.goto(page.url().replace(/\/pages\/.*$/, '/#/pages/login/reg?qr=ORV002'))
    await expect.poll(() => fresh.url()).toMatch(/\/pages\/login\/reg\?qr=ORV002$/)
    await expect.poll(() => currentPage(fresh).getByPlaceholder('Please enter the sharing code').inputValue()).toBe('ORV002')
    await fresh.waitForTimeout(500)
    expect(reg).toEqual([])
    expect(errors).toEqual([])
    await close()
  })
})

describe('tablets', () => {
  const paths = ['/pages/index/index', '/pages/order/index', '/pages/my/index', '/pages/qx/cash', '/pages/qx/transfer', '/pages/qx/add', '/pages/qx/logs', '/pages/my/info', '/pages/my/share', '/pages/pro/info?id=1', '/pages/stock/kline', '/pages/login/forgot']
  for (const [width, height] of [
    [820, 1180],
    [1024, 1366],
  ] as const) {
    it(`at ${width}×${height} every page has one column width; footers, tab strips and the chart keep to it`, async () => {
      const { page, errors, close } = await openLoggedIn('/pages/index/index')
      await page.setViewportSize({ width, height })
      // Collects the column width of every route. As a set it shrinks to one entry only if all of
      // them agree.
      const widths = new Set<number>()
      for (const path of paths) {
        await page.goto(page.url().replace(/\/pages\/.*$/, path))
        const view = currentPage(page)
        await view.locator('.page-body__column').first().waitFor()
        await page.waitForTimeout(300)
        const faults = await view.evaluate((root) => {
          // The first column on the page is the yardstick for everything measured below.
          const col = root.querySelector('.page-body__column')!.getBoundingClientRect()
          const out: string[] = []
          const keeps = (sel: string) => {
            for (const el of Array.from(root.querySelectorAll(sel))) {
              const r = el.getBoundingClientRect()
              // An element that is not displayed measures 0 at position 0, which would otherwise
              // be reported as lying outside the column.
              if (r.width === 0) continue
              // Half a pixel of tolerance absorbs fractional layout positions.
              if (r.left < col.left - 0.5 || r.right > col.right + 0.5) out.push(`${sel} ${Math.round(r.left)}–${Math.round(r.right)} outside ${Math.round(col.left)}–${Math.round(col.right)}`)
            }
          }
          keeps('footer .primary-btn, footer > *')
          keeps('.segment-tabs > *, .tab-strip')
          keeps('.kline-chart__box')
          return { width: Math.round(col.width), faults: out }
        })
        widths.add(faults.width)
        expect(faults.faults, path).toEqual([])
        if (path === '/pages/stock/kline') {
          const box = await view.locator('.kline-chart__box').boundingBox()
          expect(box!.width).toBeCloseTo(faults.width, 0)
          // The chart keeps a proportion of 375 to 420: a column of 560 px calls for a height of
          // 627.2. Zero digits of closeness accept a difference below 0.5 px.
          expect(box!.height).toBeCloseTo((faults.width * 420) / 375, 0)
        }
        // Each run of characters unfit for a file name becomes one dash, so `/pages/pro/info?id=1`
        // ends as `-pages-pro-info-id-1`.
        await shot(page, `trust-tablet-${width}-${path.replace(/\W+/g, '-')}`)
      }
      expect([...widths]).toEqual([560])
      expect(errors).toEqual([])
      await close()
    })
  }
})
