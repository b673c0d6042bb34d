/*
 * Opens the app in a browser and checks where an address ends up: the root on the welcome page,
 * unknown paths on the 404 page, an old hash link on its route with the query kept. The last test
 * raises visibility events by hand and watches the login page's check code change. Every test
 * opens pages of its own and closes them at the end, so none depends on what another left behind.
 */
import { describe, expect, it } from 'vitest'
import { currentPage, openPage, shot } from './support'

describe('the app shell in a browser', () => {
  it('opens on the welcome page at phone size', async () => {
    const { page, errors, close } = await openPage('/')
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/start$/)
    await currentPage(page).locator('img').first().waitFor({ state: 'visible' })
    await shot(page, 'welcome')
    expect(errors).toEqual([])
    await close()
  })

  it('shows the not-found picture for a page that is not built and for unknown addresses', async () => {
    for (const path of ['/pages/nope/missing', '/whatever']) {
      const { page, close } = await openPage(path)
      await expect.poll(() => page.url()).toMatch(/\/pages\/login\/404$/)
      const img = currentPage(page).locator('img[src="/static/404.png"]')
      await img.waitFor({ state: 'visible' })
      const box = await img.boundingBox()
      expect(box?.width).toBeCloseTo(390, 0)
      await shot(page, 'not-found')
      await close()
    }
  })

  it('lands an old-style hash link on its route with the query', async () => {
    const { page, close } = await openPage('/#/pages/login/reg?qr=ORV001')
    await expect.poll(() => page.url()).toMatch(/\/pages\/login\/reg\?qr=ORV001$/)
    await close()
  })

  it('tells the page it is hidden and shown again when the app goes to the background and comes back', async () => {
    const { page, close } = await openPage('/pages/login/index')
    const code = currentPage(page).locator('.check-code')
    await code.waitFor({ state: 'visible' })
    const seen = new Set([await code.textContent()])
    for (let i = 0; i < 3; i++) {
      // The login page draws a new check code each time it is shown.
      await page.evaluate(() => {
        // `document.hidden` has no setter, so an own property is laid over it; without
        // `configurable` the second definition would throw.
        for (const hidden of [true, false]) {
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
          document.dispatchEvent(new Event('visibilitychange'))
        }
      })
      seen.add(await code.textContent())
    }
    // Three rounds collect up to four codes in the set, so a draw that happens to repeat an
    // earlier code does no harm.
    expect(seen.size).toBeGreaterThan(1)
    await close()
  })
})
