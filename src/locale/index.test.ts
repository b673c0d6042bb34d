/*
 * Exercises the locale module against the real catalogues, with the Capacitor preferences and
 * device plugins replaced by fakes. The current locale is state inside that module, so a hook puts
 * it back to English before each test. Tests that need an untouched module, as after an app start,
 * reset the module registry and import a second instance, while the fake store carries the pick
 * from one instance to the next.
 */
import { computed } from 'vue'
import { fakeDevice, fakePreferences } from '@/platform/testing/localeFakes'
import { LOCALE_SETTING_KEY } from '@/platform/locale'
import { calendarTexts, currentLocale, initLocale, setLocale, t } from './index'

/** Texts the real catalogue does not hold, added to the English one. */
const fixture = vi.hoisted(() => ({
  brace: 'Minimum {min} RMB',
  link: 'mail @:login.title now',
  pipe: 'one | two | three',
  markup: '<b>bold</b> & more',
  at: 'user@example.com',
  onlyEnglish: 'English only',
}))
// Vitest lifts this call above the imports; the factory can use `fixture` because `vi.hoisted`
// lifts that as well.
vi.mock('./en.json', async (importOriginal) => {
  const real = (await importOriginal<{ default: object }>()).default
  return { default: { ...real, fixture } }
})

// The fake is imported inside the factory, as the lifted call runs before the static import of the
// same fakes is available.
vi.mock('@capacitor/preferences', async () => ({ Preferences: (await import('@/platform/testing/localeFakes')).fakePreferences }))
vi.mock('@capacitor/device', async () => ({ Device: (await import('@/platform/testing/localeFakes')).fakeDevice }))

beforeEach(async () => {
  // Comes before the reset because a switch also writes its pick to the store.
  await setLocale('en')
  fakePreferences.reset()
  fakeDevice.languageTag = 'en-US'
})

describe('t', () => {
  it('returns catalogue texts exactly as stored', () => {
    expect(t('qxbao.logs')).toBe(' Tessin Records')
    expect(t('qxcash.title')).toBe('Transfer out  to account')
    expect(t('team.today')).toBe('Today’s purchase')
    expect(t('forgot.801')).toBe('Account not registered')
    expect(t('kline.805')).toBe('Purchase failed')
  })

  it('never parses a text: braces, links, pipes and markup stay as they are', () => {
    for (const [name, text] of Object.entries(fixture)) expect(t(`fixture.${name}`)).toBe(text)
  })

  it('falls back to English for a text a locale lacks, and to the key for an unknown one', async () => {
    await setLocale('zh-Hant')
    expect(t('fixture.onlyEnglish')).toBe('English only')
    expect(t('nothing.here')).toBe('nothing.here')
  })

  it('follows a switch at once where it is read reactively', () => {
    // A computed value caches its result, so it changes below only if `t` reads the locale
    // reactively.
    const title = computed(() => t('login.title'))
    expect(title.value).toBe('Account login')
    // Not awaited: a loaded locale applies before setLocale returns.
    void setLocale('en-In')
    expect(title.value).toBe('Masuk akun')
    void setLocale('zh-Hans')
    expect(title.value).toBe('账号登录')
  })
})

describe('setLocale', () => {
  it('switches the texts and keeps the pick in the platform setting', async () => {
    await setLocale('zh-Hant')
    expect(currentLocale()).toBe('zh-Hant')
    expect(t('login.btn')).toBe('立即登入')
    expect(document.documentElement.lang).toBe('zh-Hant')
    // Gives the write a turn to reach the store; the switch itself was already visible above.
    await Promise.resolve()
    expect(fakePreferences.values.get(LOCALE_SETTING_KEY)).toBe('zh-Hant')
  })

  it('still switches when the setting cannot be written', async () => {
    fakePreferences.failing = true
    await setLocale('en-In')
    expect(t('login.title')).toBe('Masuk akun')
    // let the failed write settle: an unhandled rejection would fail the run
    await vi.advanceTimersByTimeAsync(0)
  })

  it('ignores a code that is none of the four', async () => {
    // The cast gets a code past the type check that could otherwise arrive only at run time.
    await setLocale('fr' as never)
    expect(currentLocale()).toBe('en')
  })
})

describe('initLocale', () => {
  it.each([
    ['a picked locale, whatever the device says', 'zh-Hans', 'id-ID', 'zh-Hans'],
    ['the device language when nothing is picked', undefined, 'zh-TW', 'zh-Hant'],
    ['the device language when the setting holds no locale', 'auto', 'id', 'en-In'],
    ['English for any other device language', undefined, 'de-DE', 'en'],
  ] as const)('starts in %s', async (_case, picked, deviceTag, expected) => {
    // Without a pick nothing is stored, so the device tag decides.
    if (picked) fakePreferences.values.set(LOCALE_SETTING_KEY, picked)
    fakeDevice.languageTag = deviceTag
    await initLocale()
    expect(currentLocale()).toBe(expected)
  })

  it('survives a restart: the next start reads the last pick', async () => {
    // An English device tag, so that `en-In` after the restart can come from nothing but the
    // stored pick.
    fakeDevice.languageTag = 'en-GB'
    await setLocale('en-In')
    await Promise.resolve()
    // Later imports now evaluate the module anew. The functions imported at the top stay bound to
    // the old instance, hence the calls through `restarted`.
    vi.resetModules()
    const restarted = await import('./index')
    expect(restarted.currentLocale()).toBe('en')
    await restarted.initLocale()
    expect(restarted.currentLocale()).toBe('en-In')
    expect(restarted.t('login.title')).toBe('Masuk akun')
  })
})

describe('calendarTexts', () => {
  it('gives the labels of the current locale, or of a named one', async () => {
    expect(calendarTexts().today).toBe('today')
    await setLocale('zh-Hant')
    expect(calendarTexts()).toMatchObject({ confirm: '確定', cancel: '取消', today: '今日' })
    expect(calendarTexts('en-In').weekdays).toEqual(['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'])
    expect(calendarTexts('en').weekdays[0]).toBe('Mo')
  })
})

describe('catalogues loaded on demand', () => {
  it('starts in a device language whose texts are not loaded yet, and a switch waits for its texts', async () => {
    vi.resetModules()
    const fresh = await import('./index')
    fakeDevice.languageTag = 'zh-TW'
    await fresh.initLocale()
    expect(fresh.currentLocale()).toBe('zh-Hant')
    // Had the locale changed before its texts arrived, `t` would fall back to this English text.
    expect(fresh.t('login.title')).not.toBe('Account login')

    // The promise is kept and not awaited, to look at the state in between: the old locale stays
    // current until the new texts are there.
    const switching = fresh.setLocale('en-In')
    expect(fresh.currentLocale()).toBe('zh-Hant')
    await switching
    expect(fresh.currentLocale()).toBe('en-In')
    expect(fresh.t('login.title')).toBe('Masuk akun')
  })
})
