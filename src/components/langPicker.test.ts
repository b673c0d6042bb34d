/*
 * Tests the picker in two layers: the state object driven directly through the functions returned
 * with it, then the mounted component beside translated texts. A pick runs from the picker through
 * setLocale into the fake preferences and into whatever reads t, while the picker's own list stays
 * as built at opening. The locale outlives a single test, so it is put back to English before each
 * one. The panel is looked up in document.body, not in the wrapper, which is why the page tests
 * attach their mount there.
 */
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { fakePreferences } from '@/platform/testing/localeFakes'
import { LOCALE_SETTING_KEY } from '@/platform/locale'
import { currentLocale, setLocale, t } from '@/locale'
import { useLangPicker } from './langPicker'
import LangPicker from './LangPicker.vue'

// Vitest hoists vi.mock above the imports, so the factory has to load the fake itself; the
// imported name would not be ready yet. Both routes reach the same module instance, so values
// written by the code are visible to the assertions.
vi.mock('@capacitor/preferences', async () => ({ Preferences: (await import('@/platform/testing/localeFakes')).fakePreferences }))
vi.mock('@capacitor/device', async () => ({ Device: (await import('@/platform/testing/localeFakes')).fakeDevice }))

beforeEach(async () => {
  await setLocale('en')
  // Comes after setLocale because a language switch stores the setting; in the other order an 'en'
  // entry could remain and break the test that expects none.
  fakePreferences.reset()
})

describe('useLangPicker', () => {
  it('builds the four names in the current language when opened', () => {
    const { state, openBtn } = useLangPicker()
    expect(state.show).toBe(false)
    expect(state.cur).toBe('en')
    openBtn()
    expect(state.show).toBe(true)
    expect(state.list).toEqual([
      { name: 'English', code: 'en' },
      { name: 'Indonesian', code: 'en-In' },
      { name: 'Traditional Chinese', code: 'zh-Hant' },
      { name: 'Simplified Chinese', code: 'zh-Hans' },
    ])
  })

  it('picking another language switches, keeps the pick and closes; reopening lists the new names', () => {
    const { state, openBtn, doInfo } = useLangPicker()
    openBtn()
    doInfo('en-In')
    expect(state).toMatchObject({ show: false, cur: 'en-In' })
    // Neither doInfo nor this test awaits setLocale, so the locale and the stored value must
    // already be changed when doInfo returns.
    expect(currentLocale()).toBe('en-In')
    expect(fakePreferences.values.get(LOCALE_SETTING_KEY)).toBe('en-In')
    openBtn()
    expect(state.list.map((l) => l.name)).toEqual([
      'Bahasa inggris',
      'Indonesia',
      'Bahasa Cina Tradisional',
      'Bahasa Cina Sederhana',
    ])
  })

  it('picking the current language changes nothing but closes the panel', () => {
    const { state, openBtn, doInfo } = useLangPicker()
    openBtn()
    doInfo('en')
    expect(state).toMatchObject({ show: false, cur: 'en' })
    // Checks for the key, not its value: with code equal to state.cur, doInfo skips setLocale and
    // only closes the panel.
    expect(fakePreferences.values.has(LOCALE_SETTING_KEY)).toBe(false)
  })

  it('closes without a pick', () => {
    const { state, openBtn, colseBtn } = useLangPicker()
    openBtn()
    colseBtn()
    expect(state).toMatchObject({ show: false, cur: 'en' })
    expect(currentLocale()).toBe('en')
  })

  it('keeps the list it built until opened again', async () => {
    const { state, openBtn } = useLangPicker()
    openBtn()
    await setLocale('zh-Hans')
    expect(state.list[0]?.name).toBe('English')
    openBtn()
    expect(state.list[0]?.name).toBe('英语')
  })
})

describe('LangPicker on a page', () => {
  // A top bar like the login page's: the picker beside texts read in the template.
  const LoginFixture = defineComponent({
    // t is called inside the render function, so a language change renders these texts again; read
    // once in setup they would stay English.
    setup: () => () =>
      h('div', [h('h1', { class: 'title' }, t('login.title')), h(LangPicker), h('button', { class: 'submit' }, t('login.btn'))]),
  })

  // Returns the buttons present at this moment, so it must be called again after each opening or
  // closing.
  function panelButtons() {
    return [...document.body.querySelectorAll<HTMLButtonElement>('.lang-panel__btn')]
  }
  const names = (buttons: HTMLButtonElement[]) => buttons.map((b) => b.textContent?.trim())
  const highlighted = (buttons: HTMLButtonElement[]) => names(buttons.filter((b) => b.classList.contains('lang-panel__btn--cur')))

  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('switches the page to Indonesian in place and highlights it when reopened', async () => {
    const page = mount(LoginFixture, { attachTo: document.body })
    expect(page.find('.title').text()).toBe('Account login')
    expect(page.find('.lang-tpl img').attributes('src')).toBe('/static/langs.png')
    expect(panelButtons()).toEqual([])

    await page.find('.lang-tpl').trigger('click')
    const buttons = panelButtons()
    expect(names(buttons)).toEqual(['English', 'Indonesian', 'Traditional Chinese', 'Simplified Chinese'])
    // the panel holds the four languages and nothing else: no close button
    expect(document.body.querySelectorAll('.lang-panel button')).toHaveLength(buttons.length)
    expect(highlighted(buttons)).toEqual(['English'])

    buttons[1]?.click()
    // A native click() does not wait for Vue, unlike trigger, so the new texts and the closed
    // panel appear only after this tick.
    await nextTick()
    expect(page.find('.title').text()).toBe('Masuk akun')
    expect(page.find('.submit').text()).toBe('Masuk sekarang')
    expect(panelButtons()).toEqual([])

    await page.find('.lang-tpl').trigger('click')
    const again = panelButtons()
    expect(names(again)).toEqual(['Bahasa inggris', 'Indonesia', 'Bahasa Cina Tradisional', 'Bahasa Cina Sederhana'])
    expect(highlighted(again)).toEqual(['Indonesia'])
    page.unmount()
  })

  it('closes on a tap on the backdrop', async () => {
    const page = mount(LoginFixture, { attachTo: document.body })
    await page.find('.lang-tpl').trigger('click')
    // A missing backdrop makes this line do nothing, and the test then fails below because the
    // panel is still open.
    document.body.querySelector<HTMLElement>('.popup')?.click()
    await nextTick()
    expect(panelButtons()).toEqual([])
    expect(page.find('.title').text()).toBe('Account login')
    page.unmount()
  })
})
