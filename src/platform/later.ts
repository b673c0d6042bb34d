/** Work put off until the screen has been drawn, or until the browser has nothing else to do. */

/**
 * Runs `fn` once the frame being prepared and the one after it have been drawn: what the first
 * frame lays out, and what the second shows (a list's measured rows, the pictures' first paint),
 * is not held up by `fn`.
 */
export function afterPaints(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0)
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0)))
}

/** Runs `fn` once the browser is idle (or after a moment where it cannot tell). */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 3000 })
  else setTimeout(fn, 1000)
}
