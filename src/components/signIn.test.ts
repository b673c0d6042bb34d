/*
 * Checks the sign-in popup in three layers: the helpers that turn a record into a calendar mark
 * and read the signed flag, the state behind the popup, and the popup on screen. Opening it sends
 * `sign/index`, whose answer supplies the marks, the total, the signed flag and the day taken as
 * today. Sure then either sends `sign/add` or just reports that today is done, depending on the
 * flag held at that moment. The tests hand out the answers themselves, so they can check the state
 * both before and after one arrives.
 */
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/testing'
import { calendarTexts, setLocale } from '@/locale'
import { isSignedFlag, signMark, useSignIn } from './signIn'
import SignIn from './SignIn.vue'

// Vitest lifts `vi.mock` above the imports, so the factory loads the fake with a dynamic import
// instead of relying on a top-level one.
vi.mock('@capacitor/preferences', async () => ({ Preferences: (await import('@/platform/testing/localeFakes')).fakePreferences }))

let platform: TestPlatform

beforeEach(async () => {
  // Months count from 0 here, so this is 14 March. It must be set before `useSignIn` runs, because
  // the month is fixed when the state is created.
  vi.setSystemTime(new Date(2026, 2, 14, 9, 30))
  platform = createTestPlatform()
  // Set again for each test, since the locale outlives a test and one below ends in `en-In`.
  await setLocale('en')
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The amounts come as a string and as a number on purpose; both must give the same kind of mark.
 */
const records = [
  { create_time: '2026-03-02 08:00:00', qx: '10.00' },
  { create_time: '2026-03-03 21:15:09', qx: 0.5 },
]

describe('signMark', () => {
  // The date is cut from `create_time` with or without a time behind it. The amount loses its
  // trailing zeros ('0.50' gives +0.5), a unit after the number is dropped, and null counts as 0.
  it.each([
    [{ create_time: '2026-03-02 08:00:00', qx: '10.00' }, { date: '2026-03-02', info: '+10' }],
    [{ create_time: '2026-03-02 08:00:00', qx: '0.50' }, { date: '2026-03-02', info: '+0.5' }],
    [{ create_time: '2026-03-02 08:00:00', qx: 5 }, { date: '2026-03-02', info: '+5' }],
    [{ create_time: '2026-03-02 08:00:00', qx: '12.5 QX' }, { date: '2026-03-02', info: '+12.5' }],
    [{ create_time: '2026-03-02', qx: 1 }, { date: '2026-03-02', info: '+1' }],
    [{ create_time: '2026-03-02 08:00', qx: null }, { date: '2026-03-02', info: '+0' }],
  ])('%j marks %j', (record, want) => {
    expect(signMark(record)).toEqual(want)
  })

  // Without a usable `create_time` there is no day to mark, so the result is null, not a mark with
  // an empty date.
  it.each([[null], ['2026-03-02'], [{ qx: 1 }], [{ create_time: '', qx: 1 }]])('%j gives no mark', (record) => {
    expect(signMark(record)).toBeNull()
  })
})

describe('isSignedFlag', () => {
  // The string '0' is truthy in JavaScript, so plain truthiness would read it as signed; this row
  // guards against that.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (v, want) => {
    expect(isSignedFlag(v)).toBe(want)
  })
})

