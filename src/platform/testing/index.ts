/**
 * Test doubles of the platform: a scripted fake server that records every request and
 * answers when the test says, in-memory storage, and recorders for navigation, toasts,
 * dialogs, the loading indicator, the clipboard, downloads, the image picker, the privacy
 * screen, haptics and the biometric prompt.
 * `mountPage` runs a page's logic with its load, show and ready events.
 */
import { effectScope, type Component, type ShallowRef } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useStorageBackend, memoryBackend, getStorage, type StoredValue } from '../storage'
import { useHttpBackend, type HttpResponse } from '../http'
import { useFeedbackBackend, type ConfirmOptions, type ToastOptions } from '../feedback'
import { PAGE_SCOPE, PageScope, runInPageScope, useNavBackend, type Query } from '../pages'
import { useDeviceBackend } from '../device'
import { useClipboardBackend } from '../clipboard'
import { useImagePickerBackend, type PickSource } from '../imagePicker'
import { useFilesBackend, type DownloadResult, type Progress } from '../files'
import { useAlbumBackend, type AlbumResult } from '../album'
import { usePrivacyBackend, type PrivacyState } from '../privacy'
import { useHapticsBackend, type HapticKind } from '../haptics'
import { useBiometricsBackend, type ProofResult } from '../biometrics'

export interface RecordedRequest {
  endpoint: string
  params: Record<string, unknown>
  /** The `Authorization` header sent. */
  token: string
  kind: 'post' | 'upload'
  answered: boolean
  /** Answer with a JSON body (HTTP 200). */
  respond(body: unknown): void
  /** Answer with a raw status and body text. */
  respondRaw(status: number, text: string): void
  /** Fail before any answer (no connection, time-out). */
  fail(): void
}

type AutoAnswer = unknown | ((req: RecordedRequest) => unknown)

export class FakeServer {
  readonly requests: RecordedRequest[] = []
  private readonly auto = new Map<string, AutoAnswer>()

  /** Answers every later request to `endpoint` at once with `body` (or `body(req)`). */
  autoAnswer(endpoint: string, body: AutoAnswer): void {
    this.auto.set(endpoint, body)
  }

  /** Requests to `endpoint` (all when omitted), oldest first. */
  sent(endpoint?: string): RecordedRequest[] {
    return endpoint ? this.requests.filter((r) => r.endpoint === endpoint) : [...this.requests]
  }

  /** The oldest unanswered request to `endpoint`; throws when there is none. */
  pending(endpoint: string): RecordedRequest {
    const r = this.requests.find((q) => q.endpoint === endpoint && !q.answered)
    if (!r) throw new Error(`no pending request to ${endpoint}; sent: ${this.requests.map((q) => q.endpoint).join(', ') || 'none'}`)
    return r
  }

  /** Answers the oldest unanswered request to `endpoint`. */
  answer(endpoint: string, body: unknown): void {
    this.pending(endpoint).respond(body)
  }

