/*
 * Checks the device image picker against a mocked Camera plugin: which plugin call each source
 * leads to, with what options, and what `pickOne` resolves with. A successful pick gives the
 * picture's `webPath`; a cancelled, refused or empty one gives null, so callers need not catch
 * these.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseFromGallery: vi.fn() }))
vi.mock('@capacitor/camera', () => ({ Camera: camera }))

// The test setup has loaded the module already, with the real plugin: load it afresh.
vi.resetModules()
const { capacitorPicker, browserPicker, pickQuality, pickWidth } = await import('./imagePicker')

beforeEach(() => {
  // Clears the call records as well as the scripted results; the `not.toHaveBeenCalled` checks
  // below rely on it.
  camera.takePhoto.mockReset()
  camera.chooseFromGallery.mockReset()
})

describe('device image picker', () => {
  it('offers camera and album; the browser one leaves the choice to the file chooser', () => {
    expect(capacitorPicker.offersSources).toBe(true)
    expect(browserPicker.offersSources).toBe(false)
  })

  it('takes a photo with the camera, compressed as album picks are', async () => {
    camera.takePhoto.mockResolvedValue({ type: 'image', saved: false, webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg' })
    expect(await capacitorPicker.pickOne('camera')).toBe('capacitor://localhost/_capacitor_file_/photo.jpg')
    // Only the listed options are pinned here; `objectContaining` lets others be present, unlike
    // the album check, which compares the whole object.
    expect(camera.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ quality: pickQuality, targetWidth: pickWidth, saveToGallery: false }))
    expect(camera.chooseFromGallery).not.toHaveBeenCalled()
  })

  it('chooses one picture from the album', async () => {
    camera.chooseFromGallery.mockResolvedValue({ results: [{ type: 'image', saved: false, webPath: 'blob:one' }] })
    expect(await capacitorPicker.pickOne('album')).toBe('blob:one')
    expect(camera.chooseFromGallery).toHaveBeenCalledWith({ limit: 1, quality: pickQuality, targetWidth: pickWidth })
    expect(camera.takePhoto).not.toHaveBeenCalled()
  })

  // `as const` keeps the sources as the literals 'camera' and 'album', which `pickOne` can take
  // without a cast.
  it.each([
    ['camera', 'cancelled', () => camera.takePhoto.mockRejectedValue(new Error('User cancelled photos app'))],
    ['camera', 'no picture path', () => camera.takePhoto.mockResolvedValue({ type: 'image', saved: false })],
    ['album', 'refused permission', () => camera.chooseFromGallery.mockRejectedValue(new Error('denied'))],
    ['album', 'nothing chosen', () => camera.chooseFromGallery.mockResolvedValue({ results: [] })],
  ] as const)('%s, %s: resolves with no picture', async (source, _label, arrange) => {
    // The mock is scripted inside the test because `beforeEach` would wipe anything set while the
    // table is built.
    arrange()
    expect(await capacitorPicker.pickOne(source)).toBeNull()
  })
})
