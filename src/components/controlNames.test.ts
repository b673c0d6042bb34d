/*
 * Runs every listed control name through each language and checks that the texts are filled in,
 * resolved and distinct.
 */
import { LOCALES, setLocale } from '@/locale'
import { controlName, type ControlName } from './controlNames'

/**
 * The type rejects a wrong key here but not a missing one, so a new control must be added by hand
 * to be covered.
 */
const keys: ControlName[] = ['back', 'kefu', 'newCode', 'showPwd', 'hidePwd', 'language', 'loading', 'navIndex', 'navPro', 'navOrder', 'navMy', 'nav', 'pullRefresh', 'releaseRefresh', 'refreshing', 'stepDown', 'stepUp']

describe('control names', () => {
  // The language is shared state, so it is put back after the last case.
  afterAll(() => setLocale('en'))

  it.each(LOCALES.map((l) => l.code))('%s: every name is a text of its own, none a catalogue key left unresolved', async (code) => {
    await setLocale(code)
    const names = keys.map(controlName)
    for (const [i, name] of names.entries()) {
      expect(name.trim(), keys[i]).not.toBe('')
      // Matches the shape of a catalogue key such as my.title.
      expect(name, keys[i]).not.toMatch(/^[a-z]+\.[A-Za-z0-9]+$/)
    }
    expect(new Set(names).size).toBe(names.length)
  })

  it('the catalogue words are used where they fit', async () => {
    await setLocale('zh-Hant')
    expect([controlName('kefu'), controlName('navMy')]).toEqual(['聯絡客服', '會員中心'])
  })
})
