/**
 * The first time a page lays text out in a font at a size and weight it has not used yet, the
 * engine readies that font: its face at that size, its metrics, its shaping tables; for text in
 * a script the font has no glyphs for (Chinese text in a page shown in English) it first looks
 * through the system's fonts for one that has them. On a slow phone each is a pause in the
 * frame that shows the page; done ahead, while the browser is idle, it is not.
 */

import { layOutUnseen } from './unseen'

/** A text and the CSS font size (and weight) a page draws it at. */
export interface SizedText {
  text: string
  fontSize: string
  fontWeight?: number
}

/**
 * Lays `texts` out once, off screen and unseen, each at its size and weight in the page's own
 * font, so that the fonts that draw them are ready before a page shows them. Call it while
 * the browser is idle.
 */
export function warmFonts(texts: readonly SizedText[]): void {
  if (typeof document === 'undefined') return
  layOutUnseen(
    texts.map(({ text, fontSize, fontWeight }) => {
      const line = document.createElement('span')
      line.textContent = text
      line.style.fontSize = fontSize
      if (fontWeight !== undefined) line.style.fontWeight = String(fontWeight)
      return line
    }),
  )
}
