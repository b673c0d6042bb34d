/*
 * The tests drive the product detail page against a fake platform that records requests, toasts
 * and navigation and holds each request until the test answers it. Most mount the page logic alone
 * and read its state; the last group renders the component and reads the DOM. The order matters
 * throughout: the page must open before `pro/info` can be answered, and the answer must be flushed
 * before its effects are read.
 */
import { nextTick } from 'vue'
import { setLocale } from '@/locale'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { useProInfo } from './info'
import InfoPage from './info.vue'

let platform: TestPlatform
// A new platform for each test keeps recorded requests, toasts and navigation apart; the checks
// for empty lists and exact counts depend on it.
beforeEach(() => {
  platform = createTestPlatform()
})
// The locale outlives a single test, and most expectations are English texts. Restoring it here
// also covers a locale test that fails halfway.
afterEach(async () => {
  await setLocale('en')
})

/**
 * The price is a text with two decimals so that "as sent" ('100.00') can be told from a computed
 * total ('100'). One unit returns 1.50 × 30 = 45.
 */
const daily = { proName: 'Vega', img: '/p/1.png', proNote: 'Note', price: '100.00', type: 1, daily: '1.50', cycle: 30, max: 0 }
/**
 * The thresholds and rates are JSON texts paired by position: a cost from 100 earns 1.5, from 500
 * earns 2. At a price of 50 those are reached at quantities 2 and 10.
 */
const valueAdded = { ...daily, price: 50, type: 5, daily: 1.2, cycle: 30, zzRange: '[1.5,2]', zzArr: '[100,500]', zzRate: '[1.5,2]' }

/**
 * Leaves the `pro/info` request outstanding, for tests that need the page before its answer.
 */
function open(query: Record<string, string> = { id: '7' }) {
  return mountPage(useProInfo, query, { platform, url: '/pages/pro/info' })
}

async function loaded(detail: unknown) {
  const page = open()
  platform.server.answer('pro/info', { data: detail })
  await flush()
  return page
}

type Page = Awaited<ReturnType<typeof loaded>>
/**
 * The quantity is read unconverted, so a typed '9' and a counted 9 stay distinguishable.
 */
const totals = (p: Page) => ({ num: p.vm.state.num, priceTol: p.vm.state.priceTol, incomeTol: p.vm.state.incomeTol })
/**
 * `Array.from` fills the slots with undefined, so `forEach` visits them; it would skip the holes
 * of a bare `new Array(n)`.
 */
const times = (n: number, fn: () => void) => Array.from({ length: n }).forEach(fn)

