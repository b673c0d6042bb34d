/**
 * The table of first requests against the pages themselves: every page of the registry is
 * set up with the platform doubles, loaded and shown, and what it sends must be what its
 * entry says; a request the table derives from an answer is checked by giving the page that
 * answer and comparing what it sends next.
 */
import { isRef, nextTick, type Ref } from 'vue'
import { pageRoutes } from '@/config/routes'
import { createTestPlatform, flush, mountPage, type RecordedRequest, type TestPlatform } from '@/platform/testing'
import type { KlineChartHandle } from '@/components/klineChart'
import { PageScope, type Query } from '@/platform/pages'
import { firstRequests, startFirstRequests, type FirstRequest } from './firstRequests'
import { useQxAdd } from './qx/add'

// Vitest hoists this above the imports, so page modules that import the chart library get the stub
// and no real chart is created.
vi.mock('klinecharts', () => ({ init: () => null, dispose: () => {} }))

/**
 * Maps each page file's path to a loader that imports it on demand; test files are left out, so
 * that loading a page never runs another suite.
 */
const modules = import.meta.glob(['./*/*.ts', '!./*/*.test.ts'])

/**
 * Finds a page's setup function by naming convention: `pages/qx/add` loads `./qx/add.ts` and looks
 * for `useqxadd` ignoring case, which matches `useQxAdd`. Gives null when there is no such module
 * or function.
 */
async function useOf(route: string): Promise<(() => unknown) | null> {
  const [, group = '', page = ''] = route.split('/')
  const load = modules[`./${group}/${page}.ts`]
  if (!load) return null
  const mod = (await load()) as Record<string, unknown>
  const want = `use${group}${page}`.toLowerCase()
  const found = Object.entries(mod).find(([k, v]) => k.toLowerCase() === want && typeof v === 'function')
  return (found?.[1] as () => unknown) ?? null
}

/** A chart stand-in that asks its data hook once created, as the real chart does. */
function chartStandIn(): KlineChartHandle {
  // The hook has to be set before `create` runs; without one, `create` asks for nothing.
  let hook: Parameters<KlineChartHandle['setDataHook']>[0] | null = null
  return {
    setDataHook: (h) => (hook = h),
    setSize: () => {},
    create: () => hook?.({ type: 'init', symbol: 'QX' }, () => {}),
    destroy: () => {},
  }
}

const said = (r: { endpoint: string; params?: Record<string, unknown> }) => `${r.endpoint} ${JSON.stringify(r.params ?? {})}`
/**
 * Sorts a copy, and so compares which requests are sent and how often, not their order.
 */
const sorted = (list: string[]) => [...list].sort()

/** Answers that a request of the table depends on, one case each. */
const answersFor: Record<string, unknown[]> = {
  'pro/cate': [
    { code: 0, data: [{ cid: 3, cateName: 'A' }, { cid: 4, cateName: 'B' }] },
    { code: 0, data: [{ cid: 'x9' }] },
    { code: 0, data: [{ cateName: 'no id' }] },
    { code: 0, data: [] },
    { code: 1, data: 'refused' },
  ],
  'my/index': [{ code: 0, data: { phone: '13800138000', nickName: 'Ann', qxStock: 3 } }, { code: 0, data: 'odd' }, { code: 1001 }, { code: 801 }],
}

/**
 * The empty query takes the branch where a detail page sends nothing; the last adds keys no table
 * entry reads, so a page whose first requests depend on them would fail.
 */
const queries: Query[] = [{}, { id: '7' }, { id: '12', type: '2', t: '2', qr: 'AB12' }]

/**
 * A route without a setup function is not mounted, so its list stays empty. `sent` is a function
 * so that a test can read the log again after giving an answer.
 */
async function opened(route: string, query: Query): Promise<{ p: TestPlatform; sent: () => RecordedRequest[] }> {
  const use = await useOf(route)
  const p = createTestPlatform({ UToken: 'tok-1' })
  if (use) {
    const page = mountPage(use, query, { platform: p, url: '/' + route })
    // The equity page asks for its candles through the chart it draws.
    const chart = (page.vm as { chart?: unknown } | null)?.chart
    if (isRef(chart)) (chart as Ref<KlineChartHandle | null>).value = chartStandIn()
  }
  await nextTick()
  await flush(20)
  return { p, sent: () => p.server.sent() }
}

