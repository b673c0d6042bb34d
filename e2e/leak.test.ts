/**
 * Nothing is left behind by moving through the app: rounds of navigation, each with a login
 * through the form, tabs, pushes and back arrows, and a logout, leave the DOM nodes and the
 * event listeners where the first round left them (counted after a forced garbage collection).
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentPage, demoMember, openPage } from './support'
import { reportFigure } from '../src/platform/testing/figures'

/** One round: 20 navigations, one login through the form. */
async function round(page: Page): Promise<void> {
  const view = () => currentPage(page)
  const at = (re: RegExp) => expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(re)
  await view().getByRole('button', { name: 'Login' }).click()
  await at(/\/pages\/login\/index$/)
  await view().getByPlaceholder('Please enter account').fill(demoMember.phone)
  await view().getByPlaceholder('6 Please enter password').fill(demoMember.pwd)
  const code = await view().getByRole('button', { name: 'New check code' }).innerText()
  await view().getByPlaceholder('Please enter the verification').fill(code.trim())
  await view().getByRole('button', { name: 'Login now' }).click()
  await at(/\/pages\/index\/index$/)
  for (let i = 0; i < 2; i++) {
    await view().locator('.home__featured').waitFor()
    await view().getByRole('button', { name: 'View more' }).click()
    await at(/\/pages\/index\/news$/)
    await view().locator('.news-row').first().waitFor()
    await view().getByRole('button', { name: 'Back' }).click()
    await at(/\/pages\/index\/index$/)
  }
  for (const [key, re] of [['pro', /\/pages\/pro\/index$/], ['order', /\/pages\/order\/index$/], ['my', /\/pages\/my\/index$/]] as const) {
    await page.locator(`.nav-tpl [data-nav="${key}"]`).click()
    await at(re)
  }
  await view().locator('.my-card__name').waitFor()
  for (let i = 0; i < 3; i++) {
    await view().getByRole('button', { name: 'Notification' }).click()
    await at(/\/pages\/my\/msg$/)
    await view().locator('.note-row').first().waitFor()
    await page.goBack()
    await at(/\/pages\/my\/index$/)
  }
  await view().locator('.my-card').click()
  await at(/\/pages\/my\/info$/)
  await view().getByRole('button', { name: 'Logout' }).click()
  await page.locator('.popup [role="dialog"]').getByRole('button', { name: 'Logout' }).click()
  await at(/\/pages\/login\/start\?t=3$/)
}

describe('no leak', () => {
  it('rounds of 20 navigations with a login each leave DOM nodes and listeners flat after the first', async () => {
    const { page, errors, close } = await openPage('/pages/login/start?t=3')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    const measure = async () => {
      await page.waitForTimeout(300)
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
      const of = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0
      return { nodes: of('Nodes'), listeners: of('JSEventListeners') }
    }
    await round(page)
    const first = await measure()
    const rounds = 10
    for (let i = 1; i < rounds; i++) await round(page)
    const last = await measure()
    reportFigure(`leak: ${rounds} rounds, ${rounds * 20} navigations, ${rounds} logins: nodes ${first.nodes} → ${last.nodes}, listeners ${first.listeners} → ${last.listeners}`)
    // Flat: what varies is the odd node of a toast or a text being redrawn, not a round's worth.
    expect(last.nodes - first.nodes).toBeLessThan(60)
    expect(last.listeners - first.listeners).toBeLessThan(10)
    expect(errors).toEqual([])
    await close()
  }, 240_000)
})
