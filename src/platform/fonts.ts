/**
 * Text in a script the app's font has no glyphs for (Chinese text in a page shown in English)
 * makes the engine look through the system's fonts for one that has them, the first time such
 * text is laid out at a size: a long pause in the frame that shows it on a slow phone.
 */

/**
 * Lays `text` out once, off screen and unseen, at `fontSize` (a CSS length) in the page's own
 * font, so the font that draws it is found now rather than in the frame of the page that
 * shows it. Call it while the browser is idle.
 */
export function warmFallbackFont(text: string, fontSize: string): void {
  if (typeof document === 'undefined' || !document.body) return
  const probe = document.createElement('span')
  probe.textContent = text
  probe.setAttribute('aria-hidden', 'true')
  // Contained and fixed outside the screen: laying it out touches nothing else of the page.
  probe.style.cssText = `position:fixed;left:-10000px;top:0;visibility:hidden;contain:strict;width:200px;height:40px;white-space:nowrap;font-size:${fontSize}`
  document.body.append(probe)
  void probe.offsetWidth
  probe.remove()
}
