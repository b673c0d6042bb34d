/*
 * Drives the app in a browser through registration, identity verification, login, language choice,
 * password recovery and the customer service chat. Each test opens a page through `openPage`, acts
 * on the view that `currentPage` returns, and closes what it opened. After a step that leads to
 * another page, a test polls the URL first and asks for the view again only then, so that it finds
 * the controls of the new page. The helpers at the top read the toast and the stored token, which
 * lets a test check both the message on screen and whether a login is left on the device.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, baseUrl, currentPage, demoMember, openPage, shot } from './support'

/**
 * Resolved from the folder of this module, not from the working directory, so the tests can be
 * started from anywhere. The same picture fills both sides of the ID card.
 */
const photo = join(import.meta.dirname, '../public/static/idc.png')
/**
 * A locator looks for the toast only when it is read: `innerText()` waits until one appears, and
 * fails if two match at once.
 */
const toastOf = (page: Page) => page.locator('.fb-toast[role="status"]')
/**
 * Gives the raw stored text, or null when the key is absent. The tests take null to mean that no
 * login is left, so the value is not parsed here.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.orv.UToken'))

/**
 * Reads the code from the label of its own button, then types it. Call it again after a refused
 * login, because the label may have changed by then.
 */
async function typeCheckCode(page: Page, wrong = false): Promise<void> {
  const view = currentPage(page)
  const code = Number(await view.getByRole('button', { name: 'New check code' }).innerText())
  // The wrong code stays four digits long: 4821 becomes 4822, and 9999 becomes 1000 instead of
  // 10000. It is therefore refused for its value and not for its length.
  await view.getByPlaceholder('Please enter the verification').fill(String(wrong ? (code === 9999 ? 1000 : code + 1) : code))
}

