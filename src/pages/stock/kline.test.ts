/*
 * Tests the equity page in two halves: the life of its chart and the rules of its purchase form.
 * The composable is mounted with a recording chart in place of the real component, and server
 * answers are handed over by hand. Chart tests must let two render passes go by before they look,
 * since the page configures the chart in the first and creates it in the second. Purchase tests
 * first answer the configuration, because minimum, rate and available points come from it. The
 * last group renders the real page and checks what the member sees.
 */
import { nextTick } from 'vue'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import type { ChartAnswer, DataHook, KlineChartHandle } from '@/components/klineChart'
import { useStockKline } from './kline'
import KlinePage from './kline.vue'

// The page's own test never draws: the chart library is replaced by a stand-in.
vi.mock('klinecharts', () => ({ init: () => null, dispose: () => {} }))

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

/** A chart component stand-in that asks its hook for data when created, as the real one does. */
function fakeChart() {
  // The log keeps the order of calls. The live flag tells whether a chart exists now, while built
  // counts creations over the whole test, so a needless rebuild shows even after a destroy.
  const calls: string[] = []
  const answers: ChartAnswer[] = []
  let hook: DataHook | null = null
  let live = 0
  let built = 0
  const handle: KlineChartHandle = {
    setDataHook(h, symbol) {
      // The hook is only remembered here and used on creation. If the page created the chart
      // before setting the hook, no data would be asked for.
      hook = h
      calls.push(`hook:${symbol}`)
    },
    setSize(w, h) {
      calls.push(`size:${w}x${h}`)
    },
    create(period) {
      calls.push(`create:${period}`)
      live = 1
      built++
      hook?.({ type: 'init', symbol: 'QX股权' }, (res) => answers.push(res.data))
    },
    destroy() {
      calls.push('destroy')
      live = 0
    },
  }
  return { handle, calls, answers, live: () => live, built: () => built }
}

function open() {
  const chart = fakeChart()
  const page = mountPage(useStockKline, {}, { platform, url: '/pages/stock/kline' })
  // The template normally binds the chart. Setting it right after mounting is early enough,
  // because the page first reads it in the next render pass.
  page.vm.chart.value = chart.handle
  return { ...page, chart }
}

/** Two render passes: the chart is configured after the first and created after the second. */
const renderPasses = async () => {
  await nextTick()
  await nextTick()
  await flush()
}

/**
 * With these defaults 66 shares cost 99 and fit into the 100 points, while 67 cost 100.5 and do
 * not. Tests override single fields.
 */
const conf = (over: Record<string, unknown> = {}) => ({
  code: 0,
  qxNum: '100.00',
  paypwd: 1,
  minBuy: 1,
  buyRate: '1.50',
  endTime: '2027-06-21 00:00:00',
  ...over,
})

async function openWith(over: Record<string, unknown> = {}) {
  const page = open()
  // The answer is given before the render passes so that their final flush delivers it; the
  // returned page is both configured and charted.
  platform.server.answer('stock/conf', conf(over))
  await renderPasses()
  return page
}

describe('equity page: configuration', () => {
  // The configuration belongs to load and the chart to show, so coming back to the page rebuilds
  // the chart but must not reset the purchase settings.
  it('asks for the configuration once on load with no parameters, and never again on show', async () => {
    const page = open()
    expect(platform.server.sent('stock/conf').map((r) => r.params)).toEqual([{}])
    page.hide()
    page.show()
    await renderPasses()
    expect(platform.server.sent('stock/conf')).toHaveLength(1)
  })

  it('takes the figures as their forms say', async () => {
    // Each field has its own reading. The points stop at the comma, so '1,250.50' becomes 1; the
    // minimum stays the text '10'; the rate becomes the number 2.5; the text '0' means no security
    // code.
    const { vm } = await openWith({ qxNum: '1,250.50', minBuy: '10', buyRate: '2.50', paypwd: '0' })
    expect(vm.state).toMatchObject({ qxNum: 1, minBuy: '10', buyRate: 2.5, paypwd: 0, endTime: '2027-06-21 00:00:00' })
    expect(vm.usable()).toBe('1')
    expect(vm.rateText()).toBe('1share=2.5QX')
  })

  it('keeps its initial figures for fields missing or unusable in the answer', async () => {
    // The minimum and the delivery date fall back to what was there before. The points and the
    // rate do not: an unusable value reads as 0, so the rate leaves its starting 1.
    const { vm } = await openWith({ qxNum: 'abc', minBuy: { x: 1 }, buyRate: '1e400', endTime: null, paypwd: null })
    expect(vm.state).toMatchObject({ qxNum: 0, minBuy: 1, buyRate: 0, endTime: 'yyyy-MM-dd HH:mm:ss', paypwd: 0 })
  })
})

