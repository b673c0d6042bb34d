import { reactive } from 'vue'
import { LOCALES, currentLocale, setLocale, t, type LocaleCode } from '@/locale'

export interface LangItem {
  name: string
  code: LocaleCode
}

/**
 * The language picker's logic (`lang-tpl`). The list is built each time the
 * panel opens, so the names are in the language that is current then.
 */
export function useLangPicker() {
  const state = reactive({
    show: false,
    list: [] as LangItem[],
    cur: currentLocale(),
  })

  function openBtn(): void {
    state.list = LOCALES.map(({ code, nameKey }) => ({ name: t(nameKey), code }))
    state.show = true
  }

  function colseBtn(): void {
    state.show = false
  }

  function doInfo(code: LocaleCode): void {
    if (code !== state.cur && LOCALES.some((l) => l.code === code)) {
      void setLocale(code)
      state.cur = code
    }
    colseBtn()
  }

  return { state, openBtn, doInfo, colseBtn }
}
