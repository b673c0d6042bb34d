/**
 * Large text: every page of the registry at 390×844 with the text at 200% (the root font
 * size, as the device's text size sets it) reflows with no text cut in its box, past the
 * screen's edge or over other text; and every input is at least 16 px at the default size,
 * so iPhone does not zoom the page when one takes focus.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { reportFigure } from '../src/platform/testing/figures'
import { currentPage, everyPage, openAsMember, settle, shot } from './support'

/** Inputs drawn smaller than 16 px, at the size the page has now. */
function smallInputs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('input, textarea, select'))
      .filter((el) => el.getClientRects().length > 0 && (el as HTMLInputElement).type !== 'hidden')
      .filter((el) => parseFloat(getComputedStyle(el).fontSize) < 16)
      .map((el) => `input ${el.className || el.getAttribute('placeholder') || el.tagName} at ${getComputedStyle(el).fontSize}`),
  )
}

/**
 * Text that does not fit: an element whose text is wider than its box (or taller, where the
 * box hides what overflows), text past the screen's right edge, and text drawn over other
 * text. Ellipsis and line-clamped boxes cut on purpose; horizontally scrolling strips and
 * the carousel's neighbour cards reach past the edge by design.
 */
function textFaults(page: Page): Promise<string[]> {
  return currentPage(page).evaluate((root) => {
    const width = document.documentElement.clientWidth
    const faults: string[] = []
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
    const shown = (el: Element) => {
      const s = getComputedStyle(el)
      return s.visibility !== 'hidden' && Number(s.opacity) > 0 && el.getClientRects().length > 0
    }
    const scrollsSideways = (el: Element | null): boolean => {
      for (let e = el; e && e !== root; e = e.parentElement) {
        const s = getComputedStyle(e)
        if (/(auto|scroll)/.test(s.overflowX) && e.scrollWidth > e.clientWidth) return true
        if (e.classList.contains('swiper-wrapper')) return true
      }
      return false
    }
    const cutsOnPurpose = (el: Element) => {
      const s = getComputedStyle(el)
      return s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '')
    }
    const texts: { el: HTMLElement; rects: DOMRect[] }[] = []
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      if (el.closest('[aria-hidden="true"], canvas, svg, iframe, .skeleton')) continue
      const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      if (own.length === 0 || !shown(el)) continue
      const s = getComputedStyle(el)
      if (!cutsOnPurpose(el) && !scrollsSideways(el)) {
        if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) faults.push(`${name(el)} "${el.textContent!.trim().slice(0, 40)}" is wider than its box`)
        if (s.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1) faults.push(`${name(el)} "${el.textContent!.trim().slice(0, 40)}" is cut at the bottom`)
      }
      const rects = own.flatMap((n) => {
        const range = document.createRange()
        range.selectNodeContents(n)
        return Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5)
      })
      if (!scrollsSideways(el) && rects.some((r) => r.right > width + 0.5)) faults.push(`${name(el)} "${el.textContent!.trim().slice(0, 40)}" runs past the screen edge`)
      texts.push({ el, rects })
    }
    // Text over text: line boxes of two different elements that cross by more than 2 px.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!
        const b = texts[j]!
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        const hit = a.rects.some((r) =>
          b.rects.some((q) => Math.min(r.right, q.right) - Math.max(r.left, q.left) > 2 && Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 2),
        )
        if (hit) faults.push(`${name(a.el)} "${a.el.textContent!.trim().slice(0, 30)}" overlaps ${name(b.el)} "${b.el.textContent!.trim().slice(0, 30)}"`)
      }
    }
    return faults
  })
}

describe('large text', () => {
  it('every page at 200% text size fits 390×844 with nothing clipped or overlapping; inputs are 16 px or more', { timeout: 600000 }, async () => {
    const faults: string[] = []
    let pages = 0
    for (const { route, path } of await everyPage()) {
      const opened = await openAsMember(route, path)
      try {
        await settle(opened.page)
        faults.push(...(await smallInputs(opened.page)).map((f) => `${path}: ${f}`))
        await opened.page.evaluate(() => {
          document.documentElement.style.fontSize = '200%'
        })
        await opened.page.waitForTimeout(300)
        const found = await textFaults(opened.page)
        if (found.length > 0) await shot(opened.page, `text-200-${route.replace(/\//g, '-')}`)
        faults.push(...found.map((f) => `${path}: ${f}`))
        pages++
      } finally {
        await opened.close()
      }
    }
    for (const f of faults) console.log(`large text: ${f}`)
    reportFigure(`large text: ${pages} pages at 200%, ${faults.length} clipped or overlapping texts`)
    expect(faults).toEqual([])
  })
})
