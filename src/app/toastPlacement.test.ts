/*
 * Checks toast placement in two parts: the pure calculation from a field and a visible area, then
 * the memory of the last typed field, driven by real focus events on elements in the document.
 */
import { focusedField, followTypingFields, toastCentreY } from './toastPlacement'

describe('toast placement', () => {
  const view = { top: 0, height: 800 }

  // The toast centre lies at 74% or 26% of the visible height. The field at 300 has its centre at
  // 322, above 400, so 800 × 0.74 = 592; the one at 500 has 522, so 800 × 0.26 = 208.
  it.each([
    ['no field has the focus: the middle', null, view, null],
    ['a field in the upper half: the lower half', { top: 300, height: 44 }, view, 592],
    ['a field in the lower half: the upper half', { top: 500, height: 44 }, view, 208],
    // A keyboard has shrunk the visible area to its top 400 px: a field at 300 is in its lower half.
    ['the visible area above a keyboard counts, not the window', { top: 300, height: 44 }, { top: 0, height: 400 }, 104],
  ])('%s', (_, field, v, y) => {
    expect(toastCentreY(field, v)).toBe(y)
  })

  it('keeps clear of the field just typed in after a button took the focus, while that field is on screen', () => {
    followTypingFields()
    const input = document.createElement('input')
    const button = document.createElement('button')
    document.body.append(input, button)
    let box = { top: 120, height: 40 }
    // The stub reads the variable at each call, so assigning a new box later moves or hides the
    // field.
    input.getBoundingClientRect = () => box as DOMRect
    expect(focusedField().field).toBeNull()
    input.focus()
    expect(focusedField().field).toEqual({ top: 120, height: 40 })
    button.focus()
    expect(focusedField().field).toEqual({ top: 120, height: 40 })
    box = { top: 0, height: 0 } // its page is hidden
    expect(focusedField().field).toBeNull()
    input.remove()
    button.remove()
    expect(focusedField().field).toBeNull()
  })
})