describe('onboarding in a browser', () => {
  it('registers with a sharing code, verifies the identity, and logs in to home after the review', async () => {
    const { page, errors, close } = await openPage('/')
    const view = currentPage(page)

    // The introduction: tab 1, tab 2 with its progress, then the register-or-login tab.
    await view.locator('.start__bg--on[src="/static/start/1.png"]').waitFor()
    await shot(page, 'start-1')
    // Nothing is clicked before "Register": the introduction moves on by itself, and the timeouts
    // limit how long each step may take.
    await view.getByRole('button', { name: 'Continue' }).waitFor({ timeout: 5000 })
    await shot(page, 'start-2')
    await view.getByRole('button', { name: 'Register' }).waitFor({ timeout: 8000 })
    await shot(page, 'start-3')

    await view.getByRole('button', { name: 'Register' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/reg$/)
    // The last eight digits of the millisecond clock make a new eleven-digit number for each run:
    // 1767225612345 gives 13925612345. It is kept in a variable because the login at the end needs
    // the same account. The next test starts its number with 137, so the two can not collide.
    const phone = `139${String(Date.now()).slice(-8)}`
    const reg = currentPage(page)
    await reg.getByPlaceholder('Please enter account').fill(phone)
    await reg.getByPlaceholder('6 Please enter password').fill('newpass1')
    await reg.getByPlaceholder('Please enter password again').fill('newpass1')
    await reg.getByPlaceholder('Please enter the sharing code').fill(demoMember.code)
    await shot(page, 'reg')
    await reg.getByRole('button', { name: 'Finish' }).click()
    await expect(toastOf(page).innerText()).resolves.toBe('registered successfully')

    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/pages\/login\/idcard$/)
    // The token exists before the identity is verified. Checking it here gives the later null its
    // meaning: it was there and has been removed.
    expect(await storedToken(page)).not.toBeNull()
    const idcard = currentPage(page)
    for (const slot of ['Upload ID card avatar', 'Upload the national emblem on your ID card']) {
      // The wait for the file chooser starts before the click and is awaited after it. Awaiting it
      // first would block forever on a click that never comes, and starting it after the click
      // could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await idcard.getByRole('button', { name: slot }).click()
      await (await chooser).setFiles(photo)
    }
    // Only an `http` address counts, so a local `blob:` or `data:` preview would not satisfy this.
    // Both pictures must have such an address before the form is submitted.
    await expect.poll(() => idcard.locator('.id-photo__slot img[src^="http"]').count(), { timeout: 10000 }).toBe(2)
    await idcard.getByPlaceholder('Please enter your name').fill('LinWei')
    await idcard.getByPlaceholder('Please enter the ID number').fill('440305199506150016')
    await shot(page, 'idcard-form')
    await idcard.getByRole('button', { name: 'Submit' }).click()
    await idcard.getByRole('heading', { name: 'Under review' }).waitFor()
    await shot(page, 'idcard-review')

    // The back arrow ends the login: the welcome page on its last tab, the token gone.
    await idcard.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/start\?t=3$/)
    await expect.poll(() => storedToken(page)).toBeNull()

    await page.waitForTimeout(1600) // the demo server's review delay
    // Names match by substring unless `exact` is set, so "Login" alone would also match a longer
    // name that contains it.
    await currentPage(page).getByRole('button', { name: 'Login', exact: true }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/index$/)
    const login = currentPage(page)
    await login.getByPlaceholder('Please enter account').fill(phone)
    await login.getByPlaceholder('6 Please enter password').fill('newpass1')
    await typeCheckCode(page)
    await login.getByRole('button', { name: 'Login now' }).click()
    await expect(toastOf(page).innerText()).resolves.toBe('Login succeeded')
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/pages\/index\/index$/)
    // Checked last, so that it covers errors from the whole journey.
    expect(errors).toEqual([])
    await close()
  })

  it('going back from identity verification after a registration ends on the welcome page without the token', async () => {
    // Opens the last tab directly, which skips the introduction and leaves the welcome page as the
    // entry just before the registration.
    const { page, close } = await openPage('/pages/login/start?t=3')
    await currentPage(page).getByRole('button', { name: 'Register' }).click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/reg$/)
    const reg = currentPage(page)
    await reg.getByPlaceholder('Please enter account').fill(`137${String(Date.now()).slice(-8)}`)
    await reg.getByPlaceholder('6 Please enter password').fill('newpass1')
    await reg.getByPlaceholder('Please enter password again').fill('newpass1')
    await reg.getByPlaceholder('Please enter the sharing code').fill(demoMember.code)
    await reg.getByRole('button', { name: 'Finish' }).click()
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/pages\/login\/idcard$/)
    expect(await storedToken(page)).not.toBeNull()

    // The registration page was replaced, so one step back is the welcome page.
    await page.goBack()
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/start\?t=3$/)
    await currentPage(page).getByRole('button', { name: 'Register' }).waitFor()
    // Leaving with the browser's own back step has to end the login just as the app's back arrow
    // does in the test above. It is polled because the token may go a moment after the address
    // changes.
    await expect.poll(() => storedToken(page)).toBeNull()
    await close()
  })

  it('refuses a wrong check code on the device and a wrong password from the server', async () => {
    const { page, close } = await openPage('/pages/login/index')
    const login = currentPage(page)
    await login.getByPlaceholder('Please enter account').fill(demoMember.phone)
    await login.getByPlaceholder('6 Please enter password').fill('wrongpass1')
    // Both the code and the password are wrong here. The message about the code shows that it is
    // checked before the password matters.
    await typeCheckCode(page, true)
    await login.getByRole('button', { name: 'Login now' }).click()
    await expect(toastOf(page).innerText()).resolves.toBe('Please enter the verification')

    await typeCheckCode(page)
    // Read after typing and before the click, so it is the code this attempt was made with.
    const before = await login.getByRole('button', { name: 'New check code' }).innerText()
    await login.getByRole('button', { name: 'Login now' }).click()
    // Polled, unlike the first toast: the earlier message may still be showing, and a single read
    // could return its text.
    await expect.poll(() => toastOf(page).innerText()).toBe('Password error')
    await expect.poll(() => login.getByRole('button', { name: 'New check code' }).innerText()).not.toBe(before)
    await shot(page, 'login-refused')
    await close()
  })

  it('switches the login page to Indonesian', async () => {
    const { page, close } = await openPage('/pages/login/index')
    const login = currentPage(page)
    await expect(login.locator('.top-bar__title').innerText()).resolves.toBe('Account login')
    await login.getByRole('button', { name: 'New check code' }).waitFor()
    await shot(page, 'login')
    await login.locator('.lang-tpl').click()
    await page.getByRole('button', { name: 'Indonesian' }).click()
    await expect.poll(() => login.locator('.top-bar__title').innerText()).toBe('Masuk akun')
    await shot(page, 'login-id')
    await close()
  })

  it('gives a chat of another origin an origin of its own, and still keeps it out of the app', async () => {
    // The chat of a real operator lives on its own https host: the demo chat page stands in for it.
    const chatUrl = 'https://chat.orvane.test/kefu/chat'
    const demoChat = await fetch(`${baseUrl()}/kefu/chat`)
    const chatHtml = await demoChat.text()
    // The policy header travels with the copied HTML, so the page served under the other host runs
    // under the same content rules as the demo chat.
    const chatPolicy = demoChat.headers.get('content-security-policy') ?? ''
    const { token, authStatus } = await apiLogin()
    const { page, context, errors, close } = await openPage('/pages/my/index', {
      storage: { UToken: token, AuthStatus: authStatus, AgentKefu: { kfname: 'Orvane Support', kfurl: chatUrl } },
    })
    // Must be in place before the click that loads the frame, since the host exists only through
    // this route. Set on the context, it would also answer a window opened from the chat.
    await context.route('https://chat.orvane.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', headers: { 'Content-Security-Policy': chatPolicy }, body: chatHtml }),
    )
    await currentPage(page).getByRole('button', { name: /customer service/i }).first().click()
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/pages\/login\/kefu$/)

    const frame = currentPage(page).locator('iframe.kefu__frame')
    await frame.waitFor()
    // Sorted, so the order of the words in the attribute does not matter. There is no permission
    // for popups or for moving the top window, which the checks below try out.
    expect((await frame.getAttribute('sandbox'))?.split(' ').sort()).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts'])
    const chat = page.frameLocator('iframe.kefu__frame')
    await chat.getByPlaceholder('Type a message').waitFor()
    const inner = page.frames().find((f) => f.url().startsWith('https://chat.orvane.test/'))
    expect(inner).toBeDefined()
    // The function runs inside the frame and can not use variables of the test, so its helper is
    // defined within it. A throw gives "blocked" and an empty result "nothing": reading a parent
    // of another origin throws, while a refused `window.open` returns null.
    const seen = await inner!.evaluate(() => {
      const attempt = (fn: () => unknown) => {
        try {
          return fn() ? 'done' : 'nothing'
        } catch {
          return 'blocked'
        }
      }
      return {
        origin: window.origin,
        parent: attempt(() => window.parent.document.title !== undefined),
        popup: attempt(() => window.open('https://chat.orvane.test/other', '_blank')),
        inputFontPx: parseFloat(getComputedStyle(document.querySelector('input')!).fontSize),
      }
    })
    // Its own origin (an opaque one reads "null"), which is what gives a chat its storage and
    // cookies. Whether a cross-site frame may then use them is the web view's third-party rule,
    // which a device decides; this test browser blocks them, as an incognito window does.
    expect(seen).toEqual({ origin: 'https://chat.orvane.test', parent: 'blocked', popup: 'nothing', inputFontPx: 16 })

    // Moving the app away from inside the chat is refused: the app stays on its page.
    await inner!.evaluate(() => {
      // The assignment may throw or be ignored, and both are accepted. The proof is the app's
      // address afterwards.
      try {
        window.top!.location.href = 'https://chat.orvane.test/away'
      } catch {
        // refused by the sandbox
      }
    })
    // A fixed wait, because the check is that nothing happens: polling would pass at once, before
    // a navigation had time to start.
    await page.waitForTimeout(300)
    expect(page.url()).toMatch(/\/pages\/login\/kefu$/)
    expect(errors).toEqual([])
    await close()
  })

  it('recovers a password through customer service in a sandboxed chat page', async () => {
    const { page, errors, close } = await openPage('/pages/login/forgot')
    const forgot = currentPage(page)
    await forgot.getByRole('button', { name: 'Contact Customer Service' }).click()
    const popup = page.getByRole('dialog')
    await popup.getByPlaceholder('Please enter account').fill(demoMember.phone)
    await page.waitForTimeout(400) // the popup's fade-in
    await shot(page, 'forgot-popup')
    await popup.getByRole('button', { name: 'Sure' }).click()
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/pages\/login\/kefu$/)

    const kefu = currentPage(page)
    const frame = kefu.locator('iframe.kefu__frame')
    await frame.waitFor()
    // Without `allow-same-origin` the frame has an opaque origin whatever host served it, so it
    // shares none with the app.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    const chat = page.frameLocator('iframe.kefu__frame')
    await chat.getByPlaceholder('Type a message').fill('I forgot my password')
    await chat.getByRole('button', { name: 'Send' }).click()
    await expect.poll(() => chat.locator('.m.a').count(), { timeout: 5000 }).toBeGreaterThan(1)
    await shot(page, 'kefu')

    // The chat page can not reach into the app.
    const inner = page.frames().find((f) => f !== page.mainFrame())
    expect(inner).toBeDefined()
    // Only a thrown error counts as "blocked". A parent that could be read would give "reached",
    // or "none" if it had no title.
    const reach = await inner!.evaluate(() => {
      try {
        return window.parent.document.title === undefined ? 'none' : 'reached'
      } catch {
        return 'blocked'
      }
    })
    expect(reach).toBe('blocked')

    await kefu.getByRole('button', { name: 'Back' }).first().click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/forgot$/)
    expect(errors).toEqual([])
    await close()
  })

  it('shows a failed review with its progress', async () => {
    // The failed review is drawn from the stored status alone: the test seeds no token and submits
    // no form.
    const { page, close } = await openPage('/pages/login/idcard', { storage: { AuthStatus: 4 } })
    const idcard = currentPage(page)
    await idcard.getByRole('heading', { name: 'Review failed' }).waitFor()
    await shot(page, 'idcard-failed')
    await idcard.getByRole('button', { name: 'Reapply' }).click()
    await idcard.getByPlaceholder('Please enter your name').waitFor()
    await close()
  })
})
