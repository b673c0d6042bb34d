/**
 * The server client: `vpost` sends a request to a named endpoint, `vupload` uploads one
 * local file. Both carry the stored login token in the `Authorization` header and hand
 * the parsed answer to their callback after the calling code has finished.
 *
 * An answer with code 404 relaunches the not-found page, and a code above 1000 (the
 * token was refused) removes the token and relaunches the welcome page on its login
 * tab; the callback still runs in both cases. A network failure, a status other than
 * 200 or a body that is not a JSON object calls nothing.
 */
import { domain } from '@/app/settings'
import { notFoundPath, reloginUrl } from '@/app/routes'
import { StorageKey } from '@/app/storageKeys'
import { http, type HttpResponse } from '@/platform/http'
import { getStorage, removeStorage } from '@/platform/storage'
import { hideLoading, showLoading } from '@/platform/feedback'
import { nav } from '@/platform/pages'
import { codeOf, isEnvelope, type Envelope } from './envelope'

export type Params = Record<string, string | number | boolean>
export type Callback<T = Envelope> = (res: T) => void

function authHeader(): Record<string, string> {
  const token = getStorage(StorageKey.UToken)
  return { Authorization: typeof token === 'string' ? token : token == null ? '' : String(token) }
}

function parse(res: HttpResponse): Envelope | null {
  if (res.status !== 200) return null
  try {
    const body: unknown = JSON.parse(res.text)
    return isEnvelope(body) ? body : null
  } catch {
    return null
  }
}

/** The rules every answer passes before its callback. */
function applyAnswerRules(res: Envelope): void {
  const code = codeOf(res)
  if (code === 404) {
    nav.relaunch(notFoundPath)
  } else if (code > 1000) {
    removeStorage(StorageKey.UToken)
    nav.relaunch(reloginUrl)
  }
}

function deliver<T>(res: Envelope, callback: Callback<T>): void {
  applyAnswerRules(res)
  callback(res as T)
}

/** Posts `params` to `endpoint` (e.g. `login/index`) and calls `callback` with the answer. */
export function vpost<T = Envelope>(endpoint: string, params: Params, callback: Callback<T>): void {
  const url = `${domain}/api/${endpoint}`
  http()
    .postJson(url, params, authHeader())
    .then(
      (raw) => {
        const res = parse(raw)
        if (res) deliver(res, callback)
      },
      () => {},
    )
}

/** Uploads the local file at `filePath` with the extra form `fields`; `data` of a success is the server path. */
export function vupload<T = Envelope>(filePath: string, fields: Record<string, string>, callback: Callback<T>): void {
  showLoading('Uploading...')
  http()
    .upload(`${domain}/api/upload/add`, filePath, fields, authHeader())
    .then(
      (raw) => {
        hideLoading()
        const res = parse(raw)
        if (res) deliver(res, callback)
      },
      () => hideLoading(),
    )
}
