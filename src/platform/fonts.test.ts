import { warmFallbackFont } from './fonts'

describe('warmFallbackFont', () => {
  it('lays the text out where it is not seen and leaves the document as it was', () => {
    document.body.innerHTML = '<main id="page">content</main>'
    const seen: { text: string | null; hidden: boolean; outside: boolean }[] = []
    const read = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      seen.push({ text: this.textContent, hidden: this.style.visibility === 'hidden' && this.getAttribute('aria-hidden') === 'true', outside: this.style.position === 'fixed' && parseInt(this.style.left) < -1000 })
      return 0
    })
    warmFallbackFont('交割日期：', 'var(--orv-text-2xs)')
    read.mockRestore()
    expect(seen).toEqual([{ text: '交割日期：', hidden: true, outside: true }])
    expect(document.body.innerHTML).toBe('<main id="page">content</main>')
  })
})
