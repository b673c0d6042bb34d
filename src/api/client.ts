/**
 * The server client: `vpost` sends a request to a named endpoint, `vupload` uploads one
 * local file. Both carry the stored login token in the `Authorization` header and hand
 * the parsed answer to their callback after the calling code has finished.
 *
 * An answer with code 404 relaunches the not-found page, and a code above 1000 (the
 * token was refused) removes the token and relaunches the welcome page on its login
 * tab; the callback still runs in both cases. A network failure, a status other than
 * 200 or a body that is not a JSON object calls nothing.
 *
 * An answer belongs to the page that sent the request: its callback always runs, but
 * when that page has been left meanwhile its toasts and navigation do nothing (see
 * `actingPageAway`). Requests join the submission that sent them (`./submission`).
 */
import { domain } from '@/config/settings'
import { notFoundPath, reloginUrl } from '@/config/routes'
import { StorageKey, loginStateKeys } from '@/config/storageKeys'
import { http, quietHttp, type HttpResponse } from '@/platform/http'
import { getStorage, removeStorage } from '@/platform/storage'
import { hideLoading, offerLoadingCancel, showLoading } from '@/platform/feedback'
import { nav, requestOwner, runAsOwner, type PageScope } from '@/platform/pages'
import { codeOf, isEnvelope, type Envelope } from './envelope'
import { isSendableToken } from './token'
import { sendingForAction, ticketForRequest } from './submission'
import { markLoginEnded } from './session'
import { keepAhead, requestKey, takeAhead } from './ahead'

export type Params = Record<string, string | number | boolean>
export type Callback<T = Envelope> = (res: T) => void

/** The stored token as its header carries it ('' when logged out), or null when no header can carry it. */
function storedTokenHeader(): string | null {
  const token = getStorage(StorageKey.UToken)
  if (token == null || token === '') return ''
  return isSendableToken(token) ? token : null
}

function authHeader(): Record<string, string> {
  const header = storedTokenHeader()
  if (header !== null) return { Authorization: header }
  endUnsendableLogin()
  return { Authorization: '' }
}

/**
 * A stored token no header can carry (not text, outside Latin-1, far too long) would
 * make every request fail unseen: the login ends as an expired one does. The request
 * still goes out without a token, so its answer takes the usual path.
 */
function endUnsendableLogin(): void {
  for (const key of loginStateKeys) removeStorage(key)
  nav.relaunch(reloginUrl)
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
    // Said once on the welcome page: only the answer that ends a login still held, not
    // the other answers of the same moment.
    if (getStorage(StorageKey.UToken)) markLoginEnded()
    removeStorage(StorageKey.UToken)
    nav.relaunch(reloginUrl)
  }
}

/**
 * Starts a request for the page that is asking now and hands its parsed answer to
 * `callback` on that page's behalf; `finished` runs whatever the outcome.
 */
function send<T>(request: Promise<HttpResponse>, callback: Callback<T>, finished: () => void = () => {}): void {
  const owner = requestOwner()
  const ticket = ticketForRequest()
  request.then(
    (raw) => {
      try {
        finished()
        const res = parse(raw)
        if (!res) return
        // The not-found and expired-login rules hold whatever page is shown now.
        runAsOwner(null, () => applyAnswerRules(res))
        ticket.deliver(() => runAsOwner(owner, () => callback(res as T)))
      } finally {
        ticket.done()
      }
    },
    () => {
      try {
        finished()
      } finally {
        ticket.done()
      }
    },
  )
}

const urlOf = (endpoint: string): string => `${domain}/api/${endpoint}`

/**
 * Posts `params` to `endpoint` (e.g. `login/index`) and calls `callback` with the answer.
 * When the same request (same params, same token) was sent ahead for the asking page
 * (`vpostAhead`), its answer already on the way is taken instead of sending again; a
 * submission or a refresh always sends.
 */
export function vpost<T = Envelope>(endpoint: string, params: Params, callback: Callback<T>): void {
  const headers = authHeader()
  const ahead = sendingForAction() ? null : takeAhead(requestOwner(), requestKey(endpoint, params, headers.Authorization ?? ''))
  send(ahead ?? http().postJson(urlOf(endpoint), params, headers), callback)
}

/**
 * Sends a request ahead for the page instance `owner`, before the page asks for it: the
 * answer waits for that page's own `vpost` of the same request (`./ahead`), and is dropped
 * if none comes. Nothing is delivered from here: the rules of an answer, its toasts and its
 * callback all run when the page takes it. `then` gets the parsed answer as soon as it
 * comes (to send ahead what the page will ask for next), unless the page was unloaded.
 * A stored token no header can carry sends nothing: the page's own request ends that login.
 */
export function vpostAhead(owner: PageScope, endpoint: string, params: Params, then?: (res: Envelope) => void): void {
  const header = storedTokenHeader()
  if (header === null || owner.unloaded) return
  const response = http().postJson(urlOf(endpoint), params, { Authorization: header })
  keepAhead(owner, requestKey(endpoint, params, header), response)
  if (!then) return
  response.then(
    (raw) => {
      const res = parse(raw)
      if (res && !owner.unloaded) then(res)
    },
    () => {},
  )
}

/**
 * Asks `endpoint` for something the app learns ahead of a page, on no page's behalf: the
 * parsed answer, or null for a failure, a status other than 200, a body that is not an
 * envelope or a stored token no header can carry. No rule of an answer runs and nothing is
 * shown, not even the activity line: the page that needs the figures asks again itself.
 */
export function vpeek(endpoint: string, params: Params): Promise<Envelope | null> {
  const header = storedTokenHeader()
  if (header === null) return Promise.resolve(null)
  return quietHttp()
    .postJson(urlOf(endpoint), params, { Authorization: header })
    .then(parse, () => null)
}

/** After this long without an answer, the upload's loading indicator offers Cancel. */
export const uploadCancelAfterMs = 10_000

/**
 * Uploads the local file at `filePath` with the extra form `fields`; `data` of a success is
 * the server path. When the upload has stalled for `uploadCancelAfterMs`, the indicator
 * offers Cancel: the upload is abandoned as if it had failed (nothing is called back, its
 * late answer does nothing) and `onAbandon` runs.
 */
export function vupload<T = Envelope>(filePath: string, fields: Record<string, string>, callback: Callback<T>, onAbandon?: () => void): void {
  showLoading('Uploading...')
  const upload = http().upload(`${domain}/api/upload/add`, filePath, fields, authHeader())
  let offer: ReturnType<typeof setTimeout> | undefined
  const abandonable = new Promise<HttpResponse>((resolve, reject) => {
    upload.then(resolve, reject)
    offer = setTimeout(() => {
      let abandoned = false
      offerLoadingCancel(() => {
        if (abandoned) return
        abandoned = true
        reject(new Error('upload abandoned'))
        onAbandon?.()
      })
    }, uploadCancelAfterMs)
  })
  send(abandonable, callback, () => {
    clearTimeout(offer)
    hideLoading()
  })
}
