/** Writing a text to the system clipboard. */
import { Clipboard } from '@capacitor/clipboard'
import { toast } from './feedback'
import { requestOwner, runAsOwner } from './pages'

export interface ClipboardBackend {
  write(text: string): Promise<void>
}

export const capacitorClipboard: ClipboardBackend = {
  write: (text) => Clipboard.write({ string: text }),
}

let backend: ClipboardBackend = capacitorClipboard

export function useClipboardBackend(next: ClipboardBackend): void {
  backend = next
}

/** Resolves once the text is on the clipboard; rejects when the system refused it. */
export function setClipboard(text: string): Promise<void> {
  return backend.write(text)
}

/**
 * Puts `text` on the clipboard and, once it is there, shows `notice` ("Copied") on the page
 * that asked; a page left meanwhile shows nothing, and a refusal shows nothing either.
 */
export async function copyWithNotice(text: string, notice: string): Promise<void> {
  const owner = requestOwner()
  try {
    await backend.write(text)
  } catch {
    return
  }
  runAsOwner(owner, () => toast({ title: notice, icon: 'success' }))
}