describe('useSignIn', () => {
  it('opens at once on the state held so far, then takes the answer', async () => {
    const s = useSignIn()
    s.openSign()
    // Checked before any answer: the popup does not wait for the server, and shows no marks and a
    // total of 0.
    expect(s.state.show).toBe(true)
    expect(s.state.selected).toEqual([])
    expect(s.tolText()).toBe('0')
    expect(platform.server.sent('sign/index')).toHaveLength(1)

    platform.server.answer('sign/index', { code: 0, data: records, sign: 1, tol: '10.50' })
    await flush()
    expect(s.state.selected).toEqual([
      { date: '2026-03-02', info: '+10' },
      { date: '2026-03-03', info: '+0.5' },
    ])
    expect(isSignedFlag(s.state.sign)).toBe(true)
    expect(s.tolText()).toBe('10.5')
  })

  it('replaces the marks on a later answer with records, keeps them on an empty or unusable list', async () => {
    const s = useSignIn()
    s.openSign()
    platform.server.answer('sign/index', { data: records, sign: 0, tol: 10.5 })
    await flush()
    // An empty list, no list, a value that is not a list, and a list whose items yield no mark:
    // the two earlier marks survive each of them, while the total still moves to 11.
    for (const data of [[], undefined, 'nope', [null, 7]]) {
      s.openSign()
      platform.server.answer('sign/index', { data, sign: 1, tol: 11 })
      await flush()
      expect(s.state.selected).toHaveLength(2)
      expect(s.tolText()).toBe('11')
    }
    s.openSign()
    platform.server.answer('sign/index', { data: [{ create_time: '2026-03-14 07:00:00', qx: 2 }], sign: 1, tol: 12 })
    await flush()
    // The new list replaces the old one and is not merged into it: the marks of 2 and 3 March are
    // gone.
    expect(s.state.selected).toEqual([{ date: '2026-03-14', info: '+2' }])
  })

  it('every opening asks again, and an answer arriving after Cancel still updates', async () => {
    const s = useSignIn()
    s.openSign()
    s.closeSign()
    expect(s.state.show).toBe(false)
    // Closing does not drop the outstanding request, so its marks still arrive; a total that is
    // not a number shows as 0.
    platform.server.answer('sign/index', { data: records, sign: 1, tol: 'x' })
    await flush()
    expect(s.state.selected).toHaveLength(2)
    expect(s.tolText()).toBe('0')
    s.openSign()
    expect(platform.server.sent('sign/index')).toHaveLength(2)
  })

  it('Sure when not signed: sends sign/add, closes at once, says success after any answer', async () => {
    const s = useSignIn()
    s.openSign()
    platform.server.answer('sign/index', { data: [], sign: 0, tol: 0 })
    await flush()
    s.toSign()
    expect(s.state.show).toBe(false)
    expect(platform.server.sent('sign/add')).toHaveLength(1)
    // The popup closes at once but the toast waits for the answer, and code 801 below brings the
    // same success toast.
    expect(platform.toasts).toEqual([])
    platform.server.answer('sign/add', { code: 801 })
    await flush()
    expect(platform.toasts).toEqual([expect.objectContaining({ title: 'Sign in successful', icon: 'success' })])
  })

  it('Sure when already signed: says so, sends nothing, closes', async () => {
    const s = useSignIn()
    s.openSign()
    // The flag comes as the string '1' here, which has to count as signed just as the number does.
    platform.server.answer('sign/index', { data: records, sign: '1', tol: 10 })
    await flush()
    s.toSign()
    expect(s.state.show).toBe(false)
    expect(platform.server.sent('sign/add')).toHaveLength(0)
    expect(platform.toasts).toEqual([expect.objectContaining({ title: 'Signed in today', icon: 'success' })])
  })

  // With no answer yet the state holds no signed flag, so Sure takes the unsigned path and sends
  // the request.
  it('Sure before the first answer arrives signs in', () => {
    const s = useSignIn()
    s.openSign()
    s.toSign()
    expect(platform.server.sent('sign/add')).toHaveLength(1)
  })

  // A real date from the server wins over the device's and takes the month along, as 2026-04-01
  // gives month 4. A missing day, 30 February or a number leaves the device's 14 March in place.
  it.each([
    ['the server is a day ahead of the device', '2026-03-15', '2026-03-15', 3],
    ['the server is in the next month', '2026-04-01', '2026-04-01', 4],
    ['no day in the answer', undefined, '2026-03-14', 3],
    ['a day that does not exist', '2026-02-30', '2026-03-14', 3],
    ['not a day', 20260315, '2026-03-14', 3],
  ])('today is the day the server books: %s', async (_label, today, shown, month) => {
    const s = useSignIn()
    s.openSign()
    expect(s.state.today).toBe('2026-03-14')
    platform.server.answer('sign/index', { code: 0, data: records, sign: 0, tol: 0, today })
    await flush()
    expect(s.state.today).toBe(shown)
    expect(s.state.curMonth).toBe(month)
  })

  it('keeps the month it was created in across the end of the month', () => {
    vi.setSystemTime(new Date(2026, 0, 31, 23, 59, 50))
    const s = useSignIn()
    expect(s.monthName()).toBe('January')
    // Fifteen seconds after creation the device is in February, yet opening does not recompute the
    // month. `curMonth` counts from 1, unlike the `Date` arguments here, so January is 1.
    vi.setSystemTime(new Date(2026, 1, 1, 0, 0, 5))
    s.openSign()
    expect(s.state.curMonth).toBe(1)
    expect(s.monthName()).toBe('January')
  })
})

