import { computed, reactive } from 'vue'
import { StorageKey } from '@/config/storageKeys'
import { vpost } from '@/api/client'
import { isSuccess } from '@/api/envelope'
import { isRecord, shown } from '@/lib/records'
import { webViewSandbox, webViewUrl, withReloadStamp } from '@/lib/webUrl'
import { nav, onPageReady, onPageShow, onPageUnload } from '@/platform/pages'
import { getStorage, setStorage } from '@/platform/storage'

/** The customer-service record the server hands out (stored under `AgentKefu`). */
export interface KefuRecord {
  kfname: string
  kfurl: string
}

export const defaultKefuTitle = '在线客服'
/** Delay before the web view is created, and before its first cache-bypassing reload. */
export const webViewDelayMs = 300

/** The record in `v`, or null when `v` is not one (absent, or not a record). */
export function readKefuRecord(v: unknown): KefuRecord | null {
  if (!isRecord(v)) return null
  // Only texts (and plain finite numbers for the name) count; anything else reads as empty.
  return { kfname: shown(v.kfname), kfurl: typeof v.kfurl === 'string' ? v.kfurl : '' }
}

/**
 * The customer-service view: the operator's chat page of the member's contact inside an
 * embedded web view. The contact comes from storage, or from the server when none is
 * stored. Only http: and https: addresses are ever loaded.
 */
export function useLoginKefu() {
  const state = reactive({
    kfname: defaultKefuTitle,
    kfurl: '',
    /** Set by each cache-bypassing reload; 0 before the first. */
    reloadStamp: 0,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(fn: () => void): void {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, webViewDelayMs)
    timers.add(id)
  }

  function apply(record: KefuRecord): void {
    // A contact without a usable name keeps the default title.
    state.kfname = record.kfname || defaultKefuTitle
    later(() => {
      state.kfurl = webViewUrl(record.kfurl)
    })
  }

  function intdb(): void {
    vpost('kefu/index', {}, (res) => {
      const record = readKefuRecord(res.data)
      if (!isSuccess(res) || !record) return
      setStorage(StorageKey.AgentKefu, { ...record })
      apply(record)
    })
  }

  function reload(): void {
    state.reloadStamp = Date.now()
  }

  function goback(): void {
    nav.back()
  }

  /** What the web view loads; a reload adds a stamp so the page is fetched anew. */
  const viewUrl = computed(() => (state.kfurl && state.reloadStamp ? withReloadStamp(state.kfurl, state.reloadStamp) : state.kfurl))

  /** The web view's sandbox: a cross-origin chat runs as its own origin (see `webViewSandbox`). */
  const sandbox = computed(() => webViewSandbox(state.kfurl, window.location.origin))

  onPageShow(() => {
    const record = readKefuRecord(getStorage(StorageKey.AgentKefu))
    if (record) apply(record)
    else intdb()
  })

  onPageReady(() => {
    later(() => {
      if (state.kfurl) reload()
    })
  })

  onPageUnload(() => {
    for (const id of timers) clearTimeout(id)
    timers.clear()
  })

  return { state, viewUrl, sandbox, goback, intdb }
}
