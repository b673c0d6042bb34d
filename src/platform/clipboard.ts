/** Writing a text to the system clipboard. */
import { Clipboard } from '@capacitor/clipboard'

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
