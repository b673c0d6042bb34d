/**
 * Feedback to the member: toasts, a confirmation dialog and a loading indicator.
 * The functions delegate to a backend: the on-screen layer in the app, a recorder in tests.
 * Toasts and dialogs asked for by a page that has been left (a late answer) are not shown.
 */
import { nextTick, reactive } from 'vue'
import { actingPageAway, requestOwner, runAsOwner } from './pages'

export interface ToastOptions {
  title: string
  /** 'success' shows the success icon; the default is text only. */
  icon?: 'none' | 'success'
  /** Blocks touches on the page while the toast shows. */
  mask?: boolean
  /** Milliseconds; 1500 when not given. */
  duration?: number
  /** Called once the toast is on screen. */
  success?: () => void
}

export interface ConfirmOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
}

export interface FeedbackBackend {
  toast(options: ToastOptions): void
  confirm(options: ConfirmOptions): Promise<boolean>
  showLoading(text: string): void
  hideLoading(): void
  /** Puts a Cancel on the loading indicator now shown; `onCancel` runs when the member takes it. */
  offerCancel?(onCancel: () => void): void
}

export const defaultToastMs = 1500

/** Reading time given per character of a toast, and the most it lengthens a toast to. */
export const toastMsPerChar = 60
export const toastMaxReadMs = 4000

/**
 * How long a toast stays on screen: the duration the page asked for (or the default) at
 * least, longer for a long text so it can be read (about 60 ms a character, up to 4 s).
 */
export function toastDurationMs(title: string, duration: number = defaultToastMs): number {
  const chars = Array.from(title).length
  const floor = Number.isFinite(duration) && duration > 0 ? duration : defaultToastMs
  return Math.max(floor, Math.min(toastMaxReadMs, chars * toastMsPerChar))
}

/** What the on-screen layer draws. */
export const feedbackState = reactive({
  toast: null as null | { id: number; title: string; icon: 'none' | 'success'; mask: boolean },
  loading: null as null | { text: string; cancel?: () => void },
  dialog: null as null | (ConfirmOptions & { id: number; resolve: (ok: boolean) => void }),
})

let toastTimer: ReturnType<typeof setTimeout> | undefined
let maskTimer: ReturnType<typeof setTimeout> | undefined
let nextId = 1

export const screenBackend: FeedbackBackend = {
  toast(o) {
    clearTimeout(toastTimer)
    const id = nextId++
    feedbackState.toast = { id, title: o.title, icon: o.icon ?? 'none', mask: !!o.mask }
    void nextTick(() => o.success?.())
    toastTimer = setTimeout(() => {
      if (feedbackState.toast?.id === id) feedbackState.toast = null
    }, toastDurationMs(o.title, o.duration))
    // The mask blocks touches for the time asked only: a toast lengthened for reading must
    // not hold up the page that a success moves on to.
    if (o.mask) {
      clearTimeout(maskTimer)
      maskTimer = setTimeout(() => {
        if (feedbackState.toast?.id === id) feedbackState.toast.mask = false
      }, toastDurationMs('', o.duration))
    }
  },
  confirm(o) {
    return new Promise<boolean>((resolve) => {
      feedbackState.dialog?.resolve(false)
      feedbackState.dialog = { ...o, id: nextId++, resolve }
    })
  },
  showLoading(text) {
    feedbackState.loading = { text }
  },
  hideLoading() {
    feedbackState.loading = null
  },
  offerCancel(onCancel) {
    if (feedbackState.loading) feedbackState.loading = { ...feedbackState.loading, cancel: onCancel }
  },
}

/** Closes the open dialog with the member's answer. */
export function answerDialog(ok: boolean): void {
  const d = feedbackState.dialog
  if (!d) return
  feedbackState.dialog = null
  d.resolve(ok)
}

let backend: FeedbackBackend = screenBackend

export function useFeedbackBackend(next: FeedbackBackend): void {
  backend = next
}

export function toast(options: ToastOptions | string): void {
  if (actingPageAway()) return
  backend.toast(typeof options === 'string' ? { title: options } : options)
}

/** Asks the member; a page that has been left gets `false` without asking. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  if (actingPageAway()) return Promise.resolve(false)
  return backend.confirm(options)
}

export function showLoading(text: string): void {
  backend.showLoading(text)
}

export function hideLoading(): void {
  backend.hideLoading()
}

/** Offers the member a Cancel on the loading indicator now shown (a stalled upload). */
export function offerLoadingCancel(onCancel: () => void): void {
  backend.offerCancel?.(onCancel)
}

/** Pause between a success toast and the navigation that leaves the page. */
export const successDelayMs = 2000

/**
 * The success exit of a submitting page: a success toast that blocks touches, then
 * `then` runs `delayMs` after the toast is shown.
 */
export function successThen(title: string, then: () => void, delayMs: number = successDelayMs): void {
  if (actingPageAway()) return
  // The toast's shown-callback runs outside the page's context: the navigation acts for this page.
  const owner = requestOwner()
  toast({ title, icon: 'success', mask: true, success: () => setTimeout(() => runAsOwner(owner, then), delayMs) })
}