  record(kind: 'post' | 'upload', url: string, params: Record<string, unknown>, headers: Record<string, string>): Promise<HttpResponse> {
    const endpoint = url.replace(/^.*?\/api\//, '')
    return new Promise<HttpResponse>((resolve, reject) => {
      const req: RecordedRequest = {
        endpoint,
        params,
        token: headers.Authorization ?? '',
        kind,
        answered: false,
        respond: (body) => req.respondRaw(200, JSON.stringify(body)),
        respondRaw: (status, text) => {
          if (req.answered) throw new Error(`request to ${endpoint} answered twice`)
          req.answered = true
          resolve({ status, text })
        },
        fail: () => {
          req.answered = true
          reject(new Error('network failure'))
        },
      }
      this.requests.push(req)
      if (this.auto.has(endpoint)) {
        const a = this.auto.get(endpoint)
        req.respond(typeof a === 'function' ? (a as (r: RecordedRequest) => unknown)(req) : a)
      }
    })
  }
}

export interface NavCall {
  type: 'navigate' | 'redirect' | 'relaunch' | 'back'
  url?: string
}

export interface RecordedToast extends ToastOptions {
  icon: 'none' | 'success'
}

export interface FakeDownload {
  /** Answer status (200 by default); `null` makes the download fail with no answer. */
  status: number | null
  /** Progress reports to send before the answer. */
  progress?: [number, number | null][]
  saveFails?: boolean
}

export interface TestPlatform {
  server: FakeServer
  nav: NavCall[]
  /** The URL the recorded navigation is on (relative routes resolve against it). */
  url: string
  toasts: RecordedToast[]
  dialogs: (ConfirmOptions & { answer(ok: boolean): void })[]
  /** `cancel` is the Cancel offered on the indicator now shown, if any. */
  loading: { shown: string | null; history: string[]; cancel: (() => void) | null }
  clipboard: string[]
  os: string
  /** What the next image pick resolves with. */
  nextPick: string | null
  /** Whether the picker lets the member choose camera or album (a device); false by default, as in a browser. */
  pickerOffersSources: boolean
  /** The source of each pick so far. */
  picks: PickSource[]
  download: FakeDownload
  downloads: string[]
  saved: string[]
  opened: string[]
  /** What the next album saves end with, and the pictures saved so far. */
  album: { result: AlbumResult; saved: { dataUrl: string; name: string }[] }
  /** Every state the privacy screen was set to, oldest first. */
  privacy: PrivacyState[]
  /** Every haptic given, oldest first. */
  haptics: HapticKind[]
  /**
   * The biometric prompt: whether the device can ask (false, as in a browser, unless a test
   * says so) and has something enrolled; `results` answers the prompts in turn ('failed'
   * once they run out); `asked` records each prompt's reason.
   */
  biometrics: { supported: boolean; enrolled: boolean; results: ProofResult[]; asked: string[] }
  storage(key: string): StoredValue | undefined
  /** The text of the last toast, or undefined. */
  lastToast(): RecordedToast | undefined
}

/** Installs fresh test doubles for every platform service and returns their recorders. */
export function createTestPlatform(initialStorage: Record<string, StoredValue> = {}): TestPlatform {
  const server = new FakeServer()
  const p: TestPlatform = {
    server,
    nav: [],
    url: '/pages/test/page',
    toasts: [],
    dialogs: [],
    loading: { shown: null, history: [], cancel: null },
    clipboard: [],
    os: 'web',
    nextPick: null,
    pickerOffersSources: false,
    picks: [],
    download: { status: 200 },
    downloads: [],
    saved: [],
    opened: [],
    album: { result: 'saved', saved: [] },
    privacy: [],
    haptics: [],
    biometrics: { supported: false, enrolled: true, results: [], asked: [] },
    storage: (key) => getStorage(key),
    lastToast: () => p.toasts[p.toasts.length - 1],
  }
  useStorageBackend(memoryBackend, initialStorage)
  useHttpBackend({
    postJson: (url, body, headers) => server.record('post', url, body, headers),
    upload: (url, filePath, fields, headers) => server.record('upload', url, { ...fields, file: filePath }, headers),
  })
  useFeedbackBackend({
    toast(o) {
      p.toasts.push({ ...o, icon: o.icon ?? 'none' })
      if (o.success) queueMicrotask(o.success)
    },
    confirm(o) {
      return new Promise<boolean>((resolve) => p.dialogs.push({ ...o, answer: resolve }))
    },
    showLoading(text) {
      p.loading.shown = text
      p.loading.history.push(text)
    },
    hideLoading() {
      p.loading.shown = null
      p.loading.cancel = null
    },
    offerCancel(onCancel) {
      if (p.loading.shown !== null) p.loading.cancel = onCancel
    },
  })
  useNavBackend({
    navigate(url) {
      p.nav.push({ type: 'navigate', url })
      p.url = url
    },
    redirect(url) {
      p.nav.push({ type: 'redirect', url })
      p.url = url
    },
    relaunch(url) {
      p.nav.push({ type: 'relaunch', url })
      p.url = url
    },
    back() {
      p.nav.push({ type: 'back' })
    },
    currentUrl: () => p.url,
  })
  useDeviceBackend({ osName: async () => p.os })
  useClipboardBackend({
    write: async (text) => {
      p.clipboard.push(text)
    },
  })
  useImagePickerBackend({
    get offersSources() {
      return p.pickerOffersSources
    },
    async pickOne(source) {
      p.picks.push(source)
      return p.nextPick
    },
  })
  useFilesBackend({
    async download(url, onProgress: Progress): Promise<DownloadResult> {
      p.downloads.push(url)
      for (const [r, total] of p.download.progress ?? []) onProgress(r, total)
      if (p.download.status === null) throw new Error('no answer')
      return p.download.status === 200 ? { status: 200, tempPath: `tmp:${url}` } : { status: p.download.status }
    },
    async save(tempPath) {
      if (p.download.saveFails) throw new Error('disk full')
      p.saved.push(tempPath)
      return `saved:${tempPath}`
    },
    async open(path) {
      p.opened.push(path)
    },
  })
  useAlbumBackend({
    async savePng(dataUrl, name) {
      if (p.album.result === 'saved') p.album.saved.push({ dataUrl, name })
      return p.album.result
    },
  })
  usePrivacyBackend({
    async apply(state) {
      p.privacy.push(state)
    },
  })
  useHapticsBackend({
    async touch(kind) {
      p.haptics.push(kind)
    },
  })
  useBiometricsBackend({
    supported: () => p.biometrics.supported,
    enrolled: async () => p.biometrics.enrolled,
    async prove(reason) {
      p.biometrics.asked.push(reason)
      return p.biometrics.results.shift() ?? 'failed'
    },
  })
  return p
}

/** Lets pending promise callbacks run (answers, toast callbacks); works under fake timers. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export interface MountedPage<T> {
  /** What the page's logic returned. */
  vm: T
  scope: PageScope
  show(): void
  hide(): void
  unload(): void
  reachBottom(): void
}

/**
 * Runs a page's logic as the app would: set up, then load with `query`, show and ready.
 * `url` is the page's route (relative navigation resolves against it).
 */
export function mountPage<T>(
  usePage: () => T,
  query: Query = {},
  options: { platform?: TestPlatform; url?: string } = {},
): MountedPage<T> {
  if (options.platform) options.platform.url = options.url ?? options.platform.url
  const scope = new PageScope()
  const es = effectScope()
  const vm = es.run(() => runInPageScope(scope, usePage)) as T
  scope.load(query)
  scope.fire('show')
  scope.fire('ready')
  return {
    vm,
    scope,
    show: () => scope.fire('show'),
    hide: () => scope.fire('hide'),
    unload: () => {
      scope.fire('unload')
      es.stop()
    },
    reachBottom: () => scope.fire('reachBottom'),
  }
}

/**
 * Renders a page component as the host would: inside its own page scope, loaded with
 * `query` and shown. Use it where a test must see what the template draws; `drawn` stands
 * for the host's word that the first frame showing the page has been drawn.
 */
export function renderPage(component: Component, query: Query = {}, options: { drawn?: ShallowRef<boolean> } = {}): { wrapper: VueWrapper; scope: PageScope } {
  const scope = new PageScope()
  const wrapper = mount(component, { global: { provide: { [PAGE_SCOPE as symbol]: { current: () => scope, drawn: options.drawn } } } })
  scope.load(query)
  scope.fire('show')
  return { wrapper, scope }
}
