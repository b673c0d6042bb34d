import { describe, expect, it } from 'vitest'
import { webViewUrl, withReloadStamp } from './webUrl'

describe('webViewUrl', () => {
  it.each([
    ['https://chat.example.com/room?id=7', 'https://chat.example.com/room?id=7'],
    ['http://127.0.0.1:8787/kefu/chat', 'http://127.0.0.1:8787/kefu/chat'],
    ['  https://chat.example.com/  ', 'https://chat.example.com/'],
    ['javascript:alert(1)', ''],
    ['JavaScript:parent.location="x"', ''],
    ['data:text/html,<script>1</script>', ''],
    ['file:///etc/passwd', ''],
    ['/kefu/chat', ''],
    ['chat.example.com', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%j loads %j', (raw, url) => {
    expect(webViewUrl(raw)).toBe(url)
  })
})

describe('withReloadStamp', () => {
  it('adds the stamp to the query and keeps the fragment', () => {
    expect(withReloadStamp('https://c.example/p?a=1#top', 5)).toBe('https://c.example/p?a=1&_r=5#top')
  })
  it('replaces an earlier stamp', () => {
    expect(withReloadStamp('https://c.example/p?_r=1', 2)).toBe('https://c.example/p?_r=2')
  })
})
