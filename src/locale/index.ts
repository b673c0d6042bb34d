/**
 * Message lookup. Every text on screen comes from the catalogue by key
 * (`group.name`) in the current locale, falling back to English, and to the
 * key itself when no catalogue has it. Texts are plain and handed back as
 * stored: characters such as `{`, `@` or `|` are shown as they stand and
 * never parsed.
 *
 * `t()` reads the current locale reactively, so a template or computed that
 * calls it re-renders on a switch; a text copied into page state keeps its
 * old language until the page rebuilds it.
 */
import { shallowRef } from 'vue'
import en from './en.json'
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

/** A catalogue as its JSON file holds it: groups of texts, nested by key. */
interface Catalogue {
  readonly [name: string]: unknown
}

/** Every text of a catalogue under its full key (`group.name`); anything but a string is left out. */
function textsOf(catalogue: Catalogue, into = new Map<string, string>(), prefix = ''): Map<string, string> {
  for (const [name, value] of Object.entries(catalogue)) {
    if (typeof value === 'string') into.set(prefix + name, value)
    else if (typeof value === 'object' && value !== null) textsOf(value as Catalogue, into, `${prefix}${name}.`)
  }
  return into
}

const englishTexts = textsOf(en)
/** The texts of each catalogue loaded so far; English is always there. */
const texts = new Map<LocaleCode, Map<string, string>>([[FALLBACK_LOCALE, englishTexts]])

/** The locale on screen. Reading it in `t` makes every template or computed that shows a text follow a switch. */
const locale = shallowRef<LocaleCode>(FALLBACK_LOCALE)

/**
 * English is built in (it is the fallback); the other catalogues are loaded when first
 * needed, and all of them shortly after start, so a switch in the picker is immediate.
 */
const catalogueLoaders: Record<Exclude<LocaleCode, 'en'>, () => Promise<{ default: Catalogue }>> = {
  'en-In': () => import('./en-In.json'),
  'zh-Hant': () => import('./zh-Hant.json'),
  'zh-Hans': () => import('./zh-Hans.json'),
}
const loading = new Map<LocaleCode, Promise<void>>()

/** Makes the catalogue of `code` available; resolves at once when it already is. */
export function loadCatalogue(code: LocaleCode): Promise<void> {
  if (code === 'en' || texts.has(code)) return Promise.resolve()
  let p = loading.get(code)
  if (!p) {
    p = catalogueLoaders[code]().then((m) => {
      texts.set(code, textsOf(m.default))
    })
    p.catch(() => loading.delete(code))
    loading.set(code, p)
  }
  return p
}

/** Loads every catalogue (after start, and in tests). */
export function loadAllCatalogues(): Promise<void> {
  return Promise.all(LOCALES.map((l) => loadCatalogue(l.code))).then(() => undefined)
}

/**
 * The text of `key` in the current locale (English if the locale lacks it, the key if no
 * locale has it), exactly as stored.
 */
export function t(key: string): string {
  return texts.get(locale.value)?.get(key) ?? englishTexts.get(key) ?? key
}

export function currentLocale(): LocaleCode {
  return locale.value
}

/** Document language per locale, so the browser picks the right glyph forms and voice. */
const HTML_LANG: Record<LocaleCode, string> = {
  en: 'en',
  'en-In': 'id',
  'zh-Hant': 'zh-Hant',
  'zh-Hans': 'zh-Hans',
}

function applyMessageLocale(code: LocaleCode): void {
  locale.value = code
  if (typeof document !== 'undefined') document.documentElement.lang = HTML_LANG[code]
}

/**
 * Switches the language: the choice is written to the platform setting
 * (kept across restarts) and every text on screen changes at once. A failed
 * write still switches the running app.
 */
export function setLocale(code: LocaleCode): Promise<void> {
  if (!isLocaleCode(code)) return Promise.resolve()
  setPlatformLocale(code).catch(() => undefined)
  if (texts.has(code)) {
    applyMessageLocale(code)
    return Promise.resolve()
  }
  // Not loaded yet (a switch in the first moments after start): switch once it is.
  return loadCatalogue(code).then(
    () => applyMessageLocale(code),
    () => undefined,
  )
}

/** Chooses the start locale: the picked one if any, else the device language. */
export async function initLocale(): Promise<void> {
  const picked = await getPlatformLocale()
  const code = picked ?? (await deviceLanguage())
  try {
    await loadCatalogue(code)
    applyMessageLocale(code)
  } catch {
    applyMessageLocale(FALLBACK_LOCALE)
  }
}

/** The month calendar's own labels, in the current locale unless one is named. */
export function calendarTexts(code: LocaleCode = currentLocale()): CalendarTexts {
  return CALENDAR_TEXTS[isLocaleCode(code) ? code : FALLBACK_LOCALE]
}
