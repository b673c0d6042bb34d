import { decimalForm } from '@/lib/numbers'
import { currentLocale, t } from '@/locale'
import { typeLabel, type ReturnsLine } from './productCard'

/** A label-value row of the detail box. */
export type DetailRow = ReturnsLine

/**
 * Whether a product detail (`ProductDetail`'s `wide`) gives its labels the wide column: in
 * the Latin-script locales (English, Indonesian), whose labels run longer than the Chinese.
 */
export function wideDetailLabels(): boolean {
  const code = currentLocale()
  return code === 'en' || code === 'en-In'
}

/**
 * The five rows of a product's or an order's detail box, in their order: the amount
 * (`first`: the price, or what the order cost), the kind of return among `typeLabels`, the
 * returns line, the cycle in days, and the return (`last`: expected, or obtained).
 */
export function detailRows(
  info: { type?: unknown; cycle?: unknown },
  typeLabels: readonly string[],
  lines: { first: DetailRow; returns: DetailRow; last: DetailRow },
): DetailRow[] {
  return [
    lines.first,
    { label: t('proinfo.get'), value: typeLabel(typeLabels, info.type) },
    lines.returns,
    { label: t('proinfo.cycle'), value: `${decimalForm(info.cycle)} ${t('proinfo.day')}` },
    lines.last,
  ]
}
