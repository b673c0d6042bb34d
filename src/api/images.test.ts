import { describe, expect, it } from 'vitest'
import { domain } from '@/config/settings'
import { serverImage } from './images'

describe('serverImage', () => {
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
