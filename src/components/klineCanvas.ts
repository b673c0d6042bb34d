/**
 * The canvas of the equity chart's still first view, readied ahead.
 *
 * Making the bitmap of a canvas as wide as a phone, at two device pixels per CSS pixel, is
 * one of the larger costs of the frame that first shows the equity page. The canvas is
 * therefore made, sized for the box the chart will have, while the app is idle before the
 * page opens; the chart takes it when it mounts and only draws on it. When the chart goes,
 * its canvas is kept for the next one, so that one bitmap serves every visit.
 */

/** The proportions of the chart box (width : height), as the equity page sets them. */
export const chartProportions = { width: 375, height: 420 }

/** The class of the still canvas; it lies over the chart box, and its look lives with the chart. */
export const stillClass = 'kline-chart__still'

let spare: HTMLCanvasElement | null = null

/**
 * Device pixels per CSS pixel of the still view: the screen's, up to 2. The view shows for a
 * moment before the library's chart, drawn at the screen's own ratio, takes its place; on a
 * 3× screen a 2× bitmap has less than half the pixels to allocate, draw and hand to the
 * compositor in the frame that first shows the page.
 */
export function stillRatio(): number {
  return Math.min(window.devicePixelRatio || 1, 2)
}

/**
 * Gives `canvas` a bitmap for `width` × `height` CSS pixels at `stillRatio()`, and its
 * drawing context (null where canvases cannot draw).
 */
export function sizeBitmap(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | null {
  const ratio = stillRatio()
  const [w, h] = [Math.round(width * ratio), Math.round(height * ratio)]
  // Setting a size, even the same one, clears the bitmap: only when it changes.
  if (canvas.width !== w) canvas.width = w
  if (canvas.height !== h) canvas.height = h
  // Drawn once and never animated: a canvas kept in memory and drawn by the processor costs
  // less to set up than one on the graphics processor, and looks the same.
  return canvas.getContext('2d', { willReadFrequently: true })
}

function newStillCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.className = stillClass
  canvas.hidden = true
  canvas.setAttribute('aria-hidden', 'true')
  return canvas
}

/**
 * The chart box's expected size on this screen: the page column's width (the screen's, up
 * to the column's widest), in the chart's proportions. A box that turns out otherwise
 * resizes the canvas when it draws, as a canvas made then would be sized.
 */
export function expectedBoxSize(): { width: number; height: number } {
  const root = document.documentElement
  const column = parseFloat(getComputedStyle(root).getPropertyValue('--orv-column'))
  const width = Math.floor(Math.min(root.clientWidth, Number.isFinite(column) && column > 0 ? column : Infinity))
  return { width, height: Math.round((width * chartProportions.height) / chartProportions.width) }
}

/** Makes the spare still canvas, with its bitmap, for the expected box; nothing when one is kept. */
export function readyStillCanvas(): void {
  if (spare || typeof document === 'undefined') return
  const { width, height } = expectedBoxSize()
  if (!(width > 0 && height > 0)) return
  const canvas = newStillCanvas()
  // Any drawing makes the bitmap, clearing a pixel too (reading one does not): now, and not
  // in the page's first frame.
  sizeBitmap(canvas, width, height)?.clearRect(0, 0, 1, 1)
  spare = canvas
}

/** A still canvas for a chart that mounts: the spare one, or a new one. */
export function takeStillCanvas(): HTMLCanvasElement {
  const canvas = spare ?? newStillCanvas()
  spare = null
  return canvas
}

/** Takes back the canvas of a chart that has gone, hidden, as the spare one when none is kept. */
export function returnStillCanvas(canvas: HTMLCanvasElement): void {
  canvas.remove()
  canvas.hidden = true
  spare ??= canvas
}
