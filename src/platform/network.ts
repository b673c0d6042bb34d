/**
 * Whether the device reports a network connection. The web view's `online`/`offline`
 * events are the source (they also fire inside the native shells); nothing is queued or
 * retried while offline, the pages only show a notice.
 */
import { readonly, ref } from 'vue'

const onlineRef = ref(typeof navigator === 'undefined' || navigator.onLine !== false)

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (onlineRef.value = true))
  window.addEventListener('offline', () => (onlineRef.value = false))
}

/** True unless the device says it has no network. */
export const networkOnline = readonly(onlineRef)