describe('equity page: chart', () => {
  it('builds the chart after the page renders: hook and size first, then one-minute candles', async () => {
    const { chart } = open()
    // Nothing may touch the chart during mounting itself, as its component is not bound yet.
    expect(chart.calls).toEqual([])
    await renderPasses()
    expect(chart.calls).toEqual(['hook:QX股权', 'size:375x420', 'create:4'])
  })

  it('the hook posts stock/kline with no parameters and completes with the chart answer', async () => {
    const { chart } = open()
    await renderPasses()
    expect(platform.server.sent('stock/kline').map((r) => r.params)).toEqual([{}])
    // The field names, qx_higt included, are the keys of the answer as this test feeds it;
    // renaming one here would break the mapping.
    platform.server.answer('stock/kline', {
      data: [
        { create_time: '2024-03-05 09:05:00', qx_open: '1.10', qx_close: '1.20', qx_low: '1.00', qx_higt: '1.30' },
        { create_time: '2024-03-05 09:06:00', qx_open: '1.20', qx_close: '1.15', qx_low: '1.10', qx_higt: '1.25' },
      ],
    })
    await flush()
    // A row starts with the date as a number and ends with the time as hours and minutes, so 09:05
    // becomes 905. The prices are reordered to open, high, low, close: the first row gives 1.1,
    // 1.3, 1, 1.2.
    expect(chart.answers).toEqual([
      {
        code: 0,
        symbol: 'QX股权',
        data: [
          [20240305, 0, 1.1, 1.3, 1, 1.2, 0, 0, 905],
          [20240305, 1.2, 1.2, 1.25, 1.1, 1.15, 0, 0, 906],
        ],
      },
    ])
  })

  // The chart waits for its hook to complete, so even a useless answer must complete once with a
  // list. In the long case the clock wraps after 1440 rows, so times repeat, and the close price
  // is unreadable in every row.
  it.each([
    ['no data', {}],
    ['a number for the list', { data: 12 }],
    ['ten thousand rows', { data: Array.from({ length: 10_000 }, (_, i) => ({ create_time: `2024-03-05 ${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`, qx_open: i, qx_close: 'x' })) }],
  ])('an answer with %s completes without error', async (_, body) => {
    const { chart } = open()
    await renderPasses()
    platform.server.answer('stock/kline', body)
    await flush()
    expect(chart.answers).toHaveLength(1)
    expect(Array.isArray(chart.answers[0]?.data)).toBe(true)
  })

  it('leaving for customer service destroys the chart; coming back builds it and asks for the series again', async () => {
    const page = open()
    await renderPasses()
    page.hide()
    expect(page.chart.live()).toBe(0)
    page.show()
    await renderPasses()
    expect(page.chart.live()).toBe(1)
    // The hook and size calls are filtered out to leave the pairing of creations and destructions.
    expect(page.chart.calls.filter((c) => c === 'destroy' || c.startsWith('create'))).toEqual(['create:4', 'destroy', 'create:4'])
    expect(platform.server.sent('stock/kline')).toHaveLength(2)
  })

  it('a page hidden before its render passes builds nothing; ten show/hide cycles leave one chart', async () => {
    const page = open()
    // Hiding raises the visit counter, so the build still waiting for its render pass finds itself
    // outdated and stops.
    page.hide()
    await renderPasses()
    expect(page.chart.built()).toBe(0)
    for (let i = 0; i < 10; i++) {
      // Even rounds run through both passes and create a chart. Odd rounds are hidden after the
      // first pass, when hook and size are set but nothing is created.
      page.show()
      await nextTick()
      if (i % 2) page.hide() // between the two render passes
      await renderPasses()
      page.hide()
    }
    // Five of the ten rounds, those with i at 0, 2, 4, 6 and 8, were left alone long enough to
    // build.
    expect(page.chart.built()).toBe(5)
    page.show()
    await renderPasses()
    expect(page.chart.live()).toBe(1)
    // Unloading without a hide before it must destroy the chart too.
    page.unload()
    expect(page.chart.live()).toBe(0)
  })
})

