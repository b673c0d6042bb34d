/*
 * Checks how language tags map to locale codes, then how the stored setting and the device
 * language are read by both routes of `./locale`. Under the test mode that module starts on the
 * plugin route, where in-memory doubles answer. The last group switches it to the browser route
 * and back again.
 */
import { fakeDevice, fakePreferences } from '@/platform/testing/localeFakes'
import {
  LOCALE_SETTING_KEY,
  deviceLanguage,
  getPlatformLocale,
  localeFromLanguageTag,
  readLocaleInBrowser,
  setPlatformLocale,
} from './locale'
import { StorageKey } from '@/config/storageKeys'

// The factory imports the fakes itself, because `vi.mock` is hoisted above the static imports.
vi.mock('@capacitor/preferences', async () => ({ Preferences: (await import('@/platform/testing/localeFakes')).fakePreferences }))
vi.mock('@capacitor/device', async () => ({ Device: (await import('@/platform/testing/localeFakes')).fakeDevice }))

describe('localeFromLanguageTag', () => {
  // In 'zh-yue-HK', 'yue' fits neither the script nor the region pattern and is skipped, so HK
  // decides. A blank tag has no parts left and takes the fallback.
  it.each([
    ['en', 'en'],
    ['en-US', 'en'],
    // English of India is English, not the app's Indonesian code
    ['en-IN', 'en'],
    ['en-In', 'en'],
    ['id', 'en-In'],
    ['id-ID', 'en-In'],
    // the old Indonesian code some Android versions still report
    ['in-ID', 'en-In'],
    ['in', 'en-In'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-MO', 'zh-Hant'],
    ['zh_TW', 'zh-Hant'],
    ['zh-hk', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hant-CN', 'zh-Hant'],
    ['zh-yue-HK', 'zh-Hant'],
    ['zh', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    // an explicit script outranks the region
    ['zh-Hans-HK', 'zh-Hans'],
    ['ZH-HANT-tw', 'zh-Hant'],
    ['fr-FR', 'en'],
    ['ja', 'en'],
    ['', 'en'],
    ['  ', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ] as const)('%j → %s', (tag, code) => {
    expect(localeFromLanguageTag(tag)).toBe(code)
  })
})

describe('platform locale setting', () => {
  beforeEach(() => fakePreferences.reset())

  it('is "auto" (null) until a locale is picked, then keeps the pick', async () => {
    expect(await getPlatformLocale()).toBeNull()
    await setPlatformLocale('zh-Hant')
    expect(await getPlatformLocale()).toBe('zh-Hant')
    await setPlatformLocale('en-In')
    expect(await getPlatformLocale()).toBe('en-In')
  })

  it('lives under a key of its own, apart from the app storage keys', () => {
    expect(Object.values(StorageKey)).not.toContain(LOCALE_SETTING_KEY)
  })

  // Codes are compared exactly and stored raw, so wrong case or JSON quotes make a value invalid.
  it.each(['fr', 'EN', 'zh-hant', '', '"en"'])('treats a stored %j as not picked', async (value) => {
    fakePreferences.values.set(LOCALE_SETTING_KEY, value)
    expect(await getPlatformLocale()).toBeNull()
  })

  it('treats an unreadable setting as not picked', async () => {
    fakePreferences.values.set(LOCALE_SETTING_KEY, 'zh-Hans')
    // A valid code is stored first, so null can come just from the failing read.
    fakePreferences.failing = true
    expect(await getPlatformLocale()).toBeNull()
  })
})

describe('deviceLanguage', () => {
  afterEach(() => vi.restoreAllMocks())

  it('maps the device language tag', async () => {
    fakeDevice.languageTag = 'zh-HK'
    expect(await deviceLanguage()).toBe('zh-Hant')
  })

  it('falls back to the browser language when the device cannot tell', async () => {
    fakeDevice.languageTag = null
    vi.spyOn(window.navigator, 'language', 'get').mockReturnValue('id-ID')
    expect(await deviceLanguage()).toBe('en-In')
  })
})

describe('in a browser', () => {
  beforeEach(() => {
    readLocaleInBrowser(true)
    fakePreferences.reset()
    // With the plugin double failing, a locale read back must have come from localStorage.
    fakePreferences.failing = true
    fakeDevice.languageTag = null
  })
  afterEach(() => {
    // The switch is module state and would otherwise stay on after this group.
    readLocaleInBrowser(false)
    localStorage.clear()
    vi.restoreAllMocks()
  })

  it.each([
    ['zh-Hant', 'zh-Hant'],
    ['fr', null],
    [null, null],
  ] as const)('reads a stored %j where the web Preferences keeps it, without the plugin', async (stored, picked) => {
    // The prefix is spelled out here, so a change in the key helper that loses the stored setting
    // fails this test.
    if (stored !== null) localStorage.setItem('CapacitorStorage.' + LOCALE_SETTING_KEY, stored)
    expect(await getPlatformLocale()).toBe(picked)
  })

  it('takes the browser language without the Device plugin', async () => {
    vi.spyOn(window.navigator, 'language', 'get').mockReturnValue('zh-TW')
    expect(await deviceLanguage()).toBe('zh-Hant')
  })
})
