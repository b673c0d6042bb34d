/**
 * Files: downloading with progress to a temporary file, saving it to permanent app
 * storage, and opening it with the system's document opener (which hands an
 * installation package to the system installer).
 */
import { Capacitor } from '@capacitor/core'
import { networkTimeoutMs } from '@/config/settings'

export interface DownloadResult {
  /** HTTP status of the answer. */
  status: number
  /** Where the body was stored, when the status is 200. */
  tempPath?: string
}

/** `total` is null when the server does not send the size. */
export type Progress = (received: number, total: number | null) => void

export interface FilesBackend {
  /** Resolves with the status of any answer; rejects when no answer came. */
  download(url: string, onProgress: Progress): Promise<DownloadResult>
  /** Moves a downloaded file to permanent app storage; resolves with its new path. */
  save(tempPath: string): Promise<string>
  /** Opens a saved file with the system opener. */
  open(path: string): Promise<void>
}

const fileNameOf = (url: string): string => {
  const name = url.split('?')[0]?.split('/').pop() ?? ''
  return /^[\w.-]{1,80}$/.test(name) ? name : 'download.apk'
}

/**
 * The HTTP status of a failed transfer. The plugin rejects with a Capacitor error whose
 * `data` holds the transfer error, `httpStatus` included when an answer came.
 */
function httpStatusOf(e: unknown): number | null {
  const data = (e as { data?: { httpStatus?: unknown } } | null)?.data
  const status = data?.httpStatus
  return typeof status === 'number' && Number.isInteger(status) && status > 0 ? status : null
}

export const nativeFiles: FilesBackend = {
  async download(url, onProgress) {
    const { FileTransfer } = await import('@capacitor/file-transfer')
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: fileNameOf(url) })
    const listener = await FileTransfer.addListener('progress', (p) => {
      onProgress(p.bytes, p.lengthComputable ? p.contentLength : null)
    })
    try {
      const res = await FileTransfer.downloadFile({
        url,
        path: uri,
        progress: true,
        readTimeout: networkTimeoutMs,
        connectTimeout: networkTimeoutMs,
      })
      return { status: 200, tempPath: res.path ?? uri }
    } catch (e) {
      const status = httpStatusOf(e)
      if (status !== null) return { status }
      throw e
    } finally {
      void listener.remove()
    }
  },
  async save(tempPath) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    const name = tempPath.split('/').pop() ?? 'download.apk'
    const { uri } = await Filesystem.copy({ from: tempPath, to: name, toDirectory: Directory.Data })
    return uri
  },
  async open(path) {
    const { FileOpener } = await import('@capawesome-team/capacitor-file-opener')
    // Naming the package type hands an .apk to the system installer rather than a viewer.
    const apk = /\.apk$/i.test(path)
    await FileOpener.openFile(apk ? { path, mimeType: 'application/vnd.android.package-archive' } : { path })
  },
}

/** Browsers keep the download in memory and open it as a blob. */
const saved = new Map<string, Blob>()
const browserFiles: FilesBackend = {
  async download(url, onProgress) {
    const ctl = new AbortController()
    const timer = setTimeout(() => ctl.abort(), networkTimeoutMs)
    try {
      const res = await fetch(url, { signal: ctl.signal })
      if (res.status !== 200 || !res.body) return { status: res.status }
      const total = Number(res.headers.get('content-length')) || null
      const reader = res.body.getReader()
      const parts: Uint8Array[] = []
      let received = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        parts.push(value)
        received += value.length
        onProgress(received, total)
      }
      const key = `mem:${fileNameOf(url)}`
      saved.set(key, new Blob(parts as BlobPart[]))
      return { status: 200, tempPath: key }
    } finally {
      clearTimeout(timer)
    }
  },
  async save(tempPath) {
    if (!saved.has(tempPath)) throw new Error('nothing downloaded')
    return tempPath
  },
  async open(path) {
    const blob = saved.get(path)
    if (!blob) throw new Error('nothing saved')
    window.open(URL.createObjectURL(blob), '_blank', 'noopener')
  },
}

let backend: FilesBackend = Capacitor.isNativePlatform() ? nativeFiles : browserFiles

export function useFilesBackend(next: FilesBackend): void {
  backend = next
}

export function files(): FilesBackend {
  return backend
}
