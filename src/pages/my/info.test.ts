/*
 * Exercises the profile page on two levels: first through the state and operations that
 * `useMyInfo` returns, then through the rendered `InfoPage` and its DOM. A fresh test platform
 * before each test holds the storage and records requests, toasts and navigation for the
 * assertions. Opening the page runs its show handler, which reads `MyInfo` from storage or else
 * sends `my/info`, so a test that needs a stored record must fill storage before opening. A
 * request waits until `answer` supplies its body, which lets a test act between sending and the
 * response.
 */
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import type { StoredValue } from '@/platform/storage'
import { maskIdCode, maskPhone, maskRealName, useMyInfo } from './info'
import InfoPage from './info.vue'

let platform: TestPlatform
/**
 * Replaces the shared `platform`. A test that calls this again to seed storage must do so before
 * `open()` or `renderPage`, because the page reads storage as soon as it is shown.
 */
function setup(storage: Record<string, StoredValue> = {}) {
  platform = createTestPlatform(storage)
}
beforeEach(() => {
  setup()
})
afterEach(() => {
  // Popups are looked up from `document.body`, so markup left by one test would be matched by the
  // `.popup` queries of the next.
  document.body.innerHTML = ''
})

/**
 * Raw values as the server would send them, with nothing bound and no security code set. Seeding
 * it as `MyInfo` also keeps the page from sending `my/info`, which is why many tests below can
 * expect an entirely empty request list.
 */
const record = {
  realName: 'ABC',
  idCode: '110101199003071234',
  phone: '13800138000',
  nickName: '',
  paypwd: 0,
  bankIsBind: 0,
  usdtIsBind: 0,
  lid: 3,
}

function open() {
  return mountPage(useMyInfo, {}, { platform, url: '/pages/my/info' })
}

/**
 * The flush lets the page's response callback and what follows it finish, so assertions after
 * `await answer(...)` see the final state.
 */
async function answer(endpoint: string, body: unknown) {
  platform.server.answer(endpoint, body)
  await flush()
}

/** Opens the page with `my/info` answered by `data`. */
async function opened(data: Record<string, unknown> = record) {
  // The page has to be open first: its show handler is what sends the `my/info` request answered
  // on the next line.
  const page = open()
  await answer('my/info', { code: 0, data })
  return page
}

const toastTitles = () => platform.toasts.map((x) => x.title)

describe('masks', () => {
  // The pattern needs eleven digits in a row. In "+86 13800138000" the space ends the run "86", so
  // matching starts at 138 and the prefix survives; seven digits never match and come back
  // unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['+86 13800138000', '+86 138****8000'],
    ['1380013', '1380013'],
    ['', ''],
  ])('phone %s shows as %s', (v, out) => expect(maskPhone(v)).toBe(out))

  // Ten digits are kept and the following eight replaced, so with nineteen digits the last one
  // lies outside the match and stays: "1101011990", eight asterisks, "5". A value such as "123" is
  // too short to match.
  it.each([
    ['110101199003071234', '1101011990********'],
    ['11010119900307123X', '11010119900307123X'],
    ['1101011990030712345', '1101011990********5'],
    ['123', '123'],
  ])('identity number %s shows as %s', (v, out) => expect(maskIdCode(v)).toBe(out))

  // The fetched form replaces only the first two characters by the first one and two asterisks, so
  // "ABC" gives "A**C", "AB" gives "A**", and a lone "A" has no second character to match. The
  // stored form swallows the whole rest, which may be empty, so "A" becomes "A**". The row of
  // characters outside the basic plane fails if the `u` flag is dropped, since each takes two
  // UTF-16 units.
  it.each([
    ['ABC', 'A**C', 'A**'],
    ['A', 'A', 'A**'],
    ['AB', 'A**', 'A**'],
    ['张三丰', '张**丰', '张**'],
    ['𠀋𠀌𠀍', '𠀋**𠀍', '𠀋**'],
    ['', '', ''],
  ])('name %s shows as %s fetched and as %s stored', (v, fetched, stored) => {
    expect([maskRealName(v, 'fetched'), maskRealName(v, 'stored')]).toEqual([fetched, stored])
  })
})

