/**
 * JSON requests sent from a worker. On a phone the main thread is what a page waits for: a
 * request sent from it costs the main thread its set-up, and each step of its answer (the
 * response, its body, its end) is a task there that waits behind whatever the page is doing
 * (the tap that opened it, the frame after). From a worker the request leaves and its answer
 * arrives on another thread, and the main thread gets the whole answer in one message.
 */
import type { HttpBackend, HttpResponse } from './http'

/** One request, as the main thread hands it to the worker. */
export interface WorkerAsk {
  id: number
  url: string
  body: string
  headers: Record<string, string>
}

/** The worker's answer to an ask: any response with its status and body, or none. */
export type WorkerAnswer = { id: number; status: number; text: string } | { id: number; failed: true }

/** What the worker posts: that it listens, then its answers. */
export type WorkerMessage = 'ready' | WorkerAnswer

export type PostJson = HttpBackend['postJson']

/** The body and headers of a JSON request, wherever it is sent from. */
export function jsonRequest(body: Record<string, unknown>, headers: Record<string, string>): { body: string; headers: Record<string, string> } {
  return { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json', ...headers } }
}

/**
 * The worker's side: POSTs `ask` and gives its answer. Only addresses under `allowedPrefix`
 * (the operator server's API) are asked for, after the address has been made canonical (so
 * that no `..` leads out of it): the worker is no way round the page's content policy for a
 * script that is not the app's.
 */
export async function answerAsk(ask: WorkerAsk, allowedPrefix: string, signal: AbortSignal, fetchFn: typeof fetch): Promise<WorkerAnswer> {
  const failed = { id: ask.id, failed: true } as const
  let url: string
  try {
    url = new URL(ask.url).href
  } catch {
    return failed
  }
  if (!url.startsWith(allowedPrefix) || typeof ask.body !== 'string') return failed
  try {
    const res = await fetchFn(url, { method: 'POST', headers: ask.headers, body: ask.body, signal })
    return { id: ask.id, status: res.status, text: await res.text() }
  } catch {
    return failed
  }
}

/** What the main thread needs of a `Worker` (a fake one in tests). */
export interface WorkerLike {
  onmessage: ((e: MessageEvent<WorkerMessage>) => void) | null
  onerror: ((e: ErrorEvent) => void) | null
  postMessage(message: WorkerAsk | { cancel: number }): void
  terminate(): void
}

export interface WorkerTransport {
  postJson: PostJson
  /** Starts the worker (once); until it says it is ready, requests go direct. */
  start(): void
}

interface Waiting {
  resolve: (r: HttpResponse) => void
  reject: (e: Error) => void
  timer: ReturnType<typeof setTimeout>
}

/**
 * Sends each request through `direct` until the worker that `make` starts has said it is
 * ready, and through the worker from then on, with the same time-out (`timeoutMs`: the
 * request is called off in the worker and fails). A worker that cannot be made, fails to
 * load or breaks is given up for good: the requests it holds fail as a lost connection does
 * (they may have reached the server, so they are not sent again), and every later one goes
 * direct.
 */
export function workerTransport(make: () => WorkerLike | null, direct: PostJson, timeoutMs: number): WorkerTransport {
  let worker: WorkerLike | null = null
  let ready = false
  let started = false
  let nextId = 0
  const waiting = new Map<number, Waiting>()

  function giveUp(): void {
    const w = worker
    worker = null
    ready = false
    if (w) {
      w.onmessage = null
      w.onerror = null
      w.terminate()
    }
    for (const [id, one] of waiting) {
      clearTimeout(one.timer)
      waiting.delete(id)
      one.reject(new Error('request worker stopped'))
    }
  }

  function onMessage(e: MessageEvent<WorkerMessage>): void {
    const data = e.data
    if (data === 'ready') {
      ready = true
      return
    }
    const one = typeof data === 'object' && data !== null ? waiting.get(data.id) : undefined
    if (!one) return
    waiting.delete(data.id)
    clearTimeout(one.timer)
    if ('failed' in data) one.reject(new Error('network failure'))
    else one.resolve({ status: data.status, text: data.text })
  }

  function start(): void {
    if (started) return
    started = true
    try {
      worker = make()
    } catch {
      worker = null
    }
    if (!worker) return
    worker.onmessage = onMessage
    worker.onerror = giveUp
  }

  const postJson: PostJson = (url, body, headers) => {
    const w = worker
    if (!w || !ready) return direct(url, body, headers)
    const id = ++nextId
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(id)
        w.postMessage({ cancel: id })
        reject(new Error('timed out'))
      }, timeoutMs)
      waiting.set(id, { resolve, reject, timer })
      w.postMessage({ id, url, ...jsonRequest(body, headers) })
    })
  }

  return { postJson, start }
}
