/*
 * Checks the three helpers of the embedded web view with fixed addresses. The first table decides
 * what may load, the stamp tests how a reload changes an address, and the sandbox table what a
 * page is granted, depending on whether its origin differs from the app's.
 */
import { describe, expect, it } from 'vitest'
import { webViewSandbox, webViewUrl, withReloadStamp } from './webUrl'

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
    // An address without a scheme, such as `/kefu/chat`, gives an empty text because `URL` gets no
    // base to resolve it against and throws.
    expect(webViewUrl(raw)).toBe(url)
  })
})

describe('withReloadStamp', () => {
  it('adds the stamp to the query and keeps the fragment', () => {
    expect(withReloadStamp('https://c.example/p?a=1#top', 5)).toBe('https://c.example/p?a=1&_r=5#top')
  })
  it('replaces an earlier stamp', () => {
    // `set` replaces the value where an append would add a second `_r`, so repeated reloads do not
    // lengthen the address.
    expect(withReloadStamp('https://c.example/p?_r=1', 2)).toBe('https://c.example/p?_r=2')
  })
})

describe('webViewSandbox', () => {
  const opaque = 'allow-scripts allow-forms'
  const ownOrigin = 'allow-scripts allow-forms allow-same-origin'
  it.each([
    ['a chat on another host, app on Android', 'https://chat.example.com/r/1', 'https://localhost', ownOrigin],
    ['a chat on another host, app on iOS', 'https://chat.example.com/r/1', 'capacitor://localhost', ownOrigin],
    ['the same host on another port', 'http://127.0.0.1:9000/kefu/chat', 'http://127.0.0.1:8787', ownOrigin],
    ['the same host over http instead of https', 'http://localhost/chat', 'https://localhost', ownOrigin],
    ['a chat served by the app\'s own origin', 'http://127.0.0.1:8787/kefu/chat', 'http://127.0.0.1:8787', opaque],
    ['a page on the web view\'s own local origin', 'https://localhost/_capacitor_file_/x.html', 'https://localhost', opaque],
    ['an unreadable address', 'not a url', 'https://localhost', opaque],
  ])('%s', (_label, url, app, sandbox) => {
    // An origin is scheme, host and port together: port 9000 against 8787, or http against https,
    // already makes a page cross-origin.
    expect(webViewSandbox(url, app)).toBe(sandbox)
  })

  it('never lets the page move the app, open windows or show dialogs', () => {
    const granted = webViewSandbox('https://chat.example.com/', 'https://localhost').split(' ')
    // The pattern is not anchored, so longer forms of a flag, such as
    // `allow-popups-to-escape-sandbox`, are caught too.
    expect(granted.filter((g) => /top-navigation|popups|modals|downloads/.test(g))).toEqual([])
  })
})
