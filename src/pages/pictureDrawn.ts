import { afterPaints } from '@/platform/later'

/**
 * Resolves once a picture's `load` event has led to the picture on screen: it is decoded and
 * the frame that draws it has been presented (a frame, then the next one begins). For an
 * `error` event, or none, only the two frames are waited for. Pages start what can wait
 * (later pictures, loading ahead) from here, so that it never sits between their first
 * picture and the screen.
 */
export function pictureDrawn(event?: Event): Promise<void> {
  const img = event?.type === 'load' && event.target instanceof HTMLImageElement ? event.target : null
  const decoded = img ? img.decode().catch(() => {}) : Promise.resolve()
  return decoded.then(() => new Promise<void>((resolve) => afterPaints(resolve)))
}
