import { reactive } from 'vue'
import { vpost } from '@/api/client'
import { useSubmission } from '@/api/submission'
import type { Envelope } from '@/api/envelope'
import { t } from '@/locale'
import { localIsoDate, type CalendarMark } from '@/lib/monthGrid'
import { decimalForm, readDecimal } from '@/lib/numbers'
import { recordDate } from '@/lib/times'
import { toast } from '@/platform/feedback'

export const monthKeys = [
  'sign.January',
  'sign.February',
  'sign.March',
  'sign.April',
  'sign.May',
  'sign.June',
  'sign.July',
  'sign.August',
  'sign.September',
  'sign.October',
  'sign.November',
  'sign.December',
] as const

/** The server's "already signed in today" flag: set unless 0, false, empty or missing. */
export function isSignedFlag(v: unknown): boolean {
  return !(v == null || v === false || v === 0 || v === '' || v === '0')
}

/** The calendar mark of one sign-in record: its date and "+" with the reward in shortest form. */
export function signMark(record: unknown): CalendarMark | null {
  if (typeof record !== 'object' || record === null) return null
  const r = record as { create_time?: unknown; qx?: unknown }
  const date = recordDate(r.create_time)
  if (!date) return null
  return { date, info: `+${decimalForm(r.qx)}` }
}

/** The server's day as "YYYY-MM-DD", or null when the answer names no real date. */
export function serverDay(v: unknown): string | null {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return null
  const [y, m, d] = v.split('-').map(Number) as [number, number, number]
  const at = new Date(Date.UTC(y, m - 1, d))
  return at.getUTCFullYear() === y && at.getUTCMonth() === m - 1 && at.getUTCDate() === d ? v : null
}

/**
 * The daily sign-in (`sign-tpl`): the calendar icon and its popup. `curMonth` and the
 * day marked as today start from the device clock and follow the server's `today` once
 * it answers, since that is the day a sign-in is booked on. Every opening
 * asks the server for the sign-ins again and shows the popup without waiting; Sure
 * signs in unless the server said today is done, and closes the popup at once.
 */
export function useSignIn() {
  const created = new Date()
  const state = reactive({
    curMonth: created.getMonth() + 1,
    year: created.getFullYear(),
    selected: [] as CalendarMark[],
    sign: 0 as unknown,
    tol: 0,
    show: false,
    today: localIsoDate(created),
  })

  function monthName(): string {
    return t(monthKeys[state.curMonth - 1] ?? 'sign.January')
  }

  function openSign(): void {
    vpost<Envelope>('sign/index', {}, (res) => {
      const marks = Array.isArray(res.data) ? res.data.map(signMark).filter((m): m is CalendarMark => m !== null) : []
      if (marks.length) state.selected = marks
      state.sign = res.sign
      state.tol = readDecimal(res.tol)
      // "Today" is the day the server books a sign-in on, which need not be the device's.
      const today = serverDay(res.today)
      if (today) {
        state.today = today
        state.year = Number(today.slice(0, 4))
        state.curMonth = Number(today.slice(5, 7))
      }
    })
    state.today = localIsoDate(new Date())
    state.show = true
  }

  function closeSign(): void {
    state.show = false
  }

  // Taps during the popup's closing animation land here too: one sign-in request at a time.
  const toSign = useSubmission(() => {
    if (isSignedFlag(state.sign)) {
      toast({ title: t('sign.msg801'), icon: 'success' })
    } else {
      vpost('sign/add', {}, () => toast({ title: t('sign.msgok'), icon: 'success' }))
    }
    closeSign()
  })

  const tolText = (): string => decimalForm(state.tol)

  return { state, monthName, tolText, openSign, closeSign, toSign }
}
