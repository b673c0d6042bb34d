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
        if (e.classList.contains('swiper-wrapper') || e.classList.contains('pro__still-row')) return true
      }
      return false
    }
    const cutsOnPurpose = (el: Element) => {
      const s = getComputedStyle(el)
      return s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '')
    }
    /**
     * What of a text's line box shows: boxes that hide their overflow cut it (an ellipsis, a
     * clamp). Scrolling boxes cut nothing: what lies outside them is scrolled to.
     */
    const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip'
    const visiblePart = (el: Element, r: DOMRect): DOMRect => {
      let { left, top, right, bottom } = r
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e)
        if (!hides(s.overflowX) && !hides(s.overflowY)) continue
        const box = e.getBoundingClientRect()
        if (hides(s.overflowX)) {
          left = Math.max(left, box.left)
          right = Math.min(right, box.right)
        }
        if (hides(s.overflowY)) {
          top = Math.max(top, box.top)
          bottom = Math.min(bottom, box.bottom)
        }
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top))
    }
    /** The nearest box that scrolls its content (the page body), if any. */
    const scrollerOf = (el: Element): Element | null => {
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(e).overflowY)) return e
      }
      return null
    }
    const within = (r: DOMRect, box: Element | null): DOMRect => {
      if (!box) return r
      const b = box.getBoundingClientRect()
      const left = Math.max(r.left, b.left)
      const top = Math.max(r.top, b.top)
      return new DOMRect(left, top, Math.max(0, Math.min(r.right, b.right) - left), Math.max(0, Math.min(r.bottom, b.bottom) - top))
    }
    const texts: { el: HTMLElement; rects: DOMRect[]; scroller: Element | null }[] = []
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      if (el.closest('[aria-hidden="true"], canvas, svg, iframe, .skeleton')) continue
      const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      if (own.length === 0 || !shown(el)) continue
      if (!cutsOnPurpose(el) && !scrollsSideways(el)) {
        if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) faults.push(`${name(el)} "${el.textContent!.trim().slice(0, 40)}" is wider than its box`)
        if (el.scrollHeight > el.clientHeight + 1 && el.clientHeight > 0) faults.push(`${name(el)} "${el.textContent!.trim().slice(0, 40)}" is taller than its box`)
      }
      // A short Latin word or figure broken over three lines or more ("1", "0", "0" one under the other):
      // its box is too narrow for it. Long numbers and addresses may wrap by design.
      for (const n of own) {
        const text = n.textContent!
        for (const m of text.matchAll(/[!-~]{2,12}/g)) {
          const range = document.createRange()
          range.setStart(n, m.index)
          range.setEnd(n, m.index + m[0].length)
          const lines = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0.5).map((r) => Math.round(r.top)))
          if (lines.size > 2) faults.push(`${name(el)} breaks "${m[0]}" over ${lines.size} lines`)
        }
      }
      const rects = own.flatMap((n) => {
        const range = document.createRange()
        range.selectNodeContents(n)
        return Array.from(range.getClientRects())
          .map((r) => visiblePart(el, r))
          .filter((r) => r.width > 0.5 && r.height > 0.5)
      })
      if (!scrollsSideways(el) && rects.some((r) => r.right > width + 0.5)) faults.push(`${name(el)} "${el.textContent!.trim().slice(0, 40)}" runs past the screen edge`)
      texts.push({ el, rects, scroller: scrollerOf(el) })
    }
    // Text over text: line boxes of two different elements that cross by more than 2 px.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!
        const b = texts[j]!
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        // Texts that scroll together are compared whole; text in a scrolling body meets the
        // fixed bars around it only where the body shows it.
        const same = a.scroller === b.scroller
        const aRects = same ? a.rects : a.rects.map((r) => within(r, a.scroller))
        const bRects = same ? b.rects : b.rects.map((r) => within(r, b.scroller))
        const hit = aRects.some((r) =>
          bRects.some((q) => Math.min(r.right, q.right) - Math.max(r.left, q.left) > 2 && Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 2),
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
        await shot(opened.page, `text-200-${route.replace(/\//g, '-')}`)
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
