/**
 * Loading ahead while the browser is idle: page modules a page expects the member to open
 * next, so that a tap finds its chunk (and the chunks it imports) already there, and the
 * fonts and icons those pages draw with.
 */
import { preloadPictures } from '@/api/images'
import { warmFonts, type SizedText } from '@/platform/fonts'
import { warmTextFields } from '@/platform/textFields'
import { whenIdle } from '@/platform/later'
import { pageLoaderFor } from './pageModules'

export { whenIdle }

const asked = new Set<string>()

/**
 * Loads the modules of the pages at `paths`, one per idle moment so that none holds up what
 * is on screen, each once per session. A module that fails to load is forgotten, so a later
 * call tries it again (the page itself loads it when opened in any case).
 */
export function prefetchPages(paths: readonly string[]): void {
  const queue = paths.filter((p) => !asked.has(p))
  for (const p of queue) asked.add(p)
  const next = (): void => {
    const path = queue.shift()
    if (path === undefined) return
    pageLoaderFor(path)().then(
      () => whenIdle(next),
      () => {
        asked.delete(path)
        whenIdle(next)
      },
    )
  }
  if (queue.length) whenIdle(next)
}

/** The label of the equity page's delivery date: in Chinese whatever the locale. */
export const deliveryLabel = '交割日期：'

/**
 * The Chinese texts that pages draw in every locale, at the sizes they draw them: in another
 * locale they are those pages' only texts that the app's font has no glyphs for.
 */
const wideTexts: readonly SizedText[] = [
  // The equity page's delivery line.
  { text: deliveryLabel, fontSize: 'var(--orv-text-2xs)' },
  // The full-width colon after each label of a product's detail.
  { text: '：', fontSize: 'var(--orv-text-sm)' },
]

/** The app's text sizes (`--orv-text-*` of the theme) and the weights its pages set. */
export const textSizes = ['3xs', '2xs', 'xs', 'sm', 'md', 'base', 'lg', 'xl', '2xl', '3xl', '4xl', '5xl', '6xl', '7xl', '8xl', '9xl'] as const
export const textWeights = [400, 600, 700, 800] as const

/** Letters, figures and the signs of the pages' amounts. */
const sample = 'Orvane QX 0123456789.,:%+-'

let warmed = false

/**
 * Readies, once the browser is idle and once per session, the fonts the pages opened from
 * home draw with: every size and weight of the app's scale, and the Chinese texts above. One
 * weight at a time, so that no idle moment holds a long task. The text fields of their forms
 * too (the money pages, the equity page's purchase).
 */
export function warmPageText(): void {
  if (warmed) return
  warmed = true
  whenIdle(warmTextFields)
  whenIdle(() => warmFonts(wideTexts))
  for (const fontWeight of textWeights) {
    whenIdle(() => warmFonts(textSizes.map((size) => ({ text: sample, fontSize: `var(--orv-text-${size})`, fontWeight }))))
  }
}

/**
 * The app's own pictures (icons) that the pages opened from home, and the components they
 * draw, show. Loaded and decoded ahead, they are in memory when such a page is first drawn:
 * otherwise each one's load is a step of its own on the main thread between the page's mount
 * and its first frame, and a decode after it.
 */
export const pagePictures: readonly string[] = [
  // Every pushed page's top bar.
  '/static/left.png',
  '/static/kf.png',
  // Wallet.
  '/static/transfer.png',
  '/static/exchange.png',
  '/static/wallet.png',
  '/static/logo1.png',
  '/static/logo2.png',
  // Member home.
  '/static/my/ding.png',
  '/static/avatar.png',
  '/static/my/lv.png',
  '/static/right.png',
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `/static/my/b${n}.png`),
  // Transfer, withdrawal and their refusal box.
  '/static/money.png',
  '/static/usdt.png',
  '/static/msg2.png',
  // Recharge.
  '/static/kf2.png',
  '/static/wallet2.png',
  '/static/kfBg.svg',
  // Product detail and the equity page.
  '/static/msg1.png',
  '/static/eye.png',
  '/static/eye2.png',
]

let picturesAsked = false

/** Loads `pagePictures` once the browser is idle, once per session. */
export function preloadPagePictures(): void {
  if (picturesAsked) return
  picturesAsked = true
  whenIdle(() => preloadPictures(pagePictures))
}
