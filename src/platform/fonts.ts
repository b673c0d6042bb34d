/**
 * Text in a script the app's font has no glyphs for (Chinese text in a page shown in English)
 * makes the engine look through the system's fonts for one that has them, the first time such
 * text is laid out at a size: a long pause in the frame that shows it on a slow phone.
 */

/** A text and the CSS font size a page draws it at. */
export interface SizedText {
  text: string
  fontSize: string
}

/**
 * Lays `texts` out once, off screen and unseen, each at its size in the page's own font, so
 * that the fonts that draw them are found now rather than in the frame of the page that shows
 * them. Call it while the browser is idle.
 */
export function warmFallbackFont(texts: readonly SizedText[]): void {
  if (typeof document === 'undefined' || !document.body || texts.length === 0) return
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  // Contained and fixed outside the screen: laying it out touches nothing else of the page.
  probe.style.cssText = 'position:fixed;left:-10000px;top:0;visibility:hidden;contain:strict;width:400px;height:200px;white-space:nowrap'
  for (const { text, fontSize } of texts) {
    const line = document.createElement('span')
    line.textContent = text
    line.style.fontSize = fontSize
    probe.append(line)
  }
  document.body.append(probe)
  void probe.offsetWidth
  probe.remove()
}
