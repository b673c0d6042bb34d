/**
 * The height of the screen the app is drawn in (the layout viewport), in CSS pixels.
 *
 * Reading `innerHeight` makes the browser bring the page's layout up to date first wherever the
 * page sets its viewport, that is on every phone: read during a mount, it is one more whole
 * layout pass, of a page half built. The height is therefore read once when this module loads
 * and again after each resize, and components read the kept figure.
 */
let height = 0

function read(): void {
  height = window.innerHeight
}

if (typeof window !== 'undefined') {
  read()
  window.addEventListener('resize', read, { passive: true })
}

export function viewportHeight(): number {
  return height
}
