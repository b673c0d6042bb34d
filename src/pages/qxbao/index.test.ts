/*
 * Runs the savings vault composable, and at the end its rendered page, against a simulated
 * platform that records requests, storage and navigation. Opening the page sends the requests for
 * the figures and the records. A test then hands over an answer, flushes, and reads what the page
 * shows or has stored. The platform variable is replaced before each test, and a test that needs
 * stored values replaces it again before opening, because the page works on the platform it is
 * mounted with.
 */
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { useQxbaoIndex } from './index'
import VaultPage from './index.vue'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})

function open() {
  return mountPage(useQxbaoIndex, {}, { platform, url: '/pages/qxbao/index' })
}

/**
 * Trailing zeros are deliberate: '12.50' must be shown as '12.5' yet stored as '12.50', so a
 * mix-up of the shown and the stored form fails.
 */
const figures = { qxBao: '12.50', qxNum: '125.50', qxBaoIncome: '3.40', ztIncome: '0.25', qxbaoRate: '1.20' }

describe('savings vault', () => {
  it('shows the figures in shortest form and stores the balance and available points exactly as sent', async () => {
    const { vm } = open()
    platform.server.answer('qxbao/index', { data: figures })
    await flush()
    expect(vm.figures.value).toEqual({ qxBao: '12.5', qxBaoIncome: '3.4', ztIncome: '0.25', rate: '1.2' })
    expect([platform.storage('QXBao'), platform.storage('QXNum')]).toEqual(['12.50', '125.50'])
  })

  // Storing goes by type, not by truthiness: a 0 for the available points is written as 0, where a
  // truthiness check would remove the key.
  it('stores a number as a number', async () => {
    open()
    platform.server.answer('qxbao/index', { data: { ...figures, qxBao: 7, qxNum: 0 } })
    await flush()
    expect([platform.storage('QXBao'), platform.storage('QXNum')]).toEqual([7, 0])
  })

  // Both cases read as 0, which load does not assign, so the 0 on screen is the starting value of
  // the state.
  it.each([
    ['missing', undefined, '0'],
    ['zero', '0.00', '0'],
  ])('a yesterday figure %s shows 0 on a first visit', async (_, ztIncome, shown) => {
    const { vm } = open()
    platform.server.answer('qxbao/index', { data: { ...figures, ztIncome } })
    await flush()
    expect(vm.figures.value.ztIncome).toBe(shown)
  })

  it('a yesterday figure missing or zero later keeps the one shown before', async () => {
    const page = open()
    platform.server.answer('qxbao/index', { data: figures })
    // All three values read as 0 and are skipped by load, so 0.25 from the first answer survives
    // three rounds.
    for (const ztIncome of [undefined, 0, '0.00']) {
      page.hide()
      page.show()
      platform.server.answer('qxbao/index', { data: { ...figures, ztIncome } })
      await flush()
      expect(page.vm.figures.value.ztIncome).toBe('0.25')
    }
  })

  it('every show asks for the figures again and restarts the records at page 1, dropping a late page', async () => {
    const page = open()
    platform.server.answer('qxbao/index', { data: figures })
    platform.server.answer('qxbao/logs', { data: { last_page: 2, data: [{ num_ago: '1' }] } })
    await flush()
    // With last_page 2 and page 1 loaded, reaching the bottom asks for page 2, which is still
    // unanswered when the page is hidden.
    page.reachBottom()
    page.hide()
    page.show()
    // The restart empties the list at once, without waiting for the new first page.
    expect(page.vm.pager.state.listDb).toEqual([])
    platform.server.answer('qxbao/logs', { data: { last_page: 2, data: [{ num_ago: 'late' }] } })
    await flush()
    expect(page.vm.pager.state.listDb).toEqual([])
    expect(platform.server.sent('qxbao/index')).toHaveLength(2)
    expect(platform.server.sent('qxbao/logs').map((r) => r.params)).toEqual([
      { page: 1, list_rows: 20 },
      { page: 2, list_rows: 20 },
      { page: 1, list_rows: 20 },
    ])
  })

  // The order matters: load posts for the figures before it restarts the records.
  it('pulling down asks again as a show does', () => {
    const page = open()
    page.scope.fire('pullRefresh')
    expect(platform.server.sent().map((r) => r.endpoint)).toEqual(['qxbao/index', 'qxbao/logs', 'qxbao/index', 'qxbao/logs'])
  })

  it.each([
    ['no data', {}],
    ['data that is a list', { data: [1, 2] }],
  ])('an answer with %s changes nothing, stored keys included', async (_, body) => {
    // The keys need values beforehand, or an unwanted removal would go unnoticed. Without a record
    // in data, load returns before it touches storage.
    platform = createTestPlatform({ QXBao: '9', QXNum: '10' })
    const { vm } = open()
    platform.server.answer('qxbao/index', body)
    await flush()
    expect(vm.figures.value.qxBao).toBe('0')
    expect([platform.storage('QXBao'), platform.storage('QXNum')]).toEqual(['9', '10'])
  })

  it('hostile figures show no broken text; a figure that is not text or a number is not kept', async () => {
    platform = createTestPlatform({ QXBao: '9' })
    const { vm } = open()
    // The object and the null are neither text nor number, so their keys are removed, the old '9'
    // included. The other three are texts that read as 0.
    platform.server.answer('qxbao/index', { data: { qxBao: { a: 1 }, qxNum: null, qxBaoIncome: 'abc', ztIncome: '1e400', qxbaoRate: 'NaN' } })
    await flush()
    expect(Object.values(vm.figures.value).join(' ')).toBe('0 0 0 0')
    expect([platform.storage('QXBao'), platform.storage('QXNum')]).toEqual([undefined, undefined])
  })

  // The cells are num_ago, rate with a percent sign, num and the time without year and seconds. A
  // null row counts as a record without fields, hence three zeros and an empty time.
  it.each([
    [{ num_ago: '100.00', rate: '1.20', num: '1.20', create_time: '2026-12-23 00:05:00' }, ['100', '1.2%', '1.2', '12-23 00:05']],
    [null, ['0', '0%', '0', '']],
  ])('a record shows its cells: %j', (row, cells) => {
    expect(open().vm.cellsOf(row)).toEqual(cells)
  })

  it('the buttons push the transfer pages; the back arrow replaces the vault with the member home', () => {
    const { vm } = open()
    vm.toAdd()
    vm.toCash()
    vm.goback()
    expect(platform.nav).toEqual([
      { type: 'navigate', url: '/pages/qxbao/add' },
      { type: 'navigate', url: '/pages/qxbao/cash' },
      { type: 'redirect', url: '/pages/my/index' },
    ])
  })

  it('on screen: the balance, the earnings and the rate line', async () => {
    // Automatic answers are set up before rendering because the page sends its requests as soon as
    // it is shown.
    platform.server.autoAnswer('qxbao/index', { data: figures })
    platform.server.autoAnswer('qxbao/logs', { data: { last_page: 1, data: [] } })
    const { wrapper } = renderPage(VaultPage)
    await flush()
    expect(wrapper.find('.vault__balance').text()).toBe('12.5')
    expect(wrapper.findAll('.vault__income').map((e) => e.text())).toEqual(['Total acquisition: 3.4', 'Yesterday received: 0.25'])
    expect(wrapper.find('.vault__rate').text()).toBe('Daily exchange rate 1.2%')
  })
})
