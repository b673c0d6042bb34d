/**
 * The first text field a document lays out readies the engine's machinery for it: the field's
 * inner editor and placeholder, and their styles. On a slow phone that is a pause in the frame
 * of the first page with a form (tens of milliseconds); done ahead, while the browser is idle,
 * it is not.
 */
import { layOutUnseen } from './unseen'

/**
 * Lays a text field and a password field, each with a placeholder, out once, off screen and
 * unseen, and takes them away again. Call it while the browser is idle.
 */
export function warmTextFields(): void {
  if (typeof document === 'undefined') return
  layOutUnseen(
    ['text', 'password'].map((type) => {
      const field = document.createElement('input')
      field.type = type
      field.placeholder = '0'
      field.tabIndex = -1
      return field
    }),
  )
}
