/**
 * Where a toast goes so it never covers the field the member is typing in: centred when
 * no field has the focus, else in the half of the visible area away from the field.
 */

export interface Band {
  top: number
  height: number
}

/** The vertical centre of the toast in pixels from the top of the window, or null for the middle. */
export function toastCentreY(field: Band | null, view: Band): number | null {
  if (!field || view.height <= 0) return null
  const fieldCentre = field.top + field.height / 2 - view.top
  const inUpperHalf = fieldCentre < view.height / 2
  return Math.round(view.top + view.height * (inUpperHalf ? 0.74 : 0.26))
}

const typingSelector = 'input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]), textarea, select, [contenteditable=""], [contenteditable="true"]'

let lastField: HTMLElement | null = null
let following = false

/**
 * Remembers the last field the member typed in, so that a toast after tapping a button
 * (which takes the focus from the field) still keeps clear of the field just filled.
 */
export function followTypingFields(doc: Document = document): void {
  if (following) return
  following = true
  doc.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement && e.target.matches(typingSelector)) lastField = e.target
  })
}

/** The field that has the focus (or had it last and is still on screen), and the visible area above any keyboard. */
export function focusedField(doc: Document = document): { field: Band | null; view: Band } {
  const win = doc.defaultView
  const vv = win?.visualViewport
  const view: Band = vv ? { top: vv.offsetTop, height: vv.height } : { top: 0, height: win?.innerHeight ?? 0 }
  const active = doc.activeElement
  const el = active instanceof HTMLElement && active.matches(typingSelector) ? active : lastField
  if (!el || !el.isConnected) return { field: null, view }
  const r = el.getBoundingClientRect()
  // A field of a page that is no longer shown has no box.
  if (r.height <= 0) return { field: null, view }
  return { field: { top: r.top, height: r.height }, view }
}
