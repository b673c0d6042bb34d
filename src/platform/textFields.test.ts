import { warmTextFields } from './textFields'

it('lays a text and a password field out where they are not seen or reached, and leaves the document as it was', () => {
  document.body.innerHTML = '<main id="page"><input id="own"></main>'
  const seen: { fields: [string, string][]; hidden: boolean; outside: boolean; unreachable: boolean }[] = []
  const read = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    seen.push({
      fields: [...this.querySelectorAll('input')].map((f) => [f.type, f.placeholder]),
      hidden: this.isConnected && this.style.visibility === 'hidden' && this.getAttribute('aria-hidden') === 'true',
      outside: this.style.position === 'fixed' && parseInt(this.style.left) < -1000,
      unreachable: this.inert && [...this.querySelectorAll('input')].every((f) => f.tabIndex === -1),
    })
    return 0
  })
  warmTextFields()
  read.mockRestore()
  expect(seen).toEqual([{ fields: [['text', '0'], ['password', '0']], hidden: true, outside: true, unreachable: true }])
  expect(document.body.innerHTML).toBe('<main id="page"><input id="own"></main>')
})
