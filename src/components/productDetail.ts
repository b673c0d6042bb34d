import { currentLocale } from '@/locale'

/**
 * Whether a product detail (`ProductDetail`'s `wide`) gives its labels the wide column: in
 * the Latin-script locales (English, Indonesian), whose labels run longer than the Chinese.
 */
export function wideDetailLabels(): boolean {
  const code = currentLocale()
  return code === 'en' || code === 'en-In'
}
