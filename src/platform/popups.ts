/**
 * Open popups, newest last, so that the system back action closes the top one
 * before it moves through the page stack.
 */
const open: { id: number; close: () => void }[] = []
let nextId = 1

/** Registers an open popup; returns the function that unregisters it. */
export function registerPopup(close: () => void): () => void {
  const id = nextId++
  open.push({ id, close })
  return () => {
    const i = open.findIndex((p) => p.id === id)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the newest open popup; false when none is open. */
export function closeTopPopup(): boolean {
  const top = open.pop()
  if (!top) return false
  top.close()
  return true
}