describe('equity page: purchase rules, in order', () => {
  // Rows follow the order of the checks: quantity, minimum, cost, code. 2.9 is cut to 2 before it
  // meets the minimum of 10. At a rate of 1.5, 67 shares cost 100.5 against 100 points. The code
  // rows buy 10 shares for 15 points, so they get past the earlier checks.
  it.each([
    ['nothing typed', '', '123456', {}, 'Please enter the purchase quantity'],
    ['0.5', '0.5', '123456', {}, 'Please enter the purchase quantity'],
    ['a text', 'abc', '123456', {}, 'Please enter the purchase quantity'],
    ['2.9 under a minimum of 10', '2.9', '123456', { minBuy: 10 }, 'Minimum purchase10share'],
    ['a cost above the points', '67', '123456', {}, 'Insufficient available QX points'],
    ['a short code', '10', '12345', {}, 'Please enter a 6-digit security code'],
    ['a code with a letter', '10', '12345a', {}, 'Please enter a 6-digit security code'],
    ['no security code set', '10', '', { paypwd: 0 }, 'Please enter a 6-digit security code'],
  ])('%s: "%s" is refused with its toast and nothing is sent', async (_, num, pwd, over, text) => {
    const { vm } = await openWith(over)
    vm.state.num = num
    vm.state.pwd = pwd
    vm.toSubmit()
    expect(platform.lastToast()).toMatchObject({ title: text, icon: 'none' })
    expect(platform.server.sent('stock/buy')).toEqual([])
    // A refusal on the page sends no request, so no answer will come to release the submission; it
    // must be free again at once or the button would stay blocked.
    expect(vm.toSubmit.busy.value).toBe(false)
  })

  it('2.9 is bought as 2 shares and the input shows 2', async () => {
    const { vm } = await openWith()
    vm.state.num = '2.9'
    vm.state.pwd = '246810'
    vm.toSubmit()
    // The whole number is written back to the field before sending, so the member sees the
    // quantity that is really bought.
    expect(vm.state.num).toBe(2)
    expect(platform.server.pending('stock/buy').params).toEqual({ num: 2, pwd: '246810' })
  })

  // The limit is inclusive: 100 shares at 1.00 may use up all 100 points. In binary fractions 3
  // times 0.1 is slightly more than 0.3, so without rounding the cost to two places the second
  // case would be refused.
  it.each([
    ['a cost equal to the points', '100', '1.00', '100'],
    ['fractions that add up to the points exactly', '0.3', '0.10', '3'],
  ])('%s passes', async (_, qxNum, buyRate, num) => {
    const { vm } = await openWith({ qxNum, buyRate })
    vm.state.num = num
    vm.state.pwd = '246810'
    vm.toSubmit()
    expect(platform.server.sent('stock/buy')).toHaveLength(1)
  })
})

describe('equity page: answers of stock/buy', () => {
  // 801 and 999 have no text of their own and fall back to the quantity prompt. The text for 803
  // is put together from the configured minimum, here 5.
  it.each([
    [802, 'Security code error'],
    [803, 'Minimum purchase5share'],
    [804, 'Insufficient available QX points'],
    [805, 'Purchase failed'],
    [801, 'Please enter the purchase quantity'],
    [999, 'Please enter the purchase quantity'],
  ])('code %i shows "%s" and keeps the form', async (code, text) => {
    const { vm } = await openWith({ minBuy: 5 })
    vm.state.num = '7.5'
    vm.state.pwd = '246810'
    vm.toSubmit()
    platform.server.answer('stock/buy', { code })
    await flush()
    expect(platform.lastToast()).toMatchObject({ title: text, icon: 'none' })
    expect(platform.haptics).toEqual(['refusal'])
    // The 7 comes from cutting 7.5 before sending. The points stay at 100 because they are lowered
    // on success alone.
    expect([vm.state.num, vm.state.pwd, vm.state.qxNum]).toEqual([7, '246810', 100])
    vi.advanceTimersByTime(5000)
    expect(platform.nav).toEqual([])
  })

  it('success lowers the available figure, shows the success toast with a mask, and 2 s later replaces the page with the records', async () => {
    const { vm } = await openWith({ qxNum: '100', buyRate: '1.5' })
    vm.state.num = '10'
    vm.state.pwd = '246810'
    vm.toSubmit()
    platform.server.answer('stock/buy', { code: 0, data: { num: 10 } })
    await flush()
    // 10 shares at 1.5 cost 15, which leaves 85. The page subtracts the cost it worked out before
    // sending and does not read the quantity in the answer.
    expect(vm.usable()).toBe('85')
    expect(platform.lastToast()).toMatchObject({ title: 'Purchase successful', icon: 'success', mask: true })
    expect(platform.haptics).toEqual(['success'])
    vi.advanceTimersByTime(1999)
    expect(platform.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav).toEqual([{ type: 'redirect', url: '/pages/stock/logs' }])
  })

  it('the available figure is rounded to two places after a purchase', async () => {
    // The cost 3 times 0.1 is rounded to 0.3, and the remainder of 10.3 is rounded again, so the
    // exact comparison with 10 is not upset by binary fractions.
    const { vm } = await openWith({ qxNum: '10.3', buyRate: '0.1' })
    vm.state.num = '3'
    vm.state.pwd = '246810'
    vm.toSubmit()
    platform.server.answer('stock/buy', { code: 0 })
    await flush()
    expect(vm.state.qxNum).toBe(10)
  })

  it('sends one purchase at a time: a second tap while it is on its way sends nothing; after the answer it may be sent again', async () => {
    const { vm } = await openWith()
    vm.state.num = '10'
    vm.state.pwd = '246810'
    vm.toSubmit()
    vm.toSubmit()
    expect(platform.server.sent('stock/buy')).toHaveLength(1)
    // The submission stays busy from sending until the answer arrives, and that is what swallows
    // the second tap.
    expect(vm.toSubmit.busy.value).toBe(true)
    platform.server.answer('stock/buy', { code: 802 })
    await flush()
    // The refused form kept its quantity and code, so the same purchase passes the checks again
    // without retyping.
    vm.toSubmit()
    expect(platform.server.sent('stock/buy')).toHaveLength(2)
  })
})

