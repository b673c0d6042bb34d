/*
 * Follows the USDT page from the stored member record to the submitted binding. `open` fills the
 * storage before mounting, because the page reads the record when it is shown. Submissions are
 * then checked at each stage: refused locally with a toast and no request, posted to `usdt/add`,
 * or answered with a code that decides between an error text and the way back. The last part
 * checks the open and locked forms as drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import type { StoredValue } from '@/platform/storage'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { useMyUsdt } from './usdt'
import UsdtPage from './usdt.vue'

let platform: TestPlatform

const TRC = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE'
const BSC = '0x9f8e7d6c5b4a39281706f5e4d3c2b1a098765432'
/**
 * The bank card is locked in every record, so a test passes only if the page goes by `usdtIsBind`.
 * `extra` is spread last and can replace an address, as `bsc: ''` does.
 */
const record = (extra: Record<string, unknown>) => ({ bankIsBind: 2, trc20: TRC, bsc: BSC, ...extra })

function open(stored: Record<string, StoredValue> = {}) {
  platform = createTestPlatform(stored)
  return mountPage(useMyUsdt, {}, { platform, url: '/pages/my/usdt' })
}

describe('USDT page: the binding from the stored record', () => {
  // With `usdtIsBind` 0 the record still carries both addresses, yet the fields stay empty: an
  // unbound record is skipped as a whole. Status 1 leaves the form open and 2 locks it.
  it.each([
    ['no record', {}, { trc: '', bsc: '', status: 1 }],
    ['nothing bound (the bank card is)', { MyInfo: record({ usdtIsBind: 0 }) }, { trc: '', bsc: '', status: 1 }],
    ['open, one address', { MyInfo: record({ usdtIsBind: 1, bsc: '' }) }, { trc: TRC, bsc: '', status: 1 }],
    ['locked', { MyInfo: record({ usdtIsBind: 2 }) }, { trc: TRC, bsc: BSC, status: 2 }],
  ])('%s', (_, stored, expected) => {
    expect(open(stored).vm.state).toEqual(expected)
    expect(platform.server.sent()).toEqual([])
  })
})

describe('USDT page: submission', () => {
  // The rows also fix the order of the checks: both empty, then TRC, then BSC, stopping at the
  // first failure. Several bad values have the right length, so length alone cannot refuse them:
  // 33 characters plus a dash make 34, and the 40 digits without `0x` plus `ab` make 42.
  it.each([
    ['both empty', '', '', 'Please enter TRC or BSC address'],
    ['a TRC address of 33 characters', TRC.slice(0, 33), '', 'Please enter TRC address'],
    ['a TRC address with a dash', `${TRC.slice(0, 33)}-`, BSC, 'Please enter TRC address'],
    ['a bad TRC before a bad BSC', 'x', '0X1', 'Please enter TRC address'],
    ['a BSC address beginning with a zero and a capital X', '', `0X${BSC.slice(2)}`, 'Please enter BSC address'],
    ['a BSC address one character short', TRC, BSC.slice(0, 41), 'Please enter BSC address'],
    ['a BSC address without 0x', '', BSC.slice(2) + 'ab', 'Please enter BSC address'],
  ])('refuses %s locally', (_, trc, bsc, message) => {
    const page = open()
    Object.assign(page.vm.state, { trc, bsc })
    page.vm.toSubmit()
    expect(platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(platform.server.sent()).toEqual([])
  })

  it.each([
    ['only a BSC address', '', BSC],
    ['only a TRC address', TRC, ''],
    ['both', TRC, BSC],
  ])('posts %s, the other one empty', (_, trc, bsc) => {
    const page = open()
    Object.assign(page.vm.state, { trc, bsc })
    page.vm.toSubmit()
    expect(platform.server.pending('usdt/add').params).toEqual({ trc, bsc })
  })

  // Only 802 names the BSC address; every other code except 0 falls to the TRC text, as 7 shows.
  it.each([
    [802, 'The BSC address has already been bound'],
    [801, 'TRC address has already been bound'],
    [803, 'TRC address has already been bound'],
    [7, 'TRC address has already been bound'],
  ])('refusal %s shows "%s" and changes nothing else', async (code, message) => {
    // The record prefills both addresses, so the form passes the local checks without anything
    // being typed.
    const stored = record({ usdtIsBind: 1 })
    const page = open({ MyInfo: stored })
    page.vm.toSubmit()
    platform.server.answer('usdt/add', { code })
    await flush()
    expect(platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(page.vm.state).toEqual({ trc: TRC, bsc: BSC, status: 1 })
    expect(platform.storage('MyInfo')).toEqual(stored)
    // Runs well past the 2000 ms delay of a successful binding, so a return wrongly scheduled
    // after a refusal would show up in `nav`.
    vi.advanceTimersByTime(5000)
    expect(platform.nav).toEqual([])
  })

  it('success drops the stored record, shows the bank page\'s success text and goes back 2000 ms later', async () => {
    const page = open({ MyInfo: record({ usdtIsBind: 1, bsc: '' }) })
    page.vm.state.bsc = BSC
    page.vm.toSubmit()
    // The second tap comes while the first request is unanswered and must not post the binding
    // again.
    page.vm.toSubmit()
    expect(platform.server.sent('usdt/add')).toHaveLength(1)
    platform.server.answer('usdt/add', { code: 0 })
    await flush()
    expect(platform.storage('MyInfo')).toBeUndefined()
    expect(platform.toasts).toEqual([expect.objectContaining({ title: 'Binding successful', icon: 'success', mask: true })])
    // 1999 ms and then 1 ms pin the delay from both sides: no navigation just before 2000 ms, and
    // a single step back at it.
    vi.advanceTimersByTime(1999)
    expect(platform.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav).toEqual([{ type: 'back' }])
  })
})

describe('USDT page on screen', () => {
  function render(stored: Record<string, StoredValue>) {
    platform = createTestPlatform(stored)
    return renderPage(UsdtPage).wrapper
  }

  it('open: inputs limited to 34 and 42 characters, with the Sure button', async () => {
    const w = render({})
    await flush()
    const inputs = w.findAll('input')
    expect(inputs.map((i) => [i.attributes('placeholder'), i.attributes('maxlength')])).toEqual([
      ['Please enter TRC address', '34'],
      ['Please enter BSC address', '42'],
    ])
    expect(w.find('button[type="submit"]').text()).toBe('Sure')
  })

  // `usdtIsBind` 2 becomes status 2, which replaces both inputs with plain text and removes the
  // submit button.
  it('locked: each address read-only on one line, with the customer-service note instead of the button', async () => {
    const w = render({ MyInfo: record({ usdtIsBind: 2 }) })
    await flush()
    expect(w.findAll('input')).toHaveLength(0)
    expect(w.findAll('.acct__value--line').map((v) => v.text())).toEqual([TRC, BSC])
    expect(w.find('button[type="submit"]').exists()).toBe(false)
    expect(w.find('.acct__tips').text()).toBe('If you need to modify the USDT address, please contact our customer service representative')
  })
})
