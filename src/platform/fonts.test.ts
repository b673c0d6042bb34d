import { warmFonts } from './fonts'

describe('warmFonts', () => {
  it('lays the texts out at their sizes and weights where they are not seen, and leaves the document as it was', () => {
    document.body.innerHTML = '<main id="page">content</main>'
    const seen: { lines: [string | null, string, string][]; hidden: boolean; outside: boolean }[] = []
    const read = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      seen.push({
        lines: [...this.children].map((c) => [c.textContent, (c as HTMLElement).style.fontSize, (c as HTMLElement).style.fontWeight]),
        hidden: this.isConnected && this.style.visibility === 'hidden' && this.getAttribute('aria-hidden') === 'true',
        outside: this.style.position === 'fixed' && parseInt(this.style.left) < -1000,
      })
      return 0
    })
    warmFonts([
      { text: '交割日期：', fontSize: 'var(--orv-text-2xs)' },
      { text: '12.5 QX', fontSize: '14px', fontWeight: 800 },
    ])
    warmFonts([])
    read.mockRestore()
    expect(seen).toEqual([{ lines: [['交割日期：', 'var(--orv-text-2xs)', ''], ['12.5 QX', '14px', '800']], hidden: true, outside: true }])
    expect(document.body.innerHTML).toBe('<main id="page">content</main>')
  })
})