describe('profile: the member record', () => {
  it('without a stored record fetches my/info, stores it whole, then takes its fields; later shows read the store', async () => {
    const page = await opened({ ...record, nickName: 'Moon', paypwd: 1, bankIsBind: 2, extra: 'kept' })
    const { state } = page.vm
    // The store receives the answer unmasked and with fields the page does not use, such as
    // `extra`. Masking happens only on the way into `state`.
    expect(platform.storage('MyInfo')).toEqual({ ...record, nickName: 'Moon', paypwd: 1, bankIsBind: 2, extra: 'kept' })
    expect([state.realName, state.idCode, state.phone, state.nickName, state.name, state.paySet, state.bankIsBind, state.usdtIsBind]).toEqual([
      'A**C',
      '1101011990********',
      '138****8000',
      'Moon',
      'Moon',
      1,
      2,
      0,
    ])
    // Showing again runs the same handler, which now finds the record written by the first answer.
    // The request count therefore stays at one, and the name changes from "A**C" to the shorter
    // stored form "A**".
    page.hide()
    page.show()
    expect(platform.server.sent('my/info')).toHaveLength(1)
    expect(state.realName).toBe('A**')
  })

  it('with a stored record sends nothing', () => {
    setup({ MyInfo: { ...record, realName: 'A' } })
    const { vm } = open()
    expect(platform.server.sent()).toEqual([])
    expect([vm.state.realName, vm.state.phone]).toEqual(['A**', '138****8000'])
  })

  // A plain string fails the `isRecord` check, so the page falls through to the request just as it
  // does with empty storage.
  it('a stored value that is not a record counts as none', () => {
    setup({ MyInfo: 'garbage' })
    open()
    expect(platform.server.sent('my/info')).toHaveLength(1)
  })

  // Either condition ends the callback before both the write and the field update. The refused
  // case carries a perfectly good record, which shows that the code alone is enough to reject it.
  it.each([
    ['refused', { code: 1, data: record }],
    ['without a record', { code: 0, data: 'x' }],
  ])('my/info %s stores nothing and leaves the page empty', async (_, body) => {
    const { vm } = open()
    await answer('my/info', body)
    expect(platform.storage('MyInfo')).toBeUndefined()
    expect([vm.state.realName, vm.state.idCode, vm.state.phone, vm.state.name, vm.state.paySet]).toEqual(['', '', '', '', 0])
  })

  // Each field is converted on its own, so one bad value does not cost the others. The numeric
  // phone becomes text and is then masked, the nickname 5 becomes "5", "x" is not a number and
  // counts as 0, and the string "1" counts as 1.
  it('odd field values leave their rows empty and take the others', async () => {
    const { vm } = await opened({ realName: null, idCode: { a: 1 }, phone: 13800138000, nickName: 5, paypwd: 'x', bankIsBind: '1', usdtIsBind: null })
    expect([vm.state.realName, vm.state.idCode, vm.state.phone, vm.state.name, vm.state.paySet, vm.state.bankIsBind, vm.state.usdtIsBind]).toEqual([
      '',
      '',
      '138****8000',
      '5',
      0,
      1,
      0,
    ])
  })
})

