/**
 * Open popups, newest last, so that the system back action closes the top one
 * before it moves through the page stack.
 */
const open: { id: number; close: () => unknown }[] = []
let nextId = 1

/**
 * Registers an open popup; returns the function that unregisters it. `close` may
 * return false to stay open (a popup waiting for an answer): the back action is then
 * used up and the popup stays the top one.
 */
export function registerPopup(close: () => unknown): () => void {
  const id = nextId++
  open.push({ id, close })
  return () => {
    const i = open.findIndex((p) => p.id === id)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the newest open popup; false when none is open. */
export function closeTopPopup(): boolean {
  const top = open[open.length - 1]
  if (!top) return false
  if (top.close() !== false) {
    const i = open.indexOf(top)
    if (i >= 0) open.splice(i, 1)
  }
  return true
}
