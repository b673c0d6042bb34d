/**
 * The page stack as the member moves through it: every forward opening is a new page that
 * loads afresh, going back returns to the page that is there, and an answer that comes
 * after the member has left its page (by a back arrow, the system back action, the
 * browser's back, or an address opened from outside) shows nothing and goes nowhere.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { api, currentPage, demoMember, openLoggedIn, openPage, stackPages, wheelDown } from './support'

/**
 * Both locators search the whole document, not just the current page, so a toast raised by a page
 * that is covered or has been left is found too.
 */
const toast = (page: Page) => page.locator('.fb-toast')
const popup = (page: Page) => page.locator('.popup [role="dialog"]')

/** A member of its own (no nickname, no security code), so the demo member stays as it is. */
async function newMember(): Promise<{ phone: string; pwd: string; token: string }> {
  // Eleven digits: 137 and the last eight of the clock in milliseconds plus a random 0 to 999.
  // With a clock of 1700000012345 and 678 added, the sum 1700000013023 gives 13700013023. The
  // random part keeps calls made in the same millisecond apart.
  const phone = `137${String(Date.now() + Math.floor(Math.random() * 1000)).slice(-8)}`
  const pwd = 'first123'
  const res = await api('login/reg', { phone, pwd, pidCode: demoMember.code })
  // An answer without a `code` counts as success, so `data` must also be a string, since it
  // becomes the token. Throwing here shows the server's answer instead of a timeout later in the
  // test.
  if (Number(res.code ?? 0) !== 0 || typeof res.data !== 'string') throw new Error(`registration refused: ${JSON.stringify(res)}`)
  return { phone, pwd, token: res.data }
}

/** Counts the requests the page sends to each endpoint. */
function counts(page: Page): Map<string, number> {
  // Counting starts with this call, after the page was opened, so requests of the first load may
  // be missing. Tests therefore compare with a number read just before the step they check, never
  // with a total.
  const n = new Map<string, number>()
  page.on('request', (r) => {
    const m = /\/api\/(.+)$/.exec(new URL(r.url()).pathname)
    // The key is the path after `/api/`, so a POST to `/api/my/index` counts under `my/index`;
    // other methods to the same address are left out.
    if (m?.[1] && r.method() === 'POST') n.set(m[1], (n.get(m[1]) ?? 0) + 1)
  })
  return n
}

/** Holds the answers to `endpoint` until `release()` is called. */
async function hold(page: Page, endpoint: string): Promise<{ arrived: Promise<void>; release(): void }> {
  // Until a request has been answered `release` does nothing, so a caller must await `arrived`
  // before calling it; an earlier call is lost and the answer stays held.
  let release = () => {}
  let arrived: () => void = () => {}
  const came = new Promise<void>((r) => (arrived = r))
  await page.route(`**/api/${endpoint}`, async (route: Route) => {
    // The request really reaches the server, so its effect there has happened by the time
    // `arrived` resolves; only the page's view of the answer is delayed. The real `release` is set
    // in the same run as `arrived()`, before any waiting test can continue.
    const answer = await route.fetch()
    arrived()
    await new Promise<void>((r) => (release = r))
    await route.fulfill({ response: answer })
  })
  // The wrapper looks up `release` when it is called. Returning the variable itself would hand out
  // the empty function it holds at this point. One hold serves one request: a second one would
  // replace the first one's `release`.
  return { arrived: came, release: () => release() }
}

/** The system back action, as the device's back button sends it to the app. */
function systemBack(page: Page): Promise<void> {
  // The event is raised on the App plugin inside the page, so it reaches the listeners the app
  // itself registered for `backButton`.
  return page.evaluate(async () => {
    const cap = (window as unknown as { Capacitor: { Plugins: { App: { notifyListeners(e: string, d: unknown): Promise<void> } } } }).Capacitor
    await cap.Plugins.App.notifyListeners('backButton', { canGoBack: true })
  })
}

const storageOf = (m: { token: string }) => ({ storage: { UToken: m.token, AuthStatus: 1 } })

