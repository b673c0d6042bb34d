import { focusedField, toastCentreY } from './toastPlacement'

describe('toast placement', () => {
  const view = { top: 0, height: 800 }

  it.each([
    ['no field has the focus: the middle', null, view, null],
    ['a field in the upper half: the lower half', { top: 300, height: 44 }, view, 592],
    ['a field in the lower half: the upper half', { top: 500, height: 44 }, view, 208],
    // A keyboard has shrunk the visible area to its top 400 px: a field at 300 is in its lower half.
    ['the visible area above a keyboard counts, not the window', { top: 300, height: 44 }, { top: 0, height: 400 }, 104],
  ])('%s', (_, field, v, y) => {
    expect(toastCentreY(field, v)).toBe(y)
  })

  it('finds the focused typing field, not a focused button', () => {
    const input = document.createElement('input')
    const button = document.createElement('button')
    document.body.append(input, button)
    input.getBoundingClientRect = () => ({ top: 120, height: 40 }) as DOMRect
    input.focus()
    expect(focusedField().field).toEqual({ top: 120, height: 40 })
    button.focus()
    expect(focusedField().field).toBeNull()
    input.remove()
    button.remove()
  })
})