describe('each page sends on its first show what the table says', () => {
  it.each(pageRoutes.flatMap((r) => queries.map((q) => [r.route, q] as const)))('%s with %o', async (route, query) => {
    const { sent } = await opened(route, query)
    // A page with no entry must send nothing, so a new page that does send fails here until it is
    // added.
    const table = firstRequests['/' + route]?.(query) ?? []
    expect(sorted(sent().map(said))).toEqual(sorted(table.map(said)))
  })

  it('names only routes of the registry', () => {
    const routes = new Set(pageRoutes.map((r) => '/' + r.route))
    // Catches a mistyped path, which the test above would miss because it starts from the
    // registry's routes.
    expect(Object.keys(firstRequests).filter((path) => !routes.has(path))).toEqual([])
  })
})

describe('what a page asks for after its first answer follows the table too', () => {
  // Built while the tests are collected, before any `then` has run, so the catalogue's guess is
  // null in all its cases. A request with no listed answers still gets one case, with `undefined`,
  // which fails by name instead of being skipped.
  const dependent = Object.entries(firstRequests).flatMap(([path, entry]) =>
    entry({}).flatMap((r) => (r.then ? (answersFor[r.endpoint] ?? [undefined]).map((answer) => [path, r.endpoint, r, answer] as const) : [])),
  )

  it.each(dependent)('%s after %s answers %j', async (path, _endpoint, first: FirstRequest, answer) => {
    expect(answer, `an answer to try for ${first.endpoint}`).toBeDefined()
    const { p, sent } = await opened(path.slice(1), {})
    // Marks where the first requests end, so that only what the answer caused is compared.
    const before = sent().length
    p.server.answer(first.endpoint, answer)
    await flush(20)
    const next = first.then?.(structuredClone(answer) as never) ?? []
    expect(sorted(sent().slice(before).map(said))).toEqual(sorted(next.map(said)))
  })
})

describe('the payment code fetched with the recharge figures', () => {
  const recharge = () => firstRequests['/pages/qx/add']!({})[0]!

  it.each([
    ['a path on the server', { code: 0, rate: 7, data: { alipay: '/uploads/ali.png', wxpay: '/uploads/wx.png', trc20: 'T1', bsc: '0x1' } }],
    ['a complete address', { code: 0, data: { alipay: 'https://cdn.example/ali.png' } }],
    ['no picture', { code: 0, data: { alipay: 42 } }],
    ['no figures', { code: 0, data: 'odd' }],
  ])('is the one the page shows first: %s', async (_, answer) => {
    const p = createTestPlatform({ UToken: 'tok-1' })
    const page = mountPage(useQxAdd, {}, { platform: p, url: '/pages/qx/add' })
    p.server.answer('recharge/index', answer)
    await flush(20)
    // Compared with the page's own value rather than a fixed address, so both must treat a
    // relative, a complete and an absent picture alike.
    expect(recharge().pictures!(structuredClone(answer) as never)).toEqual([page.vm.qrImage.value])
  })

  describe('is fetched and decoded as soon as the answer sent ahead comes', () => {
    const fetched: string[] = []
    beforeEach(() => {
      // Emptied in place, because the stubbed class and the tests share this one array.
      fetched.length = 0
      vi.stubGlobal(
        'Image',
        class {
          decoding = 'auto'
          /**
           * Assigning `src` is what starts a browser's fetch, so that is the moment recorded.
           */
          set src(url: string) {
            fetched.push(url)
          }
          decode = () => Promise.resolve()
        },
      )
    })
    afterEach(() => vi.unstubAllGlobals())

    it.each([
      ['an answer naming it', { code: 0, data: { alipay: '/uploads/ali.png' } }, 1],
      ['a refusal', { code: 1, data: { alipay: '/uploads/ali.png' } }, 0],
      ['an answer without it', { code: 0, data: {} }, 0],
    ])('%s', async (_, answer, count) => {
      const p = createTestPlatform({ UToken: 'tok-1' })
      // No page is mounted, so a recorded picture can only come from the request sent ahead.
      startFirstRequests({ path: '/pages/qx/add', query: {}, scope: new PageScope() })
      p.server.answer('recharge/index', answer)
      await flush(20)
      // The refusal names the same picture as the first case, yet its code of 1 must keep it from
      // being fetched.
      expect(fetched).toHaveLength(count)
      if (count) expect(fetched[0]).toMatch(/\/uploads\/ali\.png$/)
    })
  })
})
