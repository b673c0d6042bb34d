/**
 * Loading ahead while the browser is idle: page modules a page expects the member to open
 * next, so that a tap finds its chunk (and the chunks it imports) already there.
 */
import { warmFallbackFont, type SizedText } from '@/platform/fonts'
import { whenIdle } from '@/platform/later'
import { pageLoaderFor } from './pageModules'

export { whenIdle }

const asked = new Set<string>()

/**
 * Loads the modules of the pages at `paths`, one per idle moment so that none holds up what
 * is on screen, each once per session. A module that fails to load is forgotten, so a later
 * call tries it again (the page itself loads it when opened in any case).
 */
export function prefetchPages(paths: readonly string[]): void {
  const queue = paths.filter((p) => !asked.has(p))
  for (const p of queue) asked.add(p)
  const next = (): void => {
    const path = queue.shift()
    if (path === undefined) return
    pageLoaderFor(path)().then(
      () => whenIdle(next),
      () => {
        asked.delete(path)
        whenIdle(next)
      },
    )
  }
  if (queue.length) whenIdle(next)
}

/** The label of the equity page's delivery date: in Chinese whatever the locale. */
export const deliveryLabel = '交割日期：'

/**
 * The Chinese texts that pages draw in every locale, at the sizes they draw them: in another
 * locale they are those pages' only texts that the app's font has no glyphs for.
 */
const wideTexts: readonly SizedText[] = [
  // The equity page's delivery line.
  { text: deliveryLabel, fontSize: 'var(--orv-text-2xs)' },
  // The full-width colon after each label of a product's detail.
  { text: '：', fontSize: 'var(--orv-text-sm)' },
]

let widened = false

/** Has the fonts of those texts found once the browser is idle, once per session. */
export function warmWideTexts(): void {
  if (widened) return
  widened = true
  whenIdle(() => warmFallbackFont(wideTexts))
}
