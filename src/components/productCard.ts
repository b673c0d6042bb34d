/**
 * Product figures shared by the catalogue, the product detail and the order pages:
 * the type labels, the range text of the value-added kind, the line of returns and
 * the sales progress.
 */
import { computed } from 'vue'
import { serverImage } from '@/api/images'
import { decimalForm, readDecimal, round2Form } from '@/lib/numbers'
import { asRecord, shown } from '@/lib/records'
import { t } from '@/locale'

/** The value-added kind: its return rate rises with the amount provisioned. */
export const valueAddedType = 5

/** A product as `pro/index` lists it. */
export interface ProductSummary {
  proid?: unknown
  proName?: unknown
  price?: unknown
  type?: unknown
  daily?: unknown
  zzRange?: unknown
  img?: unknown
  sale?: unknown
  book?: unknown
  total?: unknown
}

/** The product type as a number (a figure the server may send as text). */
export function typeOf(type: unknown): number {
  return readDecimal(type)
}

export function isValueAdded(type: unknown): boolean {
  return typeOf(type) === valueAddedType
}

/** The six type labels, in the current language. */
export function typeLabels(): string[] {
  return [1, 2, 3, 4, 5, 6].map((n) => t(`proinfo.type${n}`))
}

/** The label of `type` among `labels`; a type outside 1 to 6 has none. */
export function typeLabel(labels: readonly string[], type: unknown): string {
  const n = typeOf(type)
  return Number.isInteger(n) && n >= 1 && n <= labels.length ? (labels[n - 1] ?? '') : ''
}

/** Parses a JSON text the server sends inside a field; anything unreadable gives `undefined`. */
export function parseJsonField(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** "lowest%~highest%" from the JSON text `zzRange`; nothing when it cannot be read. */
export function rangeText(zzRange: unknown): string {
  const range = parseJsonField(zzRange)
  if (!Array.isArray(range) || range.length < 2) return ''
  const low = shown(range[0])
  const high = shown(range[1])
  return low !== '' && high !== '' ? `${low}%~${high}%` : ''
}

export interface ReturnsLine {
  label: string
  value: string
}

/**
 * The labels every catalogue card and order card shows, looked up once per language rather
 * than once per card: a page of cards would otherwise ask the catalogue for the same texts
 * for each.
 */
const cardLabels = computed(() => ({
  price: t('pro.price'),
  daily: t('pro.daily'),
  zzRate: t('pro.zzRate'),
  buy: t('pro.buy'),
  progress: t('pro.progress'),
}))

/** The line of returns of `type`; only the figure it shows is worked out. */
function lineOfReturns(type: unknown, daily: () => string, valueAdded: () => string): ReturnsLine {
  const labels = cardLabels.value
  return isValueAdded(type) ? { label: labels.zzRate, value: valueAdded() } : { label: labels.daily, value: daily() }
}

/**
 * The line of returns of a product or an order of `type`: "Value added acquisition" with
 * `figures.valueAdded` for the value-added kind, "Daily acquisition" with `figures.daily`
 * for every other.
 */
export function returnsLineOf(type: unknown, figures: { daily: string; valueAdded: string }): ReturnsLine {
  return lineOfReturns(type, () => figures.daily, () => figures.valueAdded)
}

/** A product's line of returns: the range of the value-added rate, or the daily return. */
export function returnsLine(p: { type?: unknown; daily?: unknown; zzRange?: unknown }): ReturnsLine {
  return lineOfReturns(p.type, () => decimalForm(p.daily), () => rangeText(p.zzRange))
}

/**
 * Sales progress in percent: 100 × (sold + reserved) ÷ offered, two places.
 * A product whose number offered is 0, missing or unreadable shows 0: there is no share
 * of nothing to show, and 0 claims no sale the server has not reported.
 */
export function progressOf(sale: unknown, book: unknown, total: unknown): number {
  const offered = readDecimal(total)
  if (!(offered > 0)) return 0
  return (100 * (readDecimal(sale) + readDecimal(book))) / offered
}

export function progressText(p: ProductSummary): string {
  return round2Form(progressOf(p.sale, p.book, p.total))
}

/** The route of a product's detail page. */
export function productInfoUrl(p: ProductSummary): string {
  return `/pages/pro/info?id=${encodeURIComponent(shown(p.proid))}`
}

/** What a catalogue card shows, worked out in one pass over the product. */
export interface ProductCardView {
  name: string
  img: string
  lines: { label: string; value: string; strong?: boolean }[]
  buy: string
  /** "Progress: 12.5%" under the picture. */
  progress: string
  /** The filled share of the progress bar, as a CSS width within 0% to 100%. */
  bar: string
}

/** The card of `item`; a row the server sent as something other than a record shows empty. */
export function productCardView(item: unknown): ProductCardView {
  const p = asRecord(item) as ProductSummary
  const labels = cardLabels.value
  const share = progressOf(p.sale, p.book, p.total)
  return {
    name: shown(p.proName),
    img: serverImage(p.img),
    lines: [{ label: labels.price, value: shown(p.price), strong: true }, returnsLine(p)],
    buy: labels.buy,
    progress: `${labels.progress}: ${round2Form(share)}%`,
    bar: `${Math.min(100, Math.max(0, share))}%`,
  }
}
