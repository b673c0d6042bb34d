/*
 * Checks how a picture's address is built and when a `srcset` is offered for it. Expected values
 * are derived from `domain`, so the cases hold for whichever server is configured.
 */
import { describe, expect, it } from 'vitest'
import { domain } from '@/config/settings'
import { serverImage, serverSrcset } from './images'

describe('serverImage', () => {
  // No slash is added between the server and the path, which is why the number 7 ends up directly
  // behind the domain.
  it.each([
    ['a path goes under the server', '/media/a.png', `${domain}/media/a.png`],
    ['a protocol-relative address is complete', '//cdn.example/a.png', '//cdn.example/a.png'],
    ['an http address is complete', 'http://localhost:8787/media/about/3.png', 'http://localhost:8787/media/about/3.png'],
    ['an https address is complete', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['an empty path gives no address', '', ''],
    ['a missing path gives no address', undefined, ''],
    ['a number is read as a path', 7, `${domain}7`],
  ])('%s', (_l, path, want) => {
    expect(serverImage(path)).toBe(want)
  })
})

describe('serverSrcset', () => {
  const host = new URL(domain).host
  it('offers a server picture at each width by a query on its own address', () => {
    // The widths are written out here, so a change to `serverPictureWidths` has to be repeated in
    // this list.
    expect(serverSrcset(`${domain}/media/news/7.png`)).toBe(
      [160, 320, 480, 720].map((w) => `${domain}/media/news/7.png?w=${w} ${w}w`).join(', '),
    )
  })

  // The compared prefix ends in a slash after the host, so a host with an extra 0 does not match.
  // The extension check ignores case, which lets `.JPG` through.
  it.each([
    ['a protocol-relative address of the server', `//${host}/uploads/a.JPG`, true],
    ['a JPEG', `${domain}/uploads/a.jpeg`, true],
    ['a picture of the app itself', '/static/logo.png', false],
    ['a picture on another host', 'https://cdn.example/media/news/7.png', false],
    ['a host that only begins like the server', `${domain}0/media/news/7.png`, false],
    ['an address with a query (it may be signed)', `${domain}/media/news/7.png?sig=abc`, false],
    ['an address with a fragment', `${domain}/media/news/7.png#x`, false],
    ['an address with a space, which would split a srcset entry', `${domain}/uploads/a b.png`, false],
    ['a file that is neither PNG nor JPEG', `${domain}/media/news/7.gif`, false],
    ['an empty address', '', false],
  ])('%s: offered %s', (_l, src, offered) => {
    expect(serverSrcset(src) !== undefined).toBe(offered)
  })
})
