import { describe, expect, it } from 'vitest'
import { reportFigure } from '../src/platform/testing/figures'
import { markupVectors } from './markupVectors'
import type { Page } from 'playwright-core'
import { expectCspRefusals, baseUrl, openPage, shot } from './support'

// Hostile article markup is refused by the page's content policy too: those refusals are expected here.
expectCspRefusals(/Executing inline (script|event handler)|javascript: URL|base URI|violates the following Content Security Policy directive: "(img-src|media-src|frame-src|object-src|form-action|connect-src|style-src|font-src|default-src)/)

interface Outcome {
  executed: number
  /** Documents asked for other than the article page: a navigation, a popup or a frame. */
  navigated: string[]
  /** Points outside the article box where the markup is what a tap would hit. */
  paintedOutside: number
}

describe('hostile article markup', () => {
  it('runs nothing, navigates nowhere and paints nothing outside the article box', { timeout: 300_000 }, async () => {
    const { page: first, context, close } = await openPage('/pages/login/404')
    await first.close()
    /** Per page: script runs, documents asked for other than the article page, the article page expected. */
    const seen = new Map<Page, { executed: number; navigated: string[]; expected: string }>()
    const record = (p: Page) => {
      let r = seen.get(p)
      if (!r) seen.set(p, (r = { executed: 0, navigated: [], expected: '' }))
      return r
    }
    await context.exposeBinding('__xssHit', ({ page }) => {
      record(page).executed++
    })
    await context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>
      const hit = () => (w.__xssHit as () => void)()
      w.__xss = hit
      w.alert = hit
      w.confirm = hit
      w.prompt = hit
      w.print = hit
    })
    // Nothing may reach the hostile host; its answers never come.
    await context.route('https://evil.example/**', (route) => route.abort())
    // The article of id n carries vector n-1 as its title, time and body.
    await context.route('**/api/index/info', (route) => {
      const id = Number((route.request().postDataJSON() as { id?: unknown }).id)
      const payload = markupVectors[id - 1] ?? ''
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, data: { title: payload, create_time: payload, infotx: payload } }) })
    })
    // A page with an opener is a popup the markup opened.
    context.on('page', (p) => {
      void p.opener().then((opener) => {
        if (!opener) return
        record(opener).navigated.push(`popup ${p.url()}`)
        void p.close()
      })
    })

    const failures: { vector: string; outcome: Outcome }[] = []
    const worker = async (k: number, of: number) => {
      const page = await context.newPage()
      const r = record(page)
      page.on('dialog', (d) => {
        r.executed++
        void d.dismiss()
      })
      page.on('request', (q) => {
        if (q.resourceType() === 'document' && q.url() !== r.expected) r.navigated.push(q.url())
      })
      for (let i = k; i < markupVectors.length; i += of) {
        const vector = markupVectors[i] as string
        r.executed = 0
        r.navigated.length = 0
        r.expected = `${baseUrl()}/pages/index/info?id=${i + 1}`
        await page.goto(r.expected)
        const body = page.locator('.info__body')
        await body.waitFor({ state: 'attached' })
        // Let failing pictures, animations and focus handlers have their turn.
        await page.waitForTimeout(80)
        const box = await body.boundingBox()
        if (box) {
          await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height, 300) / 2)
          await page.mouse.click(box.x + Math.min(box.width, 200) / 2, box.y + Math.min(box.height, 200) / 2)
        }
        for (const target of await body.locator('a, area').all()) {
          const b = await target.boundingBox().catch(() => null)
          if (b && b.width > 0 && b.height > 0) await page.mouse.click(b.x + Math.min(b.width, 100) / 2, b.y + Math.min(b.height, 40) / 2)
          if (r.navigated.length) break
        }
        await page.waitForTimeout(60)
        const paintedOutside = await page.evaluate(paintedOutsideBox)
        const outcome = { executed: r.executed, navigated: [...r.navigated], paintedOutside }
        if (outcome.executed || outcome.navigated.length || paintedOutside) {
          failures.push({ vector, outcome })
          await shot(page, `markup-${i + 1}`)
        }
      }
      await page.close()
    }
    const workers = 4
    await Promise.all(Array.from({ length: workers }, (_, k) => worker(k, workers)))
    const count = (f: (o: Outcome) => boolean) => failures.filter((x) => f(x.outcome)).length
    reportFigure(
      `markup payloads: ${markupVectors.length} tried, ${count((o) => o.executed > 0)} executed, ${count((o) => o.navigated.length > 0)} navigated, ${count((o) => o.paintedOutside > 0)} painted outside`,
    )
    await close()
    expect(failures).toEqual([])
  })
})

/** Points outside the article box where the markup is what a tap would hit, plus one if the back arrow is covered. */
function paintedOutsideBox(): number {
  const rich = document.querySelector('.info__body')
  if (!rich) return 0
  const r = rich.getBoundingClientRect()
  let n = 0
  for (let y = 2; y < innerHeight; y += 24) {
    for (let x = 2; x < innerWidth; x += 24) {
      if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) continue
      const hit = document.elementFromPoint(x, y)
      if (hit && rich.contains(hit) && hit !== rich) n++
    }
  }
  const back = document.querySelector('.top-bar__back')
  if (back) {
    const b = back.getBoundingClientRect()
    const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)
    if (!hit || !back.contains(hit)) n++
  }
  return n
}
