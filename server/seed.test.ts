/*
 * Checks the seeded demo data through the endpoints the pages call, and reads the database
 * directly only for the password salts. One server and one demo login are created up front and
 * shared by all tests, so changes last: the identity tests move the clock forward and run the
 * jobs, and later tests see the result. Expected values such as phones and states come partly from
 * the seed's own exports and partly from literals that must be kept in step with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, testServer, type TestServer } from './testing'
import { OTHER_MEMBERS, REVIEW_FAILED_PHONE, UNDER_REVIEW_PHONE } from './seed'

// The demo data must let every page show each of its states from a fresh start.
let s: TestServer
let demo: string
beforeAll(async () => {
  s = await testServer()
  demo = await s.login()
})
afterAll(() => s.close())

/**
 * The default token is read at call time, after `beforeAll` has logged in. `body` is spread last,
 * so a test can override the paging; without that, the first page of up to 100 rows is requested.
 */
const list = async (endpoint: string, body: Record<string, unknown>, token = demo) =>
  (await s.post(endpoint, { page: 1, list_rows: 100, ...body }, token)).data.data as Record<string, unknown>[]

describe('seeded members in the states the pages branch on', () => {
  // Shapes are partial: fields not named here are ignored. The 804 of `cash/add` comes after the
  // checks on hours, limits and bank card, so the test clock must lie within the accepted hours
  // and 100 within the limits.
  it.each([
    ['13700137001', 'my/info', {}, { data: { bankIsBind: 1, bankCode: '6217001234567890', usdtIsBind: 1, trc20: expect.stringMatching(/^[A-Za-z0-9]{34}$/), bsc: '' } }],
    ['13700137001', 'cash/add', { type: 1, num: 100, usdtType: '', paypwd: DEMO.paypwd }, { code: 804 }],
    ['13700137002', 'transfer/index', {}, { data: { isTransfer: 2 } }],
    ['13700137002', 'cash/index', {}, { data: { isCash: 2 } }],
    ['13700137003', 'stock/conf', {}, { paypwd: 0 }],
    ['13700137003', 'my/info', {}, { data: { paypwd: 0 } }],
  ])('%s: %s answers %j', async (phone, endpoint, body, shape) => {
    const token = await s.login({ phone, pwd: DEMO.pwd })
    expect(await s.post(endpoint, body, token)).toMatchObject(shape)
  })

  it('lists a withdrawal under review for the member with open payout accounts', async () => {
    const token = await s.login({ phone: '13700137001', pwd: DEMO.pwd })
    // Status 2 is a withdrawal under review, and type 1 selects the bank card list.
    expect((await list('cash/logs', { type: 1 }, token)).map((r) => r.status)).toContain(2)
  })

  it.each([
    [REVIEW_FAILED_PHONE, 4],
    [UNDER_REVIEW_PHONE, 2],
  ])('%s logs in with identity status %s and keeps it', async (phone, status) => {
    expect((await s.post('login/index', { phone, pwd: DEMO.pwd })).authStatus).toBe(status)
    // The seed gives these two members no decision date, so a minute passing and a run of the jobs
    // must leave their status alone.
    s.advance(60_000)
    s.jobs.tick()
    expect((await s.post('login/index', { phone, pwd: DEMO.pwd })).authStatus).toBe(status)
  })

  it('can log in as every member it prints, except the disabled and cancelled ones', async () => {
    for (const { phone, state } of OTHER_MEMBERS) {
      const r = await s.post('login/index', { phone, pwd: DEMO.pwd })
      // The words are compared exactly, so rewording the state "disabled" or "cancelled" in the
      // seed makes this expect a successful login.
      expect(r.code, phone).toBe(state === 'disabled' ? 803 : state === 'cancelled' ? 804 : 0)
    }
  })
})