describe('every forward opening is a new page', () => {
  it("member home, bell, the notifications' back arrow: a new member home asks again and shows the new nickname", async () => {
    const member = await newMember()
    const { page, errors, close } = await openPage('/pages/my/index', storageOf(member))
    const sent = counts(page)
    // A member without a nickname is shown by phone number. Waiting for it makes sure the first
    // home has loaded before the nickname changes.
    await expect.poll(() => currentPage(page).locator('.my-card__name').innerText()).toBe(member.phone)
    await currentPage(page).getByRole('button', { name: 'Notification' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/msg$/)
    await currentPage(page).locator('.note-row').first().waitFor()
    // The nickname is changed past the app, directly on the server, so nothing in the browser
    // knows of it and only a fresh request can bring it to the screen.
    expect((await api('my/nickName', { nickName: 'Night Owl' }, member.token)).code).toBe(0)
    const before = sent.get('my/index') ?? 0
    await currentPage(page).getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/index$/)
    // One request more, from the new home; the covered one below has no reason to ask again.
    await expect.poll(() => sent.get('my/index')).toBe(before + 1)
    await expect.poll(() => currentPage(page).locator('.my-card__name').innerText()).toBe('Night Owl')
    // The old member home is still below, covered: three pages on the stack.
    expect(await stackPages(page).count()).toBe(3)
    expect(errors).toEqual([])
    await close()
  })

  it('member home, equity card, back, equity card again: the second equity page asks for its settings again', async () => {
    const member = await newMember()
    const { page, errors, close } = await openPage('/pages/my/index', storageOf(member))
    const sent = counts(page)
    await currentPage(page).locator('.my-card__name').waitFor()
    // The second pass is the one that matters: `before` is read anew each time, so an equity page
    // kept from the first pass would send nothing and the poll would time out.
    for (let i = 0; i < 2; i++) {
      const before = sent.get('stock/conf') ?? 0
      await currentPage(page).locator('.my-stock__head').click()
      await expect.poll(() => page.url()).toMatch(/\/pages\/stock\/kline$/)
      await expect.poll(() => sent.get('stock/conf') ?? 0).toBeGreaterThan(before)
      await currentPage(page).locator('.kline-chart__box').waitFor()
      await currentPage(page).getByRole('button', { name: 'Back' }).click()
      await expect.poll(() => page.url()).toMatch(/\/pages\/my\/index$/)
    }
    expect(errors).toEqual([])
    await close()
  })

  it('a security code set on the profile shows the code input on the equity page opened anew', async () => {
    const member = await newMember()
    const { page, errors, close } = await openPage('/pages/my/index', storageOf(member))
    await currentPage(page).locator('.my-card__name').waitFor()
    await currentPage(page).locator('.my-stock__head').click()
    // This button is what the equity page offers a member without a security code, and it leads to
    // the profile.
    await currentPage(page).getByRole('button', { name: 'Set security code' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/info$/)
    const info = currentPage(page)
    await info.locator('.info-row--paypwd').click()
    // The popup wants the login password and the new code twice.
    for (const [name, v] of Object.entries({ pwd: member.pwd, paypwd: '135791', paypwd2: '135791' })) await popup(page).locator(`input[name="${name}"]`).fill(v)
    await popup(page).getByRole('button', { name: 'Sure' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('Setting successful')
    // Back to the equity page that is there (as it was), back to the member home, and open it anew.
    await info.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/stock\/kline$/)
    await currentPage(page).getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/index$/)
    await currentPage(page).locator('.my-stock__head').click()
    // The input can appear only if the page opened here has loaded the member's state after the
    // code was set.
    await currentPage(page).getByRole('textbox', { name: 'security code' }).waitFor()
    expect(errors).toEqual([])
    await close()
  })
})

describe('going back returns to the page that is there', () => {
  it('the news list, scrolled down, an article, its back arrow: the same list at the same place, asked for nothing', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/index/news')
    const sent = counts(page)
    const list = currentPage(page)
    await list.locator('.news-row').first().waitFor()
    const scroller = list.locator('.page-body')
    await wheelDown(page, scroller, 400)
    await page.waitForTimeout(300)
    // Read after a pause so that the wheel scroll has come to rest, because the position is later
    // compared exactly. It must be above 0, or a list built afresh at its top would pass as well.
    const at = await scroller.evaluate((el) => el.scrollTop)
    expect(at).toBeGreaterThan(0)
    const asked = sent.get('index/lists') ?? 0
    // A tap on the row in the middle of the screen, where the member sees it (no scrolling it into view).
    const box = await scroller.boundingBox()
    // The centre of the scroller: a box at 0, 44 that is 390 wide and 800 high is tapped at 195,
    // 444.
    await page.mouse.click((box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2)
    await expect.poll(() => page.url()).toMatch(/\/pages\/index\/info\?id=/)
    await currentPage(page).locator('.info__box').waitFor()
    await currentPage(page).getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/index\/news$/)
    // Position and request count belong together: a list that was rebuilt and scrolled back into
    // place would still have asked for its rows again.
    expect(await currentPage(page).locator('.page-body').evaluate((el) => el.scrollTop)).toBe(at)
    expect(sent.get('index/lists') ?? 0).toBe(asked)
    expect(errors).toEqual([])
    await close()
  })
})