describe('profile: nickname', () => {
  it.each([
    ['empty', '', 'Please enter a nickname'],
    ['the saved one', 'Moon', 'Nickname not modified'],
  ])('%s is refused with its toast and nothing is sent', async (_, typed, msg) => {
    const { vm } = await opened({ ...record, nickName: 'Moon' })
    vm.open('name')
    // Typing has to come after `open`, which resets the field to the saved nickname.
    vm.state.nickName = typed
    vm.toName()
    expect(toastTitles()).toEqual([msg])
    expect(platform.server.sent('my/nickName')).toEqual([])
    expect(vm.state.popup).toBe('name')
  })

  // Taking a record sets both the editable `nickName` and the saved `name`, so submitting without
  // typing compares equal even though no popup was opened.
  it('the saved nickname is refused also when the page took it from the stored record', () => {
    setup({ MyInfo: { ...record, nickName: 'Moon' } })
    const { vm } = open()
    vm.toName()
    expect(toastTitles()).toEqual(['Nickname not modified'])
    expect(platform.server.sent()).toEqual([])
  })

  it('success: sent as typed, the popup closes, the row and the stored record change', async () => {
    const { vm } = await opened()
    vm.open('name')
    vm.state.nickName = ' Moon '
    vm.toName()
    // The second call comes while the first request is unanswered and must not send another; the
    // next assertion expects exactly one. The spaces around the name show that it is not trimmed.
    vm.toName()
    expect(platform.server.sent('my/nickName').map((r) => r.params)).toEqual([{ nickName: ' Moon ' }])
    await answer('my/nickName', { code: 0 })
    expect([vm.state.popup, vm.state.name]).toEqual([null, ' Moon '])
    // The update copies the stored record and changes one field, so the legal name is still the
    // unmasked "ABC" and not the text shown on the page.
    expect(platform.storage('MyInfo')).toMatchObject({ nickName: ' Moon ', realName: 'ABC' })
    expect(platform.lastToast()).toMatchObject({ title: 'Setting successful', icon: 'success' })
  })

  it('failure keeps the popup and what was typed', async () => {
    const { vm } = await opened()
    vm.open('name')
    vm.state.nickName = 'Moon'
    vm.toName()
    await answer('my/nickName', { code: 801 })
    expect(platform.lastToast()).toMatchObject({ title: 'Setting failed', icon: 'none' })
    expect([vm.state.popup, vm.state.nickName, vm.state.name]).toEqual(['name', 'Moon', ''])
    // A failed answer must release the submission again, so the member can retry without reopening
    // the popup.
    vm.toName()
    expect(platform.server.sent('my/nickName')).toHaveLength(2)
  })

  // With no stored record there is nothing to update, and a record holding just the nickname would
  // be taken for a complete one on the next show. The row still changes, because `name` lives in
  // the page state.
  it('after a refused my/info a success writes no record', async () => {
    const { vm } = open()
    await answer('my/info', { code: 5 })
    vm.state.nickName = 'Moon'
    vm.toName()
    await answer('my/nickName', { code: 0 })
    expect(vm.state.name).toBe('Moon')
    expect(platform.storage('MyInfo')).toBeUndefined()
  })
})

describe('profile: login password', () => {
  const ok = 'abc123'
  // The checks run in a fixed order: current password, old against new, new password, repeat. Each
  // row passes the checks before the one it targets, so the nineteen-character row repeats itself
  // correctly and can fail only on the new password. "newpasS" differs in case alone, so the
  // comparison is case-sensitive.
  it.each([
    ['a current one of five characters', 'abc12', 'newpass', 'newpass', 'Please enter the or login password'],
    ['a current one with a space', 'abc 123', 'newpass', 'newpass', 'Please enter the or login password'],
    ['a current one with a plus', 'abc+123', 'newpass', 'newpass', 'Please enter the or login password'],
    ['old and new equal', ok, ok, ok, 'Login password is the same as the new password'],
    ['a new one of five characters', ok, 'new12', 'new12', 'Please enter new password '],
    ['a new one with a space', ok, 'new 123', 'new 123', 'Please enter new password '],
    ['a new one of nineteen characters', ok, 'a'.repeat(19), 'a'.repeat(19), 'Please enter new password '],
    ['the repeat differs', ok, 'newpass', 'newpasS', 'The new password entered twice does not match'],
  ])('%s is refused with its text and nothing is sent', (_, pwd, pwd1, pwd2, msg) => {
    setup({ MyInfo: record })
    const { vm } = open()
    Object.assign(vm.state, { pwd, pwd1, pwd2 })
    vm.toPwd()
    expect(platform.toasts).toEqual([expect.objectContaining({ title: msg, icon: 'none' })])
    expect(platform.server.sent()).toEqual([])
  })

  it.each([
    [801, 'Login password error'],
    [803, 'Setting failed'],
  ])('code %s shows %s and keeps the popup open with the typed values', async (code, msg) => {
    setup({ MyInfo: record })
    const { vm } = open()
    vm.open('pwd')
    // Eighteen characters is the longest new password accepted; the table above refuses nineteen.
    Object.assign(vm.state, { pwd: ok, pwd1: 'n'.repeat(18), pwd2: 'n'.repeat(18) })
    vm.toPwd()
    // The current password travels as `old` and the new one as `pwd`. The repeat is compared on
    // the page and never sent.
    expect(platform.server.pending('my/pwd').params).toEqual({ old: ok, pwd: 'n'.repeat(18) })
    await answer('my/pwd', { code })
    expect(platform.lastToast()).toMatchObject({ title: msg, icon: 'none' })
    expect([vm.state.popup, vm.state.pwd, vm.state.pwd1]).toEqual(['pwd', ok, 'n'.repeat(18)])
  })

  it('success closes the popup with the success toast, stores nothing and keeps the member logged in', async () => {
    setup({ MyInfo: record, UToken: 'tok' })
    const { vm } = open()
    vm.open('pwd')
    Object.assign(vm.state, { pwd: ok, pwd1: 'newpass', pwd2: 'newpass' })
    vm.toPwd()
    vm.toPwd()
    expect(platform.server.sent('my/pwd')).toHaveLength(1)
    await answer('my/pwd', { code: 0 })
    expect(vm.state.popup).toBeNull()
    expect(platform.lastToast()).toMatchObject({ title: 'Setting successful', icon: 'success' })
    // Unlike the nickname and the security code, the login password has no field in `MyInfo` to
    // update, so the record must come out identical.
    expect([platform.storage('MyInfo'), platform.storage('UToken')]).toEqual([record, 'tok'])
    expect(platform.nav).toEqual([])
  })
})

