/**
 * The worker that sends the app's JSON requests (see `workerTransport` in `./httpTransport`).
 * It takes asks of `{ id, url, body, headers }`, POSTs each and answers `{ id, status, text }`
 * for any response, or `{ id, failed: true }` when none came; `{ cancel: id }` aborts an ask
 * still on its way. It says `'ready'` once it listens.
 */
import { domain } from '@/config/settings'
import { answerAsk, type WorkerAsk, type WorkerMessage } from './httpTransport'

interface WorkerScope {
  onmessage: ((e: MessageEvent<WorkerAsk | { cancel: number }>) => void) | null
  postMessage(message: WorkerMessage): void
}

const scope = globalThis as unknown as WorkerScope
const apiPrefix = new URL(`${domain}/api/`).href
const running = new Map<number, AbortController>()

scope.onmessage = (e) => {
  const data = e.data
  if ('cancel' in data) {
    running.get(data.cancel)?.abort()
    running.delete(data.cancel)
    return
  }
  const ctl = new AbortController()
  running.set(data.id, ctl)
  void answerAsk(data, apiPrefix, ctl.signal, fetch).then((answer) => {
    running.delete(data.id)
    scope.postMessage(answer)
  })
}
scope.postMessage('ready')
