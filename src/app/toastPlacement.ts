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

/** The field that has the focus now and the visible area (the part above an open keyboard). */
export function focusedField(doc: Document = document): { field: Band | null; view: Band } {
  const win = doc.defaultView
  const vv = win?.visualViewport
  const view: Band = vv ? { top: vv.offsetTop, height: vv.height } : { top: 0, height: win?.innerHeight ?? 0 }
  const el = doc.activeElement
  if (!(el instanceof HTMLElement) || !el.matches(typingSelector)) return { field: null, view }
  const r = el.getBoundingClientRect()
  return { field: { top: r.top, height: r.height }, view }
}