describe('a late answer to a page the member has left', () => {
  it.each([
    ["the browser's back", (page: Page) => page.goBack().then(() => {})],
  ])('a nickname saved after the profile is left by %s shows nothing on the member home', async (_l, leave) => {
    const member = await newMember()
    const { page, errors, close } = await openPage('/pages/my/index', storageOf(member))
    await currentPage(page).locator('.my-card__name').waitFor()
    await currentPage(page).locator('.my-card').click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/info$/)
    const held = await hold(page, 'my/nickName')
    await currentPage(page).getByRole('button', { name: 'Please enter a nickname' }).click()
    await popup(page).getByPlaceholder('Please enter a nickname').fill('Late Lark')
    await popup(page).getByRole('button', { name: 'Sure' }).click()
    // Leaving before the server has answered could cancel the request, and then there would be no
    // late answer to test.
    await held.arrived
    await leave(page)
    await expect.poll(() => page.url()).toMatch(/\/pages\/my\/index$/)
    await currentPage(page).locator('.my-card__name').waitFor()
    held.release()
    // That nothing appears cannot be polled for, since it holds from the start; the fixed wait
    // gives a wrong toast or move the time to show.
    await page.waitForTimeout(2500)
    expect(await toast(page).count()).toBe(0)
    expect(page.url()).toMatch(/\/pages\/my\/index$/)
    expect(errors).toEqual([])
    await close()
  })

  it.each([
    ['the system back action', systemBack],
    ['its back arrow (a push of the welcome page)', (page: Page) => currentPage(page).getByRole('button', { name: 'Back' }).click()],
  ])(
    'a login success after the login page is left by %s: no toast, no move to home', async (_l, leave) => {
    // The back arrow pushes the welcome page with `?t=3`, so starting at the same address lets one
    // expectation fit both a pop and a push.
    const { page, errors, close } = await openPage('/pages/login/start?t=3')
    await currentPage(page).getByRole('button', { name: 'Login' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/index$/)
    const login = currentPage(page)
    await login.getByPlaceholder('Please enter account').fill(demoMember.phone)
    await login.getByPlaceholder('6 Please enter password').fill(demoMember.pwd)
    // The check code is the text of its own button, which is why the test can read it off and type
    // it in.
    const code = await login.getByRole('button', { name: 'New check code' }).innerText()
    await login.getByPlaceholder('Please enter the verification').fill(code.trim())
    const held = await hold(page, 'login/index')
    await login.getByRole('button', { name: 'Login now' }).click()
    await held.arrived
    await leave(page)
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/start\?t=3$/)
    held.release()
    await page.waitForTimeout(3000)
    expect(await toast(page).count()).toBe(0)
    expect(page.url()).toMatch(/\/pages\/login\/start\?t=3$/)
    // The address alone does not show which page is on top, so the welcome page's own button must
    // be visible too.
    expect(await currentPage(page).getByRole('button', { name: 'Login' }).isVisible()).toBe(true)
    expect(errors).toEqual([])
    await close()
  })

  it('a vault transfer-in success held 2.5 s while the address moves to the not-found page: no toast there, no move to the vault', async () => {
    // Logs in through the API to get the demo member's own status, where `storageOf` stores a
    // fixed 1.
    const { token, authStatus } = await (async () => {
      const res = await api('login/index', { phone: demoMember.phone, pwd: demoMember.pwd, readme: false })
      return { token: String(res.data), authStatus: Number(res.authStatus) }
    })()
    const { page, errors, close } = await openPage('/pages/qxbao/index', { storage: { UToken: token, AuthStatus: authStatus } })
    await currentPage(page).getByRole('button', { name: 'Transfer in', exact: true }).click()
    const form = currentPage(page)
    await form.locator('.vault-move__field input').waitFor({ state: 'visible' })
    // The form is filled only once this figure has left 0, so the transfer is not sent before the
    // page has loaded its numbers.
    await expect.poll(() => form.locator('.vault-move__line b').textContent()).not.toBe('0')
    await form.locator('.vault-move__field input').fill('1')
    await form.getByRole('button', { name: 'Transfer now' }).click()
    await page.locator('.pad__box').first().waitFor({ state: 'visible' })
    // `keyboard.type` sends keys to whatever has the focus, so digits typed before the code box
    // has it would be lost.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('pad__box'))).toBe(true)
    const held = await hold(page, 'qxbao/add')
    await page.keyboard.type(demoMember.paypwd)
    await page.getByRole('button', { name: 'Sure' }).click()
    await held.arrived
    await page.waitForTimeout(2500)
    // An address the app did not open itself.
    await page.evaluate(() => {
      // `pushState` changes the address without telling anyone, so the `popstate` event is sent by
      // hand for the router to notice. The null state marks an entry that carries none of the
      // app's own data.
      history.pushState(null, '', '/pages/nowhere')
      dispatchEvent(new PopStateEvent('popstate', { state: null }))
    })
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/404$/)
    held.release()
    await page.waitForTimeout(3000)
    expect(await toast(page).count()).toBe(0)
    expect(page.url()).toMatch(/\/pages\/login\/404$/)
    expect(errors).toEqual([])
    await close()
  })
})
