/*
 * Drives the cover and the screenshot refusal together and compares the states recorded by the
 * test platform.
 */
import { createTestPlatform } from './testing'
import { coverInSwitcher, secureScreen } from './privacy'

describe('privacy screen', () => {
  it('keeps the switcher cover on while screenshots are refused and allowed again; nested holders count', () => {
    const p = createTestPlatform()
    coverInSwitcher()
    coverInSwitcher()
    secureScreen(true)
    secureScreen(true)
    secureScreen(false)
    secureScreen(false)
    // A release without a hold changes nothing.
    secureScreen(false)
    // Seven calls give three records: holders go 1, 2, 1, 0, 0, and only a change between none and
    // some is sent.
    expect(p.privacy).toEqual([
      { cover: true, secure: false },
      { cover: true, secure: true },
      { cover: true, secure: false },
    ])
  })
})
