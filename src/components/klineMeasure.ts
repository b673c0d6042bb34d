/**
 * Text measuring in the equity chart's font, for the still first view: a canvas context that
 * only measures (it never draws, so it has no bitmap), with the font's baseline, made once.
 * A module of its own, out of the chart's chunk, so that the member home can make it ahead
 * while idle: making a canvas context and reading the font's metrics is otherwise a step of
 * the frame that first shows the chart.
 */
import { chartFont, chartFontSize } from './klineLook'

export interface Measurer {
  ctx: CanvasRenderingContext2D
  /** How far below the top of a text's line box its alphabetic baseline lies (see `baselineBelowTop`). */
  baseline: number
}

let measuring: Measurer | null | undefined

/** The measuring context, made on first use; null where the platform has no canvas texts. */
export function measuringContext(): Measurer | null {
  if (measuring === undefined) {
    const ctx = document.createElement('canvas').getContext('2d')
    if (ctx) ctx.font = chartFont
    measuring = ctx ? { ctx, baseline: baselineBelowTop(ctx) } : null
  }
  return measuring
}

/** Makes the measuring context ahead. */
export function warmTextMeasure(): void {
  measuringContext()
}

/**
 * How far below the top of a text's line box (the canvas' "top" baseline, where the library
 * places its texts) the alphabetic baseline lies, in the chart's font. Read from the glyphs'
 * height over each of the two baselines, which every engine reports with the same sign.
 */
function baselineBelowTop(ctx: CanvasRenderingContext2D): number {
  ctx.textBaseline = 'alphabetic'
  const overBaseline = ctx.measureText('M').actualBoundingBoxAscent
  ctx.textBaseline = 'top'
  const overTop = ctx.measureText('M').actualBoundingBoxAscent
  const below = overBaseline - overTop
  // An engine without glyph heights: the usual place of the baseline in a sans-serif line.
  return Number.isFinite(below) && below > 0 ? below : chartFontSize * 0.78
}
