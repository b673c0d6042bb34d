/*
 * Checks where the not-found page's back arrow leads for different stored logins, and what the
 * rendered page draws.
 */
import { createTestPlatform, mountPage, renderPage } from '@/platform/testing'
import type { StoredValue } from '@/platform/storage'
import { homeUrl, useLogin404 } from './404'
import NotFoundPage from './404.vue'

describe('not-found page', () => {
  // The token alone decides. An empty string counts as no login just as a missing key does, which
  // is why `goback` tests for both.
  it.each<[string, Record<string, StoredValue>, string]>([
    ['with a login, home', { UToken: 'tok', AuthStatus: 3 }, homeUrl],
    ['without a login, the welcome page', {}, '/pages/login/start?t=3'],
    ['with an emptied token, the welcome page', { UToken: '' }, '/pages/login/start?t=3'],
  ])('the back arrow relaunches %s', (_, storage, target) => {
    const platform = createTestPlatform(storage)
    const page = mountPage(useLogin404, {}, { platform, url: '/pages/login/404' })
    page.vm.goback()
    expect(platform.nav).toEqual([{ type: 'relaunch', url: target }])
  })

  it('keeps the picture and draws a named back arrow, no customer-service icon', () => {
    createTestPlatform({ UToken: 'tok' })
    const w = renderPage(NotFoundPage).wrapper
    expect(w.find('img.nf__img').attributes('src')).toBe('/static/404.png')
    // Comparing the whole list of labels also proves that no second button, such as customer
    // service, is drawn.
    expect(w.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['Back'])
  })
})
