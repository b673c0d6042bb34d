/*
 * Checks which opened addresses lead to the registration page, and that opening one only
 * navigates, without sending a request.
 */
import { createTestPlatform } from '@/platform/testing'
import { appLinkTarget, openAppLink } from './deepLinks'

describe('invitation links opened on the device', () => {
  // The path must match as a whole, so `regx` is refused. The `javascript:` address fails on its
  // scheme, although its hash names the right page.
  it.each([
    ['https://orvane.app/#/pages/login/reg?qr=AB12CD', '/pages/login/reg?qr=AB12CD'],
    ['https://orvane.app/pages/login/reg?qr=AB12CD', '/pages/login/reg?qr=AB12CD'],
    ['https://orvane.app/#/pages/login/reg', '/pages/login/reg'],
    ['https://orvane.app/#/pages/login/reg?qr=a%20b%26c', '/pages/login/reg?qr=a%20b%26c'],
    ['https://orvane.app/#/pages/my/index', null],
    ['https://orvane.app/', null],
    ['https://orvane.app/#/pages/login/regx?qr=AB12CD', null],
    ['javascript:alert(1)//#/pages/login/reg?qr=X', null],
    ['not a url', null],
  ])('%s opens %s', (url, target) => {
    expect(appLinkTarget(url)).toBe(target)
  })

  it('opens the registration page on top and sends nothing; the same link reported twice at once opens once', () => {
    const p = createTestPlatform()
    openAppLink('https://orvane.app/#/pages/login/reg?qr=AB12CD', 1000)
    // 500 ms after the first report, within the 2000 ms window, so it is ignored. The one at 5000
    // comes 4000 ms after the last opening and navigates again.
    openAppLink('https://orvane.app/#/pages/login/reg?qr=AB12CD', 1500)
    openAppLink('https://orvane.app/#/pages/my/index', 1600)
    expect(p.nav).toEqual([{ type: 'navigate', url: '/pages/login/reg?qr=AB12CD' }])
    openAppLink('https://orvane.app/#/pages/login/reg?qr=AB12CD', 5000)
    expect(p.nav).toHaveLength(2)
    expect(p.server.sent()).toEqual([])
  })
})