describe('profile: security code', () => {
  // Values are assigned straight to `state`, bypassing the digit filter of the input, so these
  // rows test the six-digit check of the submission itself. Both entries agree in the digit rows,
  // leaving the format as the only reason to refuse.
  it.each([
    ['a bad login password', 'abc 12', '123456', '123456', 'Please enter the or login password'],
    ['five digits', 'abc123', '12345', '12345', 'Please enter a 6-digit number'],
    ['letters', 'abc123', '12345a', '12345a', 'Please enter a 6-digit number'],
    ['the repeat differs', 'abc123', '123456', '123457', 'The security code entered twice is inconsistent'],
  ])('%s is refused with its text and nothing is sent', (_, pwd, paypwd, paypwd2, msg) => {
    setup({ MyInfo: record })
    const { vm } = open()
    Object.assign(vm.state, { pwd, paypwd, paypwd2 })
    vm.toPaypwd()
    expect(toastTitles()).toEqual([msg])
    expect(platform.server.sent()).toEqual([])
  })

  it('code 801 shows "Login password error"; the popup stays', async () => {
    setup({ MyInfo: record })
    const { vm } = open()
    vm.open('paypwd')
    Object.assign(vm.state, { pwd: 'wrong1', paypwd: '123456', paypwd2: '123456' })
    vm.toPaypwd()
    await answer('my/paypwd', { code: 801 })
    expect([platform.lastToast()?.title, vm.state.popup, vm.state.paySet]).toEqual(['Login password error', 'paypwd', 0])
  })

  // The stored `paypwd` is a flag saying that a code exists: it becomes 1, and the code itself is
  // not written to storage.
  it('success marks the code set at once and in the stored record', async () => {
    setup({ MyInfo: record })
    const { vm } = open()
    vm.open('paypwd')
    Object.assign(vm.state, { pwd: 'abc123', paypwd: '123456', paypwd2: '123456' })
    vm.toPaypwd()
    expect(platform.server.pending('my/paypwd').params).toEqual({ pwd: 'abc123', paypwd: '123456' })
    await answer('my/paypwd', { code: 0 })
    expect([vm.state.paySet, vm.state.popup]).toEqual([1, null])
    expect(platform.storage('MyInfo')).toEqual({ ...record, paypwd: 1 })
    expect(platform.lastToast()).toMatchObject({ title: 'Setting successful', icon: 'success' })
  })
})

