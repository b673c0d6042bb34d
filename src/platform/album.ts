/**
 * Saving a picture to the phone's photo album.
 *
 * On Android the picture goes to the app's own album folder (no permission needed);
 * on iOS to the photo library with add-only access, which the system asks the member
 * for the first time. In a browser the picture is downloaded as a PNG file instead.
 */
import { Capacitor } from '@capacitor/core'
import { Media } from '@capacitor-community/media'
import { errorCode } from '@/lib/records'

/** How a save ended: on the album, refused by the member's photo permission, or failed otherwise. */
export type AlbumResult = 'saved' | 'denied' | 'failed'

export interface AlbumBackend {
  /** Saves a PNG given as a data URL under `name` (without extension). */
  savePng(dataUrl: string, name: string): Promise<AlbumResult>
}

/** The album folder the app's pictures are kept in on Android. */
const ALBUM_NAME = 'Orvane'

async function androidAlbum(): Promise<string> {
  const { path } = await Media.getAlbumsPath()
  // Refused when the folder is there already, which is all this needs.
  await Media.createAlbum({ name: ALBUM_NAME }).catch(() => {})
  return `${path}/${ALBUM_NAME}`
}

export const nativeAlbum: AlbumBackend = {
  async savePng(dataUrl, name) {
    try {
      if (Capacitor.getPlatform() === 'android') {
        await Media.savePhoto({ path: dataUrl, albumIdentifier: await androidAlbum(), fileName: name })
      } else {
        await Media.savePhoto({ path: dataUrl })
      }
      return 'saved'
    } catch (e) {
      return errorCode(e) === 'accessDenied' ? 'denied' : 'failed'
    }
  },
}

/** A browser has no album: the picture is handed to the browser as a download. */
export const webAlbum: AlbumBackend = {
  async savePng(dataUrl, name) {
    if (!dataUrl.startsWith('data:image/png')) return 'failed'
    const a = document.createElement('a')
    a.href = dataUrl
    a.download = `${name}.png`
    a.rel = 'noopener'
    document.body.appendChild(a)
    try {
      a.click()
    } finally {
      a.remove()
    }
    return 'saved'
  },
}

let backend: AlbumBackend = Capacitor.isNativePlatform() ? nativeAlbum : webAlbum

export function useAlbumBackend(next: AlbumBackend): void {
  backend = next
}

/** Saves the PNG picture `dataUrl` to the album; never rejects. */
export async function savePicture(dataUrl: string, name: string): Promise<AlbumResult> {
  try {
    return await backend.savePng(dataUrl, name)
  } catch {
    return 'failed'
  }
}