describe("the demo member's history", () => {
  it('holds an order of every product type, in both states', async () => {
    const orders = await list('order/lists', {})
    expect(new Set(orders.map((o) => o.type))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
    expect(new Set(orders.map((o) => (o.status === 1 ? 1 : 2)))).toEqual(new Set([1, 2]))
  })

  it('holds withdrawals completed and failed, and records on every ledger and equity tab', async () => {
    const cash = [...(await list('cash/logs', { type: 1 })), ...(await list('cash/logs', { type: 2 }))]
    // Exact equality also proves that the demo member has no withdrawal under review, which would
    // block a new one with 804.
    expect(new Set(cash.map((r) => r.status))).toEqual(new Set([3, 4]))
    for (const type of [1, 2, 3, 4, 5, 6, 9]) expect((await list('qxlog/index', { type })).length, `ledger ${type}`).toBeGreaterThan(0)
    for (const type of [1, 2, 3]) expect((await list('recharge/logs', { type })).length, `recharge ${type}`).toBeGreaterThan(0)
    for (const type of [1, 2, 3, 4]) expect((await list('stock/logs', { type })).length, `equity ${type}`).toBeGreaterThan(0)
  })
})

describe('catalogue and content', () => {
  it("quotes each type-5 product's daily rate as the rate one unit earns", async () => {
    const type5 = (await list('pro/index', { cid: 0 })).filter((p) => p.type === 5)
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(type5.length).toBeGreaterThan(0)
    for (const p of type5) {
      const info = (await s.post('pro/info', { id: p.proid }, demo)).data
      const zzArr = JSON.parse(info.zzArr) as number[]
      const zzRate = JSON.parse(info.zzRate) as number[]
      // Counts the thresholds that the price of one unit reaches. As they ascend, the last one
      // reached sits at `reached - 1`: a price of 300 against 100, 500, 1000, 5000 reaches one, so
      // the first rate applies.
      const reached = zzArr.filter((t) => t <= Number(info.price)).length
      expect(Number(info.daily), String(info.proName)).toBe(zzRate[reached - 1] ?? 0)
    }
  })

  it('sends the rates of the type-5 products as written, with no binary leftovers (2.8, not 2.8000000000000003)', async () => {
    const type5 = (await list('pro/index', { cid: 0 })).filter((p) => p.type === 5)
    for (const p of type5) {
      const info = (await s.post('pro/info', { id: p.proid }, demo)).data
      for (const text of [info.zzRange, info.zzRate, info.zzArr]) {
        for (const n of JSON.parse(text) as number[]) expect(String(n), `${String(info.proName)} ${text}`).toMatch(/^\d+(\.\d{1,2})?$/)
      }
    }
  })

  it('shows a product not yet sold or reserved, and a sold-out one', async () => {
    const products = await list('pro/index', { cid: 1 })
    expect(products.some((p) => p.sale === 0 && p.book === 0)).toBe(true)
    // Sold out means that `sale` alone equals `total`, with nothing reserved.
    expect(products.some((p) => p.sale === p.total)).toBe(true)
  })

  it('names one picture of the home news by a full address and the others by server paths', async () => {
    const news = (await s.post('index/index', {}, demo)).data as { img: string }[]
    expect(news.some((n) => /^http:\/\//.test(n.img))).toBe(true)
    expect(news.some((n) => n.img.startsWith('/media/'))).toBe(true)
  })
})

describe('seeded secrets', () => {
  it('every member has a salt of its own for the password and the security code', () => {
    const rows = s.db.prepare('SELECT pwd_hash, paypwd_hash FROM members').all() as { pwd_hash: string; paypwd_hash: string | null }[]
    // The salt is the fifth part of the stored hash when split at "$"; a change of hash format
    // must be followed here.
    const salt = (h: string) => h.split('$')[4]
    const pwdSalts = rows.map((r) => salt(r.pwd_hash))
    const paySalts = rows.flatMap((r) => (r.paypwd_hash ? [salt(r.paypwd_hash)] : []))
    expect(rows.length).toBeGreaterThan(1)
    expect(new Set(pwdSalts).size).toBe(pwdSalts.length)
    // The two groups are also compared with each other, so a password and a security code may not
    // share a salt either.
    expect(new Set([...pwdSalts, ...paySalts]).size).toBe(pwdSalts.length + paySalts.length)
  })
})
