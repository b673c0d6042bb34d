/**
 * The first time a page lays text out in a font at a size and weight it has not used yet, the
 * engine readies that font: its face at that size, its metrics, its shaping tables; for text in
 * a script the font has no glyphs for (Chinese text in a page shown in English) it first looks
 * through the system's fonts for one that has them. On a slow phone each is a pause in the
 * frame that shows the page; done ahead, while the browser is idle, it is not.
 */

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
  if (typeof document === 'undefined' || !document.body || texts.length === 0) return
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  // Contained and fixed outside the screen: laying it out touches nothing else of the page.
  probe.style.cssText = 'position:fixed;left:-10000px;top:0;visibility:hidden;contain:strict;width:400px;height:200px;white-space:nowrap'
  for (const { text, fontSize, fontWeight } of texts) {
    const line = document.createElement('span')
    line.textContent = text
    line.style.fontSize = fontSize
    if (fontWeight !== undefined) line.style.fontWeight = String(fontWeight)
    probe.append(line)
  }
  document.body.append(probe)
  void probe.offsetWidth
  probe.remove()
}
