import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const media = vi.hoisted(() => ({
  platform: 'ios',
  savePhoto: vi.fn(),
  createAlbum: vi.fn(),
}))
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => media.platform, isNativePlatform: () => false },
}))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    savePhoto: media.savePhoto,
    createAlbum: media.createAlbum,
    getAlbumsPath: async () => ({ path: '/storage/media/app' }),
  },
}))

// The test setup has loaded the module already, with the real plugin: load it afresh.
vi.resetModules()
const { nativeAlbum, webAlbum } = await import('./album')

const PNG = 'data:image/png;base64,iVBORw0KGgo='

beforeEach(() => {
  media.savePhoto.mockReset().mockResolvedValue({})
  media.createAlbum.mockReset().mockResolvedValue(undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('saving to the photo album on a device', () => {
  it.each([
    ['saved', () => Promise.resolve({}), 'saved'],
    ['the member refused the photo permission', () => Promise.reject(Object.assign(new Error('Access to photos not allowed by user'), { code: 'accessDenied' })), 'denied'],
    ['the system failed to write', () => Promise.reject(Object.assign(new Error('Unable to save image to album'), { code: 'filesystemError' })), 'failed'],
    ['an error without a code', () => Promise.reject(new Error('boom')), 'failed'],
  ] as const)('%s → %s', async (_, answer, result) => {
    media.savePhoto.mockImplementation(answer)
    expect(await nativeAlbum.savePng(PNG, 'invite-ABC123')).toBe(result)
  })

  it('on iOS saves to the library with no album (add-only access)', async () => {
    media.platform = 'ios'
    await nativeAlbum.savePng(PNG, 'invite-ABC123')
    expect(media.savePhoto).toHaveBeenCalledWith({ path: PNG })
  })

  it('on Android saves into the app\'s own album folder under the name, the folder made first (or already there)', async () => {
    media.platform = 'android'
    await nativeAlbum.savePng(PNG, 'invite-ABC123')
    expect(media.createAlbum).toHaveBeenCalledWith({ name: 'Orvane' })
    expect(media.savePhoto).toHaveBeenCalledWith({ path: PNG, albumIdentifier: '/storage/media/app/Orvane', fileName: 'invite-ABC123' })
    media.createAlbum.mockRejectedValue(Object.assign(new Error('Album already exists'), { code: 'filesystemError' }))
    expect(await nativeAlbum.savePng(PNG, 'invite-ABC123')).toBe('saved')
    expect(media.savePhoto).toHaveBeenCalledTimes(2)
  })
})

describe('saving in a browser', () => {
  it('downloads the picture as a PNG file and leaves no link behind', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    expect(await webAlbum.savePng(PNG, 'invite-ABC123')).toBe('saved')
    const a = click.mock.contexts[0] as HTMLAnchorElement | undefined
    expect(a?.download).toBe('invite-ABC123.png')
    expect(a?.href).toBe(PNG)
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })

  it('refuses anything but a PNG picture', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    expect(await webAlbum.savePng('javascript:alert(1)', 'x')).toBe('failed')
    expect(click).not.toHaveBeenCalled()
  })
})
