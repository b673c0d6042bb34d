/**
 * The platform locale setting: the locale the member picked, kept in the
 * device preferences under a key of its own (apart from the app's storage
 * keys, so clearing the login state never resets the language), and the
 * device language that applies while nothing has been picked ("auto").
 */
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { Device } from '@capacitor/device'
import { preferencesWebKey } from './storage'

export type LocaleCode = 'en' | 'en-In' | 'zh-Hant' | 'zh-Hans'

export const LOCALE_CODES: readonly LocaleCode[] = ['en', 'en-In', 'zh-Hant', 'zh-Hans']

export const FALLBACK_LOCALE: LocaleCode = 'en'

/** Preferences key of the picked locale. */
export const LOCALE_SETTING_KEY = 'orvane.locale'

export function isLocaleCode(value: unknown): value is LocaleCode {
  return typeof value === 'string' && (LOCALE_CODES as readonly string[]).includes(value)
}

const HANT_REGIONS = new Set(['TW', 'HK', 'MO'])

/**
 * Maps a device language tag (BCP 47 as browsers give it, or the
 * underscore form some Android builds report) onto one of the four locales.
 * An explicit script subtag decides for Chinese; without one, Taiwan, Hong
 * Kong and Macau read Traditional. "in" is the old code Android still uses
 * for Indonesian. Anything unrecognised falls back to English.
 */
export function localeFromLanguageTag(tag: string | null | undefined): LocaleCode {
  if (typeof tag !== 'string') return FALLBACK_LOCALE
  const parts = tag.trim().split(/[-_]/).filter((p) => p !== '')
  const language = (parts[0] ?? '').toLowerCase()
  if (language === 'id' || language === 'in') return 'en-In'
  if (language !== 'zh') return FALLBACK_LOCALE
  let script = ''
  let region = ''
  for (const part of parts.slice(1)) {
    if (/^[A-Za-z]{4}$/.test(part) && !script) script = part.toLowerCase()
    else if (/^([A-Za-z]{2}|\d{3})$/.test(part) && !region) region = part.toUpperCase()
  }
  if (script === 'hant') return 'zh-Hant'
  if (script === 'hans') return 'zh-Hans'
  return HANT_REGIONS.has(region) ? 'zh-Hant' : 'zh-Hans'
}

/**
 * In a browser, Preferences keeps the setting in localStorage under its own prefix, and the
 * device language is the browser's: both are read there at once, so the start locale is
 * chosen without first loading either plugin's web part (a chunk each, one after the other).
 * On a device both come from the plugins. Writes always go through Preferences. Unit tests
 * (a browser without the plugins' web parts) go through the plugin doubles unless a test
 * switches this on.
 */
let readInBrowser = typeof localStorage !== 'undefined' && !Capacitor.isNativePlatform() && import.meta.env.MODE !== 'test'
const prefsWebKey = preferencesWebKey(LOCALE_SETTING_KEY)

/** Whether the setting and the language are read from the browser (tests switch it). */
export function readLocaleInBrowser(on: boolean): void {
  readInBrowser = on
}

/** The picked locale, or null while the setting is "auto" (or unreadable). */
export async function getPlatformLocale(): Promise<LocaleCode | null> {
  try {
    const { value } = readInBrowser ? { value: localStorage.getItem(prefsWebKey) } : await Preferences.get({ key: LOCALE_SETTING_KEY })
    return isLocaleCode(value) ? value : null
  } catch {
    return null
  }
}

/** Keeps the picked locale across restarts of the app. */
export async function setPlatformLocale(code: LocaleCode): Promise<void> {
  await Preferences.set({ key: LOCALE_SETTING_KEY, value: code })
}

/** The device language mapped onto the four locales. */
export async function deviceLanguage(): Promise<LocaleCode> {
  let tag: string | undefined
  try {
    tag = readInBrowser ? undefined : (await Device.getLanguageTag()).value
  } catch {
    tag = undefined
  }
  if (!tag && typeof navigator !== 'undefined') tag = navigator.language
  return localeFromLanguageTag(tag)
}
