/**
 * The first text field a document lays out readies the engine's machinery for it: the field's
 * inner editor and placeholder, and their styles. On a slow phone that is a pause in the frame
 * of the first page with a form (tens of milliseconds); done ahead, while the browser is idle,
 * it is not.
 */

/**
 * Lays a text field and a password field, each with a placeholder, out once, off screen and
 * unseen, and takes them away again. Call it while the browser is idle.
 */
export function warmTextFields(): void {
  if (typeof document === 'undefined' || !document.body) return
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.inert = true
  // Contained and fixed outside the screen: laying it out touches nothing else of the page.
  probe.style.cssText = 'position:fixed;left:-10000px;top:0;visibility:hidden;contain:strict;width:400px;height:200px'
  for (const type of ['text', 'password']) {
    const field = document.createElement('input')
    field.type = type
    field.placeholder = '0'
    field.tabIndex = -1
    probe.append(field)
  }
  document.body.append(probe)
  void probe.offsetWidth
  probe.remove()
}
