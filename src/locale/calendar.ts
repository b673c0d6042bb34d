import type { LocaleCode } from '@/platform/locale'

/** The month calendar's own labels in one locale. */
export interface CalendarTexts {
  confirm: string
  cancel: string
  today: string
  /** Weekday abbreviations, Monday first. */
  weekdays: readonly [string, string, string, string, string, string, string]
}

/**
 * The calendar component's labels, one set per locale. They live beside the
 * catalogue but outside it: the catalogue holds only the app's own texts.
 */
export const CALENDAR_TEXTS: Readonly<Record<LocaleCode, CalendarTexts>> = {
  en: {
    confirm: 'ok',
    cancel: 'cancel',
    today: 'today',
    weekdays: ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'],
  },
  'en-In': {
    confirm: 'Tentu',
    cancel: 'Membatalkan',
    today: 'Hari ini',
    // Indonesian weekday abbreviations (a word-for-word rendering of the English ones
    // would read "for", "we", "I"... instead of day names).
    weekdays: ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'],
  },
  'zh-Hans': {
    confirm: '确定',
    cancel: '取消',
    today: '今日',
    weekdays: ['一', '二', '三', '四', '五', '六', '日'],
  },
  'zh-Hant': {
    confirm: '確定',
    cancel: '取消',
    today: '今日',
    weekdays: ['一', '二', '三', '四', '五', '六', '日'],
  },
}