describe('profile: a success that comes after the member moved to another popup', () => {
  it.each([
    ['nickname', 'name', 'toName', 'my/nickName', { nickName: 'Moon' }],
    ['login password', 'pwd', 'toPwd', 'my/pwd', { pwd: 'abc123', pwd1: 'newpass', pwd2: 'newpass' }],
    ['security code', 'paypwd', 'toPaypwd', 'my/paypwd', { pwd: 'abc123', paypwd: '123456', paypwd2: '123456' }],
  ] as const)('the %s success closes its own popup only, not the one the member is typing in', async (_, popup, op, endpoint, typed) => {
    setup({ MyInfo: record })
    const { vm } = open()
    vm.open(popup)
    Object.assign(vm.state, typed)
    vm[op]()
    // Closing does not cancel the pending request. Its success still arrives after another popup
    // is open, and must compare its own popup name with the open one before closing anything.
    vm.close()
    const other = popup === 'name' ? 'pwd' : 'name'
    vm.open(other)
    await answer(endpoint, { code: 0 })
    expect(platform.lastToast()).toMatchObject({ title: 'Setting successful', icon: 'success' })
    expect(vm.state.popup).toBe(other)
  })
})

describe('profile: logout and links', () => {
  it('logout shows its toast over a mask and relaunches the welcome page on its third tab 2000 ms later; nothing sent or removed', async () => {
    setup({ MyInfo: record, UToken: 'tok', Remember: 1 })
    const { vm } = open()
    vm.open('logout')
    vm.toLogout()
    expect(platform.lastToast()).toMatchObject({ title: 'Logout successful', icon: 'success', mask: true })
    await flush()
    // Stopping one millisecond short and then adding the last one pins the delay at exactly 2000
    // ms.
    vi.advanceTimersByTime(1999)
    expect(platform.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav).toEqual([{ type: 'relaunch', url: '/pages/login/start?t=3' }])
    expect(platform.server.sent()).toEqual([])
    // The login state is still in storage here, because removing it is left to the welcome page.
    expect([platform.storage('UToken'), platform.storage('Remember')]).toEqual(['tok', 1])
  })

  it.each([
    ['toIdcard', '/pages/login/idcard'],
    ['toBank', '/pages/my/bank'],
    ['toUsdt', '/pages/my/usdt'],
    ['toKefu', '/pages/login/kefu'],
  ] as const)('%s pushes %s', (op, url) => {
    // The `as const` on the table keeps the operation names as literals, which is what allows the
    // typed lookup `vm[op]`.
    setup({ MyInfo: record })
    open().vm[op]()
    expect(platform.nav).toEqual([{ type: 'navigate', url }])
  })
})