describe('SignIn on screen', () => {
  // The click leaves `sign/index` unanswered, so each test decides whether and with what it is
  // answered.
  async function openIt() {
    const w = mount(SignIn, { attachTo: document.body })
    await w.find('button.sign-tpl').trigger('click')
    return w
  }

  it('shows the popup with month, weekday heads, marks, today and the total', async () => {
    await openIt()
    expect(document.querySelector('.sign-box')).not.toBeNull()
    platform.server.answer('sign/index', { data: records, sign: 0, tol: '15.00' })
    await flush()
    await nextTick()
    const box = document.querySelector('.sign-box') as HTMLElement
    expect(box.querySelector('.sign-box__month')?.textContent).toBe('March')
    expect([...box.querySelectorAll('.cal__wd')].map((e) => e.textContent)).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'])
    expect(box.querySelector('[data-date="2026-03-02"] .cal__info')?.textContent).toBe('+10')
    expect(box.querySelector('[data-date="2026-03-03"] .cal__info')?.textContent).toBe('+0.5')
    const today = box.querySelector('.cal__cell--today') as HTMLElement
    expect(today.dataset.date).toBe('2026-03-14')
    // The records hold nothing for the 14th, so this cell carries the word for today where a
    // marked day carries its points.
    expect(today.querySelector('.cal__info')?.textContent).toBe('today')
    expect(box.querySelector('.sign-box__tol')?.textContent?.trim()).toBe('Cumulative points：15')
  })

  it('takes the calendar texts of the current locale', async () => {
    await setLocale('zh-Hans')
    await openIt()
    const heads = [...document.querySelectorAll('.cal__wd')].map((e) => e.textContent)
    expect(heads).toEqual(['一', '二', '三', '四', '五', '六', '日'])
    expect(document.querySelector('.cal__cell--today .cal__info')?.textContent).toBe('今日')
    // Switched while the popup is open, to show that the weekday heads are redrawn and not fixed
    // at opening.
    await setLocale('en-In')
    await nextTick()
    expect(document.querySelector('.cal__wd')?.textContent).toBe(calendarTexts('en-In').weekdays[0])
  })

  it('a tap on a day does nothing; Cancel closes', async () => {
    await openIt()
    ;(document.querySelector('[data-date="2026-03-05"]') as HTMLElement).click()
    await nextTick()
    expect(document.querySelector('.sign-box')).not.toBeNull()
    // The one request is the `sign/index` of the opening; the tap has added none.
    expect(platform.server.sent()).toHaveLength(1)
    ;(document.querySelector('.sign-box__btn--cancel') as HTMLElement).click()
    await nextTick()
    // Lets whatever the closing has timed run out before the box is looked for.
    await vi.runAllTimersAsync()
    expect(document.querySelector('.sign-box')).toBeNull()
  })
})