describe('equity page: what the code confirms', () => {
  // The quantity is text while typed and a number once a submit has cut it, so the line must
  // accept both; blanks alone count as nothing typed.
  it.each([
    ['', ''],
    ['  ', ''],
    ['10', 'Purchase equity 10 share'],
    [12, 'Purchase equity 12 share'],
  ] as const)('quantity %j gives the line %j', async (num, line) => {
    const { vm } = await openWith()
    vm.state.num = num
    expect(vm.confirmLine()).toBe(line)
  })

  it('until the configuration answers its figures are placeholders', async () => {
    const page = open()
    expect(page.vm.state.arrived).toBe(false)
    platform.server.answer('stock/conf', conf())
    await flush()
    expect(page.vm.state.arrived).toBe(true)
  })
})

describe('equity page: navigation', () => {
  it('the back arrow pushes the member home; the security-code link pushes the profile page', () => {
    // No configuration is answered here: both ways off the page must work without it.
    const { vm } = open()
    vm.goback()
    vm.toSetPwd()
    expect(platform.nav).toEqual([
      { type: 'navigate', url: '/pages/my/index' },
      { type: 'navigate', url: '/pages/my/info' },
    ])
  })
})

describe('equity page on screen', () => {
  // Renders without answering anything, so a test can look at the page before the configuration
  // and then supply one.
  const render = () => renderPage(KlinePage).wrapper

  it('before the configuration answers: available 0, minimum 1, 1share=1QX, the link and the delivery placeholder', () => {
    const w = render()
    expect(w.find('.top-bar__title').text()).toBe('QX Stock')
    expect(w.find('.buy__caption').text()).toBe('Purchase equity')
    expect(w.find('.buy__note').text()).toBe('available 0 QX')
    expect(w.find('.buy__input').attributes('placeholder')).toBe('Minimum purchase1')
    expect(w.find('.buy__input').attributes('maxlength')).toBe('10')
    // Two notes share this class: the first shows the available points, the second the rate.
    expect(w.findAll('.buy__note')[1]?.text()).toBe('1share=1QX')
    expect(w.find('.buy__set').text()).toContain('Set security code')
    expect(w.find('.buy__delivery').text()).toBe('交割日期：yyyy-MM-dd HH:mm:ss')
    expect(w.find('.kline-chart__box').exists()).toBe(true)
  })

  it('with a security code set: a masked six-character input whose eye shows it', async () => {
    const w = render()
    platform.server.answer('stock/conf', conf())
    await flush()
    // The quantity field comes first, so the code field is the second input; it exists once the
    // configuration says a code is set, in place of the link.
    const pwd = w.findAll('.buy__input')[1]
    expect(pwd?.attributes()).toMatchObject({ type: 'password', maxlength: '6', placeholder: 'Please enter the security code' })
    expect(w.find('.eye img').attributes('src')).toBe('/static/eye.png')
    await w.find('.eye').trigger('click')
    expect(w.findAll('.buy__input')[1]?.attributes('type')).toBe('text')
    expect(w.find('.eye img').attributes('src')).toBe('/static/eye2.png')
    expect(w.find('.buy__set').exists()).toBe(false)
  })

  it('a hostile configuration shows no placeholder words of the code', async () => {
    const w = render()
    // Points and rate read as 0, the minimum stays 1 and the date keeps its starting text. 'yes'
    // is no number, so it counts as no code set.
    platform.server.answer('stock/conf', { qxNum: null, minBuy: undefined, buyRate: 'NaN', endTime: { a: 1 }, paypwd: 'yes' })
    await flush()
    expect(w.text()).not.toMatch(/undefined|null|NaN|Infinity|\[object/)
  })

  it('the button submits the form', async () => {
    const w = render()
    // The submit event is fired on the form itself. With the field empty the first purchase rule
    // answers, so its toast proves the form is wired to the submission.
    await w.find('form').trigger('submit')
    expect(platform.lastToast()?.title).toBe('Please enter the purchase quantity')
  })
})
