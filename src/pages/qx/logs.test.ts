/*
 * Covers the points ledger from tab choice to displayed line. Choosing a tab sets the kind in the
 * strip's state, and the pager's filter reads that kind when the list restarts, so the last
 * `qxlog/index` request shows whether both happened in the right order. Positions on the strip and
 * kinds are different numbers: position 3 is kind 5.
 */
import { setLocale } from '@/locale'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { kindLabel, ledgerLine, useQxLogs } from './logs'
import LogsPage from './logs.vue'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

function open() {
  return mountPage(useQxLogs, {}, { platform, url: '/pages/qx/logs' })
}

const row = (type: unknown, isAdd: unknown, num: unknown = '12.50') => ({ type, isAdd, num, create_time: '2026-12-23 10:15:09' })

describe('points ledger', () => {
  it('opens on "Provision" (kind 5) with the strip unscrolled', () => {
    const { vm } = open()
    expect([vm.state.tab, vm.state.leftw]).toEqual([5, 0])
    expect(platform.server.sent('qxlog/index').map((r) => r.params)).toEqual([{ type: 5, page: 1, list_rows: 20 }])
  })

  // The strip stays at 0 up to position 3 and then scrolls 96 px per position: 4 × 96 = 384, 7 ×
  // 96 = 672.
  it.each([
    [1, 1, 0],
    [2, 2, 0],
    [3, 5, 0],
    [4, 6, 384],
    [5, 3, 480],
    [6, 4, 576],
    [7, 9, 672],
  ])('the tab at position %i shows kind %i and scrolls the strip to %i px', (position, kind, leftw) => {
    const { vm } = open()
    // Going to the last tab first leaves the strip at 672 px, so the cases expecting 0 prove that
    // it scrolls back.
    vm.toTab(7)
    vm.toTab(position)
    expect([vm.state.tab, vm.state.leftw]).toEqual([kind, leftw])
    expect(platform.server.sent('qxlog/index').at(-1)?.params).toEqual({ type: kind, page: 1, list_rows: 20 })
  })

  it('a tab change empties the list at once and drops the late answer of the tab left', async () => {
    const page = open()
    const { vm } = page
    platform.server.answer('qxlog/index', { data: { last_page: 3, data: [row(5, 1)] } })
    await flush()
    // Leaves page 2 of kind 5 outstanding, so its answer can arrive after the tab has changed.
    page.reachBottom()
    expect(vm.pager.state.moreTx).toBe('Load more')
    vm.toTab(1)
    expect(vm.pager.state.listDb).toEqual([])
    // Goes to the older request, page 2 of kind 5; the next answer reaches page 1 of kind 1. The
    // 'late' row must not show up in the list.
    platform.server.answer('qxlog/index', { data: { last_page: 3, data: [row(5, 1, 'late')] } })
    platform.server.answer('qxlog/index', { data: { last_page: 1, data: [row(1, 2)] } })
    await flush()
    expect(vm.pager.state.listDb).toEqual([row(1, 2)])
    // The footer stays until the new tab's answer says otherwise.
    expect(vm.pager.state.moreTx).toBe('Load more')
  })

  // Kinds 7 and 8 have labels although no tab offers them. Numeric text such as '7' is accepted,
  // while 7.5 is not cut down to 7 but takes the label of kind 9, like the other values outside 1
  // to 8.
  it.each([
    [1, 'Replacement'],
    [2, 'exchange'],
    [3, 'Exchange'],
    [4, 'Flash exchange'],
    [5, 'Provision'],
    [6, 'obtain'],
    [7, 'commission'],
    [8, 'reward'],
    [9, 'transfer'],
    ['7', 'commission'],
    [0, 'transfer'],
    [12, 'transfer'],
    [7.5, 'transfer'],
    ['abc', 'transfer'],
    [null, 'transfer'],
    [undefined, 'transfer'],
  ])('kind %j is labelled "%s"', (kind, label) => {
    expect(kindLabel(kind)).toBe(label)
  })

  // Only 2, as number or text, marks points coming in; a missing value counts as going out.
  it.each([
    [2, '+12.50', true],
    ['2', '+12.50', true],
    [1, '-12.50', false],
    [0, '-12.50', false],
    [undefined, '-12.50', false],
  ])('isAdd %j shows %s', (isAdd, amount, incoming) => {
    expect(ledgerLine(row(6, isAdd))).toMatchObject({ amount, incoming, time: '2026-12-23 10:15:09', label: 'obtain' })
  })

  it('a row that is not a record shows no broken text', () => {
    for (const r of [null, 3, 'x', [1], { num: { a: 1 }, create_time: 5 }]) {
      const line = ledgerLine(r)
      expect(`${line.label} ${line.time} ${line.amount}`).not.toMatch(/undefined|null|NaN|object/)
    }
  })

  // The two requests are page load and the tab change, so hiding and showing added none. The
  // refresh keeps kind 2 because the filter reads the current tab.
  it('pulling down restarts the shown kind at page 1; showing again reloads nothing', () => {
    const page = open()
    page.vm.toTab(2)
    page.hide()
    page.show()
    expect(platform.server.sent('qxlog/index')).toHaveLength(2)
    page.scope.fire('pullRefresh')
    expect(platform.server.sent('qxlog/index').at(-1)?.params).toEqual({ type: 2, page: 1, list_rows: 20 })
  })

  it('the back arrow replaces the page with the member home', () => {
    open().vm.goback()
    expect(platform.nav).toEqual([{ type: 'redirect', url: '/pages/my/index' }])
  })

  // 'exchange' (kind 2) and 'Exchange' (kind 3) differ only in case, so the order check depends on
  // exact text. Index 6 is the seventh tab, kind 9.
  it('on screen: seven tabs in order, "Provision" filled, the tapped tab filled next', async () => {
    const { wrapper } = renderPage(LogsPage)
    const tabs = () => wrapper.findAll('.tab-strip__tab')
    expect(tabs().map((b) => b.text())).toEqual(['Replacement', 'exchange', 'Provision', 'obtain', 'Exchange', 'Flash exchange', 'transfer'])
    expect(tabs().filter((b) => b.classes('is-on')).map((b) => b.text())).toEqual(['Provision'])
    await tabs()[6]!.trigger('click')
    expect(tabs().filter((b) => b.classes('is-on')).map((b) => b.text())).toEqual(['transfer'])
    expect(platform.server.sent('qxlog/index').at(-1)?.params.type).toBe(9)
  })

  it('labels follow the locale', async () => {
    await setLocale('zh-Hans')
    try {
      expect(kindLabel(7)).not.toBe('commission')
      expect(kindLabel(99)).toBe(kindLabel(9))
    } finally {
      // Restored in `finally` so that a failed expectation cannot leave the other locale set for
      // tests that compare English text.
      await setLocale('en')
    }
  })
})
