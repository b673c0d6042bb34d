/** Sources copied as vector files instead of being rendered (besides everything under nav/). */
export const SVG_TARGETS: Set<string>
/** Whether the source at this art/-relative path is copied as SVG rather than rendered to PNG. */
export function isSvgTarget(rel: string): boolean
/** Every .svg file under a folder, sorted. */
export function listSvgs(dir: string): Promise<string[]>
/** The pixel size the root <svg> declares; throws when it declares none. */
export function declaredSize(svg: string, rel: string): { width: number; height: number }
/** PNG bytes for premultiplied RGBA pixels. */
export function encodePng(pixels: Uint8Array, width: number, height: number): Buffer
/** Renders one source at its declared size; pixels are premultiplied RGBA. */
export function render(svg: string): { width: number; height: number; pixels: Buffer }
/** Renders one source at its declared size to PNG bytes. */
export function renderPng(svg: string): Buffer
/** Widths of the WebP copies, by the PNG address the app names. */
export const WEBP_WIDTHS: Record<string, number[]>
/** The WebP copies of a source (art/-relative path): their public/static/-relative paths and widths. */
export function webpTargets(rel: string): { rel: string; width: number }[]
/** Renders a source at a width as WebP bytes. */
export function renderWebp(svg: string, width: number): Promise<Buffer>
