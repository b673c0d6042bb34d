/*
 * Exercises the invitation share page, first as a bare composable and then drawn with its
 * template. The code comes in through the page query and is read on load, so each test picks its
 * case by what it passes to `open`. Clipboard, album, toasts and navigation are recorded by the
 * fake platform. Where a test needs a refusal or a late ending, it swaps in its own backend after
 * opening the page and before the action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { regSiteURL } from '@/config/settings'
import { useAlbumBackend } from '@/platform/album'
import { useClipboardBackend } from '@/platform/clipboard'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { useMyShare } from './share'
import SharePage from './share.vue'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})
// Undoes the `getContext` spy of the on-screen test, so that a replaced canvas method does not
// reach later tests.
afterEach(() => {
  vi.restoreAllMocks()
})

const open = (query: Record<string, string>) => mountPage(useMyShare, query, { platform, url: '/pages/my/share' })
const PNG = 'data:image/png;base64,iVBORw0KGgo='

describe('share page', () => {
  it('builds the registration link of the code from the query, with a margin of 10, and asks the server for nothing', () => {
    const { vm } = open({ qr: 'ABC123' })
    expect(vm.state).toEqual({ shareCode: 'ABC123', qrURL: `${regSiteURL}/#/pages/login/reg?qr=ABC123`, options: { margin: 10 } })
    expect(platform.server.sent()).toEqual([])
    expect(platform.nav).toEqual([])
  })

  // A missing `qr` becomes an empty string through `??`, so both rows end in the same early
  // return.
  it.each([
    ['without a code', {}],
    ['with an empty code', { qr: '' }],
  ])('opened %s, goes back at once and draws nothing', (_, query) => {
    const { vm } = open(query)
    expect(platform.nav).toEqual([{ type: 'back' }])
    expect(vm.state.qrURL).toBe('')
  })

  it.each([
    ['a fragment', 'AB#x', 'AB%23x'],
    ['a second parameter', 'AB&pidCode=EVIL', 'AB%26pidCode%3DEVIL'],
    ['a space and a slash', 'A B/', 'A%20B%2F'],
  ])('a code carrying %s stays the value of qr in the link', (_, code, encoded) => {
    const { vm } = open({ qr: code })
    expect(vm.state.qrURL).toBe(`${regSiteURL}/#/pages/login/reg?qr=${encoded}`)
    // The route sits behind `#`, so the query is part of the fragment and is cut out at the `?` by
    // hand. Decoding it must give back the code: `AB%23x` reads as `AB#x`.
    expect(new URLSearchParams(vm.state.qrURL.split('?')[1]).get('qr')).toBe(code)
    expect(vm.state.shareCode).toBe(code)
  })

  it('Copy puts the code alone on the clipboard and says "Copied"; a refused clipboard says nothing, nor does a page left meanwhile', async () => {
    const page = open({ qr: 'ABC123' })
    page.vm.toCopy()
    await flush()
    expect(platform.clipboard).toEqual(['ABC123'])
    expect(platform.toasts).toEqual([{ title: 'Copied', icon: 'success' }])
    useClipboardBackend({ write: () => Promise.reject(new Error('denied')) })
    page.vm.toCopy()
    await flush()
    expect(platform.toasts).toHaveLength(1)
    // `done` takes over the promise's `resolve` once the write starts, which lets the test leave
    // the page first and finish the copy afterwards.
    let done: () => void = () => {}
    useClipboardBackend({ write: () => new Promise<void>((r) => (done = r)) })
    page.vm.toCopy()
    page.unload()
    done()
    await flush()
    expect(platform.toasts).toHaveLength(1)
  })

  describe('Keep', () => {
    // The composable runs without its template here, so the QR view is put in by hand. A null
    // picture stands for a view that has not drawn yet.
    function withPicture(picture: string | null) {
      const page = open({ qr: 'ABC123' })
      page.vm.qrView.value = { toDataURL: () => picture }
      return page
    }

    // `as const` keeps the outcomes as literal types, so they fit `album.result`. A failed save
    // matches neither branch in `toKeep` and therefore shows no toast.
    it.each([
      ['saved', [{ title: 'Successfully saved', icon: 'success' }]],
      ['denied', [{ title: 'Allow Orvane to add photos in Settings to save the picture', icon: 'none' }]],
      ['failed', []],
    ] as const)('a save that ends %s shows %j', async (result, toasts) => {
      const { vm } = withPicture(PNG)
      platform.album.result = result
      await vm.toKeep()
      expect(platform.toasts).toEqual(toasts)
    })

    it('saves the drawn picture under a name made of the code', async () => {
      const { vm } = withPicture(PNG)
      await vm.toKeep()
      expect(platform.album.saved).toEqual([{ dataUrl: PNG, name: 'invite-ABC123' }])
    })

    it('a save that ends after the member has left the page shows nothing', async () => {
      const page = withPicture(PNG)
      let finish: (r: 'saved') => void = () => {}
      useAlbumBackend({ savePng: () => new Promise((resolve) => (finish = resolve)) })
      // Not awaited yet: `toKeep` notes the request's owner before it waits for the save, so the
      // page must be hidden between this call and `finish`. Awaiting here would hang, as nothing
      // has resolved the save.
      const keeping = page.vm.toKeep()
      page.hide()
      finish('saved')
      await keeping
      expect(platform.toasts).toEqual([])
    })

    it('with nothing drawn yet, saves nothing and says nothing', async () => {
      const { vm } = withPicture(null)
      await vm.toKeep()
      // The second way to have no picture: `qrView` is still null, so the optional call yields
      // undefined and `toKeep` returns before saving.
      const bare = open({ qr: 'ABC123' })
      await bare.vm.toKeep()
      expect(platform.album.saved).toEqual([])
      expect(platform.toasts).toEqual([])
    })
  })

})

describe('share page on screen', () => {
  it('shows the heading, the code with its caption and Copy, a QR view of the link, and Keep; its back arrow pushes the member home', async () => {
    // With no drawing context, nothing is painted; the test checks only that the canvas element is
    // there.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    const { wrapper: w } = renderPage(SharePage, { qr: 'ABC123' })
    await flush()
    expect(w.find('.share__invite').text()).toBe('Invite friends')
    expect(w.find('.share__code').text()).toBe('Invite Code : ABC123')
    expect(w.find('.share__copy').text()).toBe('Copy')
    expect(w.find('canvas.qr-code').exists()).toBe(true)
    expect(w.find('.share__footer button').text()).toBe('Keep')
    await w.find('.share__copy').trigger('click')
    await flush()
    expect(platform.clipboard).toEqual(['ABC123'])
    await w.find('.top-bar__back').trigger('click')
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/my/index' }])
  })

  it('without a code, draws no QR view', async () => {
    const { wrapper: w } = renderPage(SharePage, {})
    await flush()
    expect(w.find('canvas').exists()).toBe(false)
    expect(platform.nav).toEqual([{ type: 'back' }])
  })
})
