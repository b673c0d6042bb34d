/**
 * Picking one picture from the album or the camera, compressed so uploads stay small.
 * Resolves with a local path that `vupload` and an `<img>` can read, or null when the
 * member cancelled or the picture could not be read.
 */
import { Capacitor } from '@capacitor/core'
import { Camera } from '@capacitor/camera'

/** Where a picture comes from: a new photo, or one from the album. */
export type PickSource = 'camera' | 'album'

export interface ImagePickerBackend {
  /**
   * Whether the member chooses the source first (on a device: camera or album). In a
   * browser the system file chooser offers what the device has, so there is no choice.
   */
  readonly offersSources: boolean
  pickOne(source: PickSource): Promise<string | null>
}

/** JPEG quality and width of picked pictures. */
export const pickQuality = 70
export const pickWidth = 1280

export const capacitorPicker: ImagePickerBackend = {
  offersSources: true,
  async pickOne(source) {
    try {
      if (source === 'camera') {
        const photo = await Camera.takePhoto({ quality: pickQuality, targetWidth: pickWidth, correctOrientation: true, saveToGallery: false })
        return photo.webPath ?? null
      }
      const { results } = await Camera.chooseFromGallery({ limit: 1, quality: pickQuality, targetWidth: pickWidth })
      return results[0]?.webPath ?? null
    } catch {
      // cancelled, permission refused, or no camera
      return null
    }
  },
}

/** Scales a picture down to `pickWidth` and re-encodes it as JPEG. */
async function compress(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file)
  const scale = Math.min(1, pickWidth / bitmap.width)
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? file), 'image/jpeg', pickQuality / 100))
}

/** In a browser: the system file chooser, then the same compression as on the phone. */
export const browserPicker: ImagePickerBackend = {
  offersSources: false,
  pickOne() {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/jpeg,image/png,image/webp'
      input.style.display = 'none'
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        input.remove()
        if (!file) return resolve(null)
        compress(file).then(
          (b) => resolve(URL.createObjectURL(b)),
          () => resolve(URL.createObjectURL(file)),
        )
      })
      input.addEventListener('cancel', () => {
        input.remove()
        resolve(null)
      })
      document.body.appendChild(input)
      input.click()
    })
  },
}

let backend: ImagePickerBackend = Capacitor.isNativePlatform() ? capacitorPicker : browserPicker

export function useImagePickerBackend(next: ImagePickerBackend): void {
  backend = next
}

/** Whether a pick starts with the member's choice of camera or album. */
export function pickerOffersSources(): boolean {
  return backend.offersSources
}

export function pickImage(source: PickSource = 'album'): Promise<string | null> {
  return backend.pickOne(source)
}