describe('profile on screen', () => {
  // Queries the document anew on each call, so it reflects the popup open at that moment and
  // returns an empty list when there is none.
  const popupInputs = () => Array.from(document.body.querySelectorAll<HTMLInputElement>('.popup input'))

  // Renders from a stored record, so the name appears in its stored form "A**" and no answer is
  // needed before the rows have content.
  async function render(rec: Record<string, unknown> = record): Promise<VueWrapper> {
    setup({ MyInfo: rec })
    const { wrapper } = renderPage(InfoPage)
    await nextTick()
    return wrapper
  }

  it('shows the masked identity, the prompts while nothing is set, and the accounts not bound', async () => {
    const w = await render()
    expect(w.findAll('.info-id__row').map((r) => [r.find('.info-id__label').text(), r.find('.info-id__value').text()])).toEqual([
      ['Name :', 'A**'],
      ['ID number :', '1101011990********'],
      ['Phone number :', '138****8000'],
    ])
    expect(w.find('.info-row--name').text()).toBe('Please enter a nickname')
    expect(w.find('.info-row--pwd').text()).toBe('· · · · · · · · · ·')
    expect(w.find('.info-row--paypwd').text()).toBe('Please set a Security code')
    expect(w.find('.info-row--bank .info-row__state').text()).toBe('Not bound')
    expect(w.find('.info-row--bank .info-row__arrow').attributes('src')).toBe('/static/right.png')
    w.unmount()
  })

  // The flag is kept as a number, and both 1 and 2 count as bound; only the zero of the default
  // record reads "Not bound".
  it.each([1, 2])('binding state %s shows "Bound" in the accent with the other arrow', async (v) => {
    const w = await render({ ...record, nickName: 'Moon', paypwd: 1, bankIsBind: v, usdtIsBind: v })
    for (const row of ['.info-row--bank', '.info-row--usdt']) {
      expect(w.find(`${row} .info-row__state`).text()).toBe('Bound')
      expect(w.find(`${row} .info-row__state`).classes()).toContain('info-row__state--bound')
      expect(w.find(`${row} .info-row__arrow`).attributes('src')).toBe('/static/right2.png')
    }
    expect(w.find('.info-row--name').text()).toBe('Moon')
    expect(w.find('.info-row--paypwd').text()).toBe('· · · · · · · · · ·')
    w.unmount()
  })

  it('every popup opens with empty, masked fields: a login password typed in one is not offered in the other', async () => {
    const w = await render()
    await w.find('.info-row--pwd').trigger('click')
    const [pwd] = popupInputs()
    pwd!.value = 'abc123'
    // Setting `value` from code fires no event, so the input event is dispatched by hand for the
    // page to notice the text.
    pwd!.dispatchEvent(new Event('input'))
    ;(document.body.querySelector('.popup .primary-btn--plain') as HTMLButtonElement).click()
    await nextTick()
    expect(popupInputs()).toEqual([])
    // Both popups bind their first field to the same `state.pwd`, so "abc123" would reappear here
    // if `open` did not clear it.
    await w.find('.info-row--paypwd').trigger('click')
    expect(popupInputs().map((i) => [i.name, i.value, i.type])).toEqual([
      ['pwd', '', 'password'],
      ['paypwd', '', 'password'],
      ['paypwd2', '', 'password'],
    ])
    expect(document.body.querySelector('.popup [role=dialog]')?.getAttribute('aria-labelledby')).toBe(
      document.body.querySelector('.popup h2')?.id,
    )
    w.unmount()
  })

  it('the security-code fields keep digits only; prompts show over empty fields; the eye flips its own field', async () => {
    const w = await render()
    await w.find('.info-row--paypwd').trigger('click')
    const hints = () => Array.from(document.body.querySelectorAll('.popup .hint-input__hint')).map((h) => h.textContent)
    expect(hints()).toEqual(['Please enter the or login password', 'Please enter a 6-digit number', 'Please enter the security code again'])
    const code = popupInputs()[1]!
    code.value = '12a3 4'
    code.dispatchEvent(new Event('input'))
    // Checked before any tick: the letter and the space must already be gone from the element
    // itself, not only from the state behind it.
    expect(code.value).toBe('1234')
    await nextTick()
    // The prompt drawn over an empty field goes once something is typed.
    expect(hints()).toEqual(['Please enter the or login password', 'Please enter the security code again'])
    const eyes = document.body.querySelectorAll<HTMLButtonElement>('.popup .eye')
    // The second eye belongs to the security code, as the fields come in the order login password,
    // code, repeat. Each field has its own mask flag, so its neighbours stay hidden.
    eyes[1]!.click()
    await nextTick()
    expect(popupInputs().map((i) => i.type)).toEqual(['password', 'text', 'password'])
    w.unmount()
  })

  it('after a successful setting the row shows the ten dots at once', async () => {
    const w = await render()
    await w.find('.info-row--paypwd').trigger('click')
    const [pwd, code, again] = popupInputs()
    for (const [el, v] of [
      [pwd!, 'abc123'],
      [code!, '123456'],
      [again!, '123456'],
    ] as const) {
      el.value = v
      el.dispatchEvent(new Event('input'))
    }
    ;(document.body.querySelector('.popup form') as HTMLFormElement).dispatchEvent(new Event('submit'))
    await answer('my/paypwd', { code: 0 })
    // The row follows `paySet`, which the success callback sets directly, so the dots appear
    // without the page being shown again or the member fetched.
    expect(w.find('.info-row--paypwd').text()).toBe('· · · · · · · · · ·')
    expect(popupInputs()).toEqual([])
    w.unmount()
  })
})
