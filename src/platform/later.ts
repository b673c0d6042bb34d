/** Work put off until the screen has been drawn, or until the browser has nothing else to do. */

/** Runs `fn` once the frame now being prepared has been presented. */
export function afterPresent(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0)
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/**
 * Runs `fn` once the frame being prepared and the one after it have been drawn: what the first
 * frame lays out, and what the second shows (a list's measured rows, the pictures' first paint),
 * is not held up by `fn`.
 */
export function afterPaints(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0)
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0)))
}

/**
 * Runs `fn` `ms` after the task now running has ended; returns what cancels it. A timer set
 * inside a long task (the app's start-up, a tap that mounts a page) would otherwise count
 * that task's own work as part of its wait.
 */
export function afterTaskEnds(ms: number, fn: () => void): () => void {
  let id = setTimeout(() => {
    id = setTimeout(fn, ms)
  }, 0)
  return () => clearTimeout(id)
}

/**
 * Runs `fn` once the browser is idle, at the latest after `timeoutMs` (or after `fallbackMs`
 * where it cannot tell); returns what cancels it.
 */
export function whenIdle(fn: () => void, timeoutMs = 3000, fallbackMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: timeoutMs })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(fn, fallbackMs)
  return () => clearTimeout(id)
}
