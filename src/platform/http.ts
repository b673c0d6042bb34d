/**
 * HTTP transport to the operator server. Every call has the app's network time-out;
 * a failure before any response rejects, any response resolves with its status and body text.
 * JSON requests go from a worker once it runs (`./httpTransport`); uploads go from the page.
 */
import { networkTimeoutMs } from '@/config/settings'
import { trackActivity } from './activity'
import { jsonRequest, workerTransport } from './httpTransport'

export interface HttpResponse {
  status: number
  text: string
}

export interface HttpBackend {
  /** POST a JSON body. */
  postJson(url: string, body: Record<string, unknown>, headers: Record<string, string>): Promise<HttpResponse>
  /** Multipart upload of one local file in the form field `file`, with extra fields. */
  upload(url: string, filePath: string, fields: Record<string, string>, headers: Record<string, string>): Promise<HttpResponse>
}

async function withTimeout(run: (signal: AbortSignal) => Promise<Response>): Promise<HttpResponse> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), networkTimeoutMs)
  try {
    const res = await run(ctl.signal)
    return { status: res.status, text: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

/** Reads a picked file (a web path such as a blob: or capacitor: URL) as a Blob. */
async function readLocalFile(filePath: string): Promise<Blob> {
  const res = await fetch(filePath)
  if (!res.ok) throw new Error('local file unreadable')
  return res.blob()
}

function fileNameOf(blob: Blob): string {
  const ext = blob.type === 'image/png' ? 'png' : blob.type === 'image/webp' ? 'webp' : 'jpg'
  return `photo.${ext}`
}

/** A JSON request sent from the main thread. */
function postFromPage(url: string, body: Record<string, unknown>, headers: Record<string, string>): Promise<HttpResponse> {
  return withTimeout((signal) => fetch(url, { method: 'POST', ...jsonRequest(body, headers), signal }))
}

/** JSON requests go from the request worker once it runs (see `startRequestWorker`), from the page until then. */
const transport = workerTransport(
  () => (typeof Worker === 'function' ? new Worker(new URL('./httpWorker.ts', import.meta.url), { type: 'module' }) : null),
  postFromPage,
  networkTimeoutMs,
)

/**
 * Starts the worker that sends the JSON requests from then on, off the main thread. Called
 * once the first page is up, so that starting it is not part of the app's start; the
 * requests sent before it runs go from the page.
 */
export function startRequestWorker(): void {
  transport.start()
}

export const fetchBackend: HttpBackend = {
  postJson: transport.postJson,
  async upload(url, filePath, fields, headers) {
    const blob = await readLocalFile(filePath)
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    form.append('file', blob, fileNameOf(blob))
    return withTimeout((signal) => fetch(url, { method: 'POST', headers, body: form, signal }))
  },
}

/** The backend as the app reaches it: requests are reported to the activity indicator. */
function tracked(b: HttpBackend): HttpBackend {
  return {
    postJson: (...args) => trackActivity(b.postJson(...args)),
    // An upload draws its own loading box; the quiet indicator is for requests.
    upload: (...args) => b.upload(...args),
  }
}

let raw: HttpBackend = fetchBackend
let backend: HttpBackend = tracked(fetchBackend)

export function useHttpBackend(next: HttpBackend): void {
  raw = next
  backend = tracked(next)
}

export function http(): HttpBackend {
  return backend
}

/**
 * The backend without the activity indicator: for what the app asks on its own in the
 * background, which no member is waiting for.
 */
export function quietHttp(): HttpBackend {
  return raw
}
