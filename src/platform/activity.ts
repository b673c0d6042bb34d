/**
 * Network activity as the member should see it: `slowActivity` turns true once some
 * request has been outstanding for `slowAfterMs`, and false again when no such request
 * is left. Answers that come quickly never show anything, so a fast server makes no
 * flicker. The http layer reports every request here.
 */
import { readonly, ref } from 'vue'

/** How long a request may be on its way before the progress indicator shows. */
export const slowAfterMs = 400

const lateCount = ref(0)
const shown = ref(false)

/** True while at least one request has been outstanding longer than `slowAfterMs`. */
export const slowActivity = readonly(shown)

/** Follows `work` (a request in flight) until it settles, either way; returns it unchanged. */
export function trackActivity<T>(work: Promise<T>): Promise<T> {
  let late = false
  let settled = false
  const timer = setTimeout(() => {
    if (settled) return
    late = true
    lateCount.value++
    shown.value = true
  }, slowAfterMs)
  const done = (): void => {
    settled = true
    clearTimeout(timer)
    if (!late) return
    lateCount.value--
    if (lateCount.value === 0) shown.value = false
  }
  work.then(done, done)
  return work
}
