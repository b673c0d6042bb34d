/**
 * Message lookup. Every text on screen comes from the catalogue by key
 * (`group.name`) in the current locale, falling back to English. Texts are
 * plain: the message compiler hands each one back unchanged, so characters
 * such as `{`, `@` or `|` are shown as they stand and never parsed.
 *
 * `t()` reads the current locale reactively, so a template or computed that
 * calls it re-renders on a switch; a text copied into page state keeps its
 * old language until the page rebuilds it.
 */
import { createI18n, type MessageCompiler } from 'vue-i18n'
import en from './en.json'
import enIn from './en-In.json'
import zhHant from './zh-Hant.json'
import zhHans from './zh-Hans.json'
import { CALENDAR_TEXTS, type CalendarTexts } from './calendar'
import {
  FALLBACK_LOCALE,
  deviceLanguage,
  getPlatformLocale,
  isLocaleCode,
  setPlatformLocale,
  type LocaleCode,
} from '@/platform/locale'

export type { LocaleCode } from '@/platform/locale'
export type { CalendarTexts } from './calendar'

/** The four locales in the picker's order, with the key of each one's name. */
export const LOCALES: readonly { code: LocaleCode; nameKey: string }[] = [
  { code: 'en', nameKey: 'lang.en' },
  { code: 'en-In', nameKey: 'lang.enIn' },
  { code: 'zh-Hant', nameKey: 'lang.zhHant' },
  { code: 'zh-Hans', nameKey: 'lang.zhHans' },
]

const plainText: MessageCompiler = (message, { key }) => {
  const text = typeof message === 'string' ? message : key
  return () => text
}

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: FALLBACK_LOCALE,
  fallbackLocale: FALLBACK_LOCALE,
  messages: { en, 'en-In': enIn, 'zh-Hant': zhHant, 'zh-Hans': zhHans },
  messageCompiler: plainText,
  missingWarn: false,
  fallbackWarn: false,
  warnHtmlMessage: false,
})

/** The text of `key` in the current locale (English if the locale lacks it, the key if no locale has it). */
export function t(key: string): string {
  return i18n.global.t(key)
}

export function currentLocale(): LocaleCode {
  const code = i18n.global.locale.value
  return isLocaleCode(code) ? code : FALLBACK_LOCALE
}

/** Document language per locale, so the browser picks the right glyph forms and voice. */
const HTML_LANG: Record<LocaleCode, string> = {
  en: 'en',
  'en-In': 'id',
  'zh-Hant': 'zh-Hant',
  'zh-Hans': 'zh-Hans',
}

function applyMessageLocale(code: LocaleCode): void {
  i18n.global.locale.value = code
  if (typeof document !== 'undefined') document.documentElement.lang = HTML_LANG[code]
}

/**
 * Switches the language: the choice is written to the platform setting
 * (kept across restarts) and every text on screen changes at once. A failed
 * write still switches the running app.
 */
export function setLocale(code: LocaleCode): void {
  if (!isLocaleCode(code)) return
  setPlatformLocale(code).catch(() => undefined)
  applyMessageLocale(code)
}

/** Chooses the start locale: the picked one if any, else the device language. */
export async function initLocale(): Promise<void> {
  const picked = await getPlatformLocale()
  applyMessageLocale(picked ?? (await deviceLanguage()))
}

/** The month calendar's own labels, in the current locale unless one is named. */
export function calendarTexts(code: LocaleCode = currentLocale()): CalendarTexts {
  return CALENDAR_TEXTS[isLocaleCode(code) ? code : FALLBACK_LOCALE]
}
