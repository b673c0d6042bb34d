/**
 * Accessibility of every page of the registry, checked with axe-core in the browser:
 * no critical or serious finding on any page, nor in the sign-in popup, the language panel
 * and the security-code pad;
 * and icon controls big enough to tap.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pageRoutes } from '../src/config/routes'
import { reportFigure } from '../src/platform/testing/figures'
import { currentPage, everyPage, injectAxe, openAsMember, settle } from './support'

interface Finding {
  where: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

async function axeFindings(page: Page, where: string): Promise<Finding[]> {
  await injectAxe(page)
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe
    // The customer-service page is a sandboxed frame of another origin: it is not the app's to check.
    const r = await axe.run(document, { resultTypes: ['violations'], iframes: false })
    return r.violations.map((v) => ({ rule: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')) }))
  })
  return found.filter((f) => f.impact === 'critical' || f.impact === 'serious').map((f) => ({ where, ...f }))
}

/**
 * Tap targets smaller than 44 × 44 px among the controls that show no text (icon buttons,
 * the language button) and the named small controls ("View more", the check code).
 */
async function smallTargets(page: Page, where: string): Promise<Finding[]> {
  const small = await page.evaluate(() => {
    const out: string[] = []
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], .home__more, .check-code')
    for (const el of Array.from(controls)) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      const iconOnly = (el.textContent ?? '').trim() === ''
      if (!iconOnly && !el.matches('.home__more, .check-code')) continue
      if (r.width < 44 - 0.5 || r.height < 44 - 0.5) out.push(`${el.className || el.tagName} ${Math.round(r.width)}×${Math.round(r.height)}`)
    }
    return out
  })
  return small.length ? [{ where, rule: 'tap-target-44', impact: 'serious', help: 'Icon controls are at least 44 × 44 px', targets: small }] : []
}

/** Popups checked too, on the page that opens them. */
const popups: Record<string, { name: string; open(page: Page): Promise<void> }> = {
  'pages/index/index': { name: 'sign-in popup', open: (page) => currentPage(page).locator('.sign-tpl').click() },
  'pages/login/index': { name: 'language panel', open: (page) => currentPage(page).locator('.lang-tpl').click() },
  'pages/qx/transfer': {
    name: 'security-code pad',
    async open(page) {
      const form = currentPage(page)
      await form.getByPlaceholder('Please enter account').fill('13900139000')
      await form.getByPlaceholder('Please enter the exchange amount').fill('1')
      await form.getByRole('button', { name: 'Confirm exchange' }).click()
    },
  },
}

describe('accessibility', () => {
  it('every page has no critical or serious axe finding', { timeout: 600000 }, async () => {
    const findings: Finding[] = []
    let pages = 0
    for (const { route, path } of await everyPage()) {
      const opened = await openAsMember(route, path)
      try {
        await settle(opened.page)
        findings.push(...(await axeFindings(opened.page, path)), ...(await smallTargets(opened.page, path)))
        pages++
        const popup = popups[route]
        if (popup) {
          await popup.open(opened.page)
          await opened.page.getByRole('dialog').waitFor()
          await opened.page.waitForTimeout(400)
          findings.push(...(await axeFindings(opened.page, `${path} (${popup.name})`)))
        }
      } finally {
        await opened.close()
      }
    }
    for (const f of findings) console.log(`axe ${f.impact} ${f.rule} on ${f.where}: ${f.help} — ${f.targets.join(' | ')}`)
    reportFigure(`axe: ${pages} pages, ${findings.length} critical/serious`)
    expect(pages).toBe(pageRoutes.length)
    expect(findings).toEqual([])
  })
})
