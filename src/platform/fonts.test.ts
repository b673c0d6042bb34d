import { warmFallbackFont } from './fonts'

describe('warmFallbackFont', () => {
  it('lays the texts out at their sizes where they are not seen, and leaves the document as it was', () => {
    document.body.innerHTML = '<main id="page">content</main>'
    const seen: { lines: [string | null, string][]; hidden: boolean; outside: boolean }[] = []
    const read = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      seen.push({
        lines: [...this.children].map((c) => [c.textContent, (c as HTMLElement).style.fontSize]),
        hidden: this.isConnected && this.style.visibility === 'hidden' && this.getAttribute('aria-hidden') === 'true',
        outside: this.style.position === 'fixed' && parseInt(this.style.left) < -1000,
      })
      return 0
    })
    warmFallbackFont([
      { text: '交割日期：', fontSize: 'var(--orv-text-2xs)' },
      { text: '：', fontSize: '14px' },
    ])
    warmFallbackFont([])
    read.mockRestore()
    expect(seen).toEqual([{ lines: [['交割日期：', 'var(--orv-text-2xs)'], ['：', '14px']], hidden: true, outside: true }])
    expect(document.body.innerHTML).toBe('<main id="page">content</main>')
  })
})
