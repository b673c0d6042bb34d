/**
 * Pull to refresh, for the page body: on a page that registered `onPullRefresh`, pulling
 * the body down from its top and letting go past the mark runs the page's handler, and
 * the indicator stays until every request the handler sent has answered (or failed, or
 * timed out). One refresh at a time: a pull while one is under way does nothing.
 */
import { ref, type Ref } from 'vue'
import { trackRequests } from '@/api/submission'
import type { ScopeHolder } from '@/platform/pages'

/** How far the body must be pulled (after resistance) for a release to refresh. */
export const pullTriggerPx = 64
/** Where the indicator rests while the refresh is under way. */
export const pullHoldPx = 52
const pullMaxPx = 110
/** Finger travel is halved, so the pull feels held back. */
const resistance = 0.5
/** The least time the refreshing indicator shows, so a fast answer does not just flash it. */
export const minRefreshMs = 350

export function usePullRefresh(scroller: Ref<HTMLElement | null>, holder: ScopeHolder | null) {
  /** How far the body is pulled down now, in pixels. */
  const distance = ref(0)
  const refreshing = ref(false)
  /** True while the finger moves the body (no easing then). */
  const dragging = ref(false)

  const pullable = (): boolean => !!holder && holder.current().has('pullRefresh')

  let startX = 0
  let startY = 0
  let tracking = false

  function onStart(e: TouchEvent): void {
    const el = scroller.value
    const touch = e.touches[0]
    tracking = false
    if (!el || !touch || e.touches.length > 1 || refreshing.value || !pullable() || el.scrollTop > 0) return
    tracking = true
    startX = touch.clientX
    startY = touch.clientY
  }

  function onMove(e: TouchEvent): void {
    const touch = e.touches[0]
    if (!tracking || !touch) return
    const dy = touch.clientY - startY
    const dx = touch.clientX - startX
    if (!dragging.value) {
      if (Math.abs(dx) > Math.abs(dy) || dy < 0) {
        tracking = false // a sideways swipe or a scroll up: not a pull
        return
      }
      if (dy < 8) return
      if ((scroller.value?.scrollTop ?? 1) > 0) {
        tracking = false
        return
      }
      dragging.value = true
    }
    // The body itself must not scroll or bounce while it is being pulled.
    if (e.cancelable) e.preventDefault()
    distance.value = Math.min(pullMaxPx, Math.max(0, dy * resistance))
  }

  function onEnd(): void {
    if (!tracking) return
    tracking = false
    if (!dragging.value) return
    dragging.value = false
    if (distance.value >= pullTriggerPx) refresh()
    else distance.value = 0
  }

  /** Runs the page's refresh once, and shows the indicator until its requests are done. */
  function refresh(): void {
    if (refreshing.value || !holder) return
    refreshing.value = true
    distance.value = pullHoldPx
    const started = Date.now()
    const scope = holder.current()
    trackRequests(
      () => scope.fire('pullRefresh'),
      () => {
        setTimeout(
          () => {
            refreshing.value = false
            distance.value = 0
          },
          Math.max(0, minRefreshMs - (Date.now() - started)),
        )
      },
    )
  }

  /**
   * The touch handlers the body binds, only on a page that can be pulled: the move handler
   * must be able to stop the body scrolling, and such a (non-passive) listener makes the
   * browser wait for the page's script before it scrolls, so a body that cannot be pulled
   * goes without it.
   */
  return { distance, refreshing, dragging, pullable, refresh, onStart, onMove, onEnd }
}