describe('product detail: loading', () => {
  it.each([[{}], [{ id: '' }]])('without an id (%j) goes back at once and sends nothing', (query) => {
    open(query)
    expect(platform.nav).toEqual([{ type: 'back' }])
    expect(platform.server.sent()).toEqual([])
  })

  it('asks for the product and shows the price exactly as sent as the first total', async () => {
    const page = await loaded(daily)
    expect(platform.server.sent('pro/info')[0]?.params).toEqual({ id: '7' })
    expect(totals(page)).toEqual({ num: 1, priceTol: '100.00', incomeTol: '45' })
    expect(page.vm.rows.value).toEqual([
      { label: 'Provisioning Required', value: '100.00' },
      { label: 'How to get it', value: 'Daily acquisition, preparation and return together' },
      { label: 'Daily acquisition', value: '1.5' },
      { label: 'Get cycle', value: '30 days' },
      { label: 'Total acquisition', value: '45' },
    ])
  })

  // At load the return is 50 × 1.2 × 30 / 100 = 18, from the product's own daily rate. The tier
  // table would give 0 here, since a cost of 50 is below the first threshold.
  it('the value-added kind shows its range and, at load, the return of its own daily rate', async () => {
    const page = await loaded(valueAdded)
    expect(page.vm.rows.value[1]?.value).toBe('Incremental acquisition, return during preparation period')
    expect(page.vm.rows.value[2]).toEqual({ label: 'Value added acquisition', value: '1.5%~2%' })
    expect(page.vm.state.incomeTol).toBe('18')
  })

  // None of these is a record, so `info` stays null, and both stepper functions return before
  // touching the quantity or the totals.
  it.each([
    ['no data', undefined],
    ['a text', 'sold'],
    ['a list', [daily]],
  ])('a failed load (%s) shows no detail; the footer keeps 1 and 0 and the stepper does nothing', async (_n, data) => {
    const page = await loaded(data)
    expect(page.vm.state.info).toBeNull()
    page.vm.plus()
    page.vm.minus()
    expect(totals(page)).toEqual({ num: 1, priceTol: '0', incomeTol: '0' })
  })

  it.each([0, 7, 'x', undefined])('a type outside 1 to 6 (%j) has an empty label', async (type) => {
    const page = await loaded({ ...daily, type })
    expect(page.vm.rows.value[1]?.value).toBe('')
  })

  // '1e400' overflows to Infinity when read as a number. The "+" makes the figures pass through
  // the recomputation as well as the load.
  it('hostile figures show no "NaN", "Infinity", "undefined", "null" or "[object Object]"', async () => {
    const page = await loaded({ proName: {}, price: null, type: 1, daily: '1e400', cycle: 'abc', max: 'x', zzArr: 5, zzRate: null })
    page.vm.plus()
    // Serialising turns a bare NaN or Infinity number into null, so the pattern catches those as
    // well as their texts.
    const shown = JSON.stringify([page.vm.rows.value, totals(page)])
    expect(shown).not.toMatch(/NaN|Infinity|undefined|null|\[object/)
  })

  // The column width is chosen on page load before the request is sent, so no answer is needed.
  it.each([
    ['en', 1],
    ['en-In', 1],
    ['zh-Hant', 0],
    ['zh-Hans', 0],
  ] as const)('locale %s: wide label column %i', async (code, langW) => {
    await setLocale(code)
    expect(open().vm.state.langW).toBe(langW)
  })
})

describe('product detail: stepper and totals', () => {
  // "-" at 1 returns before recomputing, which keeps '100.00'. Once a step has recomputed the
  // total, going back to 1 gives '100': the text as sent does not return.
  it('after "+" the total is the rounded product without trailing zeros; "-" at 1 does nothing', async () => {
    const page = await loaded(daily)
    page.vm.minus()
    expect(totals(page)).toEqual({ num: 1, priceTol: '100.00', incomeTol: '45' })
    page.vm.plus()
    expect(totals(page)).toEqual({ num: 2, priceTol: '200', incomeTol: '90' })
    page.vm.minus()
    expect(totals(page)).toEqual({ num: 1, priceTol: '100', incomeTol: '45' })
  })

  // Rounding applies to the total, not to the unit: 0.333 × 1 × 3 = 0.999 becomes 1, while
  // rounding each unit first would give 0.99.
  it('two-place rounding: a cost of 19.9 × 3 gives 59.7, a return of 0.999 gives 1', async () => {
    const page = await loaded({ ...daily, price: '19.90', daily: '0.333', cycle: 1 })
    page.vm.plus()
    page.vm.plus()
    expect(totals(page)).toEqual({ num: 3, priceTol: '59.7', incomeTol: '1' })
  })

  // The steps share one page, so each starts from the quantity the previous one left. Return is
  // cost × rate × 30 / 100: 100 at 1.5 gives 45, 450 at 1.5 gives 202.5, 500 at 2 gives 300. Back
  // at 1 no threshold matches and the return is 0, not the 18 shown at load.
  it('value-added kind: the tier walk over the thresholds at quantities 1, 2, 9, 10 and back to 1', async () => {
    const page = await loaded(valueAdded)
    const steps: [string, () => void, number, string, string][] = [
      ['at load', () => {}, 1, '50', '18'],
      ['"+" to 2 (cost 100 reaches the first threshold)', () => page.vm.plus(), 2, '100', '45'],
      ['"+" to 9 (cost 450, still the first)', () => times(7, () => page.vm.plus()), 9, '450', '202.5'],
      ['"+" to 10 (cost 500 reaches the second)', () => page.vm.plus(), 10, '500', '300'],
      ['"-" back to 1 (cost 50, below every threshold)', () => times(9, () => page.vm.minus()), 1, '50', '0'],
    ]
    for (const [name, act, num, priceTol, incomeTol] of steps) {
      act()
      expect(totals(page), name).toEqual({ num, priceTol, incomeTol })
    }
  })

  // Quantity 2 costs 100. Thresholds [10,100] match last at position 1, where [1.5] has no rate,
  // so the return is 0. "100.9" counts as 100 and matches, giving 100 × 1.5 × 30 / 100 = 45. With
  // [100,50] both match and the later position wins: rate 3 gives 90.
  it.each([
    ['thresholds not JSON', '0', { zzArr: '[100,', zzRate: '[1.5,2]' }],
    ['rates not JSON', '0', { zzArr: '[100,500]', zzRate: 'oops' }],
    ['no rate at the matched position', '0', { zzArr: '[10,100]', zzRate: '[1.5]' }],
    ['thresholds with decimals match by their whole part', '45', { zzArr: '["100.9",500]', zzRate: '[1.5,2]' }],
    ['a later match replaces an earlier one, even out of order', '90', { zzArr: '[100,50]', zzRate: '[1.5,3]' }],
  ])('value-added kind, %s: return at quantity 2 is %s', async (_n, income, tiers) => {
    const page = await loaded({ ...valueAdded, ...tiers })
    expect(page.vm.rows.value).toHaveLength(5)
    page.vm.plus()
    expect(page.vm.state.incomeTol).toBe(income)
  })

  // Seven presses from 1 reach 8 unless the ceiling stops them. A missing max reads as 0, which
  // means no ceiling.
  it.each([
    ['a daily kind with max 5 stops at 5', 1, 5, 5],
    ['the value-added kind passes max 5', 5, 5, 8],
    ['max 0 is no ceiling', 1, 0, 8],
    ['a missing max is no ceiling', 1, undefined, 8],
  ])('%s', async (_n, type, max, want) => {
    const page = await loaded({ ...daily, type, max })
    times(7, () => page.vm.plus())
    expect(page.vm.state.num).toBe(want)
  })

  // With 9 typed over a ceiling of 5, "+" returns early and leaves the text '9' as it was. "-"
  // does not check the ceiling, so it counts down to 8 and recomputes: 8 × 100 = 800 and 8 × 45 =
  // 360. An empty field counts as 0.
  it('typing changes the quantity only: no totals, no ceiling; "+" on an empty field gives 1', async () => {
    const page = await loaded({ ...daily, max: 5 })
    page.vm.state.num = '9'
    expect(totals(page)).toEqual({ num: '9', priceTol: '100.00', incomeTol: '45' })
    page.vm.plus()
    expect(page.vm.state.num).toBe('9')
    page.vm.minus()
    expect(totals(page)).toEqual({ num: 8, priceTol: '800', incomeTol: '360' })
    page.vm.state.num = ''
    page.vm.plus()
    expect(totals(page)).toEqual({ num: 1, priceTol: '100', incomeTol: '45' })
  })
})

describe('product detail: buying', () => {
  // The text '9' leaves as the number 9, and submitting does not compare it with max.
  it('a typed 9 over the ceiling is sent as it stands; the server decides', async () => {
    const page = await loaded({ ...daily, max: 5 })
    page.vm.state.num = '9'
    page.vm.toSubmit()
    expect(platform.server.pending('order/add').params).toEqual({ id: '7', num: 9 })
  })

  // '0' and '-2' are below 1 and the others have no leading digits, so the submission ends before
  // any request.
  it.each(['0', '', 'abc', '-2', ' '])('a quantity of %j does nothing and shows nothing', async (num) => {
    const page = await loaded(daily)
    page.vm.state.num = num
    page.vm.toSubmit()
    expect(platform.server.sent('order/add')).toEqual([])
    expect(platform.toasts).toEqual([])
    // Nothing was sent, so the control is free again at once.
    page.vm.state.num = '2'
    page.vm.toSubmit()
    expect(platform.server.sent('order/add')).toHaveLength(1)
  })

  // 805 and 500 have no text of their own and share the general failure message.
  it.each([
    [801, 'The project is sold out'],
    [802, 'Project purchase restriction'],
    [803, 'Insufficient remaining equipment'],
    [804, 'Insufficient QX points'],
    [805, 'Provisioning failed'],
    [500, 'Provisioning failed'],
  ])('refusal %i shows "%s" and leaves the page as it was', async (code, text) => {
    const page = await loaded(daily)
    page.vm.plus()
    page.vm.toSubmit()
    platform.server.answer('order/add', { code })
    await flush()
    expect(platform.toasts.map((t) => [t.title, t.icon])).toEqual([[text, 'none']])
    expect(page.vm.state.popup).toBe(false)
    expect(totals(page)).toEqual({ num: 2, priceTol: '200', incomeTol: '90' })
    expect(platform.nav).toEqual([])
  })

  // Ten taps in a row arrive before any answer, so only the first may send. A refusal must free
  // the control just as a success does.
  it('taps while an order is outstanding send nothing; after the answer the next tap sends again', async () => {
    const page = await loaded(daily)
    times(10, () => page.vm.toSubmit())
    expect(platform.server.sent('order/add')).toHaveLength(1)
    expect(page.vm.toSubmit.busy.value).toBe(true)
    platform.server.answer('order/add', { code: 804 })
    await flush()
    expect(page.vm.toSubmit.busy.value).toBe(false)
    page.vm.toSubmit()
    expect(platform.server.sent('order/add')).toHaveLength(2)
  })

  it('success opens the popup: Cancel stays with the quantity unchanged, Sure replaces the page with the wallet', async () => {
    const page = await loaded(daily)
    page.vm.plus()
    page.vm.toSubmit()
    platform.server.answer('order/add', { code: 0, data: { oid: 3 } })
    await flush()
    expect(page.vm.state.popup).toBe(true)
    page.vm.closePopup()
    expect(page.vm.state.popup).toBe(false)
    expect(page.vm.state.num).toBe(2)
    expect(platform.nav).toEqual([])
    page.vm.toSubmit()
    platform.server.answer('order/add', {})
    await flush()
    page.vm.toOrders()
    expect(page.vm.state.popup).toBe(false)
    expect(platform.nav).toEqual([{ type: 'redirect', url: '/pages/order/index' }])
    // Nothing is refreshed after a purchase.
    expect(platform.server.sent('pro/info')).toHaveLength(1)
  })
})

describe('product detail on screen', () => {
  // The extra tick after the flush lets Vue write the changed state to the DOM before it is
  // queried.
  async function render(detail: unknown, query = { id: '7' }) {
    const { wrapper } = renderPage(InfoPage, query)
    platform.server.answer('pro/info', { data: detail })
    await flush()
    await nextTick()
    return wrapper
  }

  it('nothing of the detail before it arrives; the footer is always there', async () => {
    const { wrapper } = renderPage(InfoPage, { id: '7' })
    await nextTick()
    expect(wrapper.find('.detail').exists()).toBe(false)
    expect(wrapper.find('.proinfo__total').text()).toBe('0')
    expect(wrapper.find('.proinfo__num').element).toHaveProperty('value', '1')
    expect(wrapper.find('.proinfo__buy').text()).toBe('Provision now')
  })

  it('rows with the full-width colon, the label column by locale, the stepper updating the footer', async () => {
    const w = await render(daily)
    expect(w.find('.top-bar__title').text()).toBe('Fund details')
    expect(w.findAll('.detail__label').map((e) => e.text())[0]).toBe('Provisioning Required：')
    expect((w.find('.detail__row').element as HTMLElement).style.gridTemplateColumns).toBe('42% 58%')
    expect(w.find('.proinfo__total').text()).toBe('100.00')
    expect(w.findAll('.proinfo__step').map((b) => b.attributes('aria-label'))).toEqual(['One fewer', 'One more'])
    await w.findAll('.proinfo__step')[1]?.trigger('click')
    expect(w.find('.proinfo__total').text()).toBe('200')
    expect(w.find('.proinfo__num').element).toHaveProperty('value', '2')
    // Typing edits the quantity without recomputing, so the footer keeps the 200 of the last step.
    await w.find('.proinfo__num').setValue('5')
    expect(w.find('.proinfo__total').text()).toBe('200')
    w.unmount()

    // The column width is set once, at page load, so the locale has to change before the second
    // render; a page already open would keep 42% and 58%.
    await setLocale('zh-Hans')
    const zh = await render(daily)
    expect((zh.find('.detail__row').element as HTMLElement).style.gridTemplateColumns).toBe('23% 77%')
    expect(zh.find('.detail__label').text()).toBe('认购金额：')
    expect(zh.findAll('.proinfo__step').map((b) => b.attributes('aria-label'))).toEqual(['减少一份', '增加一份'])
    zh.unmount()
  })

  it('the success popup is named by its title and its Sure opens the wallet', async () => {
    const w = await render(daily)
    await w.find('.proinfo__buy').trigger('click')
    platform.server.answer('order/add', { code: 0 })
    await flush()
    await nextTick()
    const dialog = document.body.querySelector('[role="dialog"]')
    // The title is resolved through its id, so the check fails if the dialog's label reference and
    // the title element drift apart.
    const titleId = dialog?.getAttribute('aria-labelledby') ?? ''
    expect(document.getElementById(titleId)?.textContent).toBe('Provisioning successful')
    const buttons = Array.from(dialog?.querySelectorAll('button') ?? []).map((b) => b.textContent?.trim())
    expect(buttons).toEqual(['Cancel', 'Sure'])
    ;(dialog?.querySelectorAll('button')[1] as HTMLButtonElement).click()
    // Closing the popup and redirecting happen within the click itself, so nothing needs flushing
    // first.
    expect(platform.nav).toEqual([{ type: 'redirect', url: '/pages/order/index' }])
    w.unmount()
  })
})
