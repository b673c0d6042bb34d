/**
 * Lays `children` out once, in a box off screen, unseen and out of reach (hidden from
 * assistive technology, inert), then takes them away again: what the engine readies the
 * first time it lays such elements out is then ready before a page draws them.
 */
export function layOutUnseen(children: readonly HTMLElement[]): void {
  if (typeof document === 'undefined' || !document.body || children.length === 0) return
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.inert = true
  // Contained and fixed outside the screen: laying it out touches nothing else of the page.
  probe.style.cssText = 'position:fixed;left:-10000px;top:0;visibility:hidden;contain:strict;width:400px;height:200px;white-space:nowrap'
  probe.append(...children)
  document.body.append(probe)
  void probe.offsetWidth
  probe.remove()
}
