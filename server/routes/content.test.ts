/*
 * Sends requests to a test server and checks the form of the answers, first table by table, then
 * in closer tests of news, honours and candles. One server and one login, made before the first
 * test, serve the whole run, so anything a test writes stays there for the later ones. The tables
 * only read and expect seeded data, for example sign/index with today not yet signed. The candle
 * test moves the clock and runs the jobs, and it comes last, after the tests that count on the
 * seeded state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MINUTE } from '../lib/time'
import { testServer, type TestServer } from '../testing'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await testServer()
  token = await s.login()
})
afterAll(() => s.close())

/**
 * Two decimals and no sign: '0.00' and '1234.50' pass, while '-1.00', '5' and a number that is not
 * a string fail.
 */
const money = expect.stringMatching(/^\d+\.\d{2}$/)
const time = expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
/**
 * inject hands the request to the app without opening a port. The host header matters here:
 * content placeholders and the kefu link are filled from it, so the addresses expected below
 * contain demo.test:8787. The token goes in the header as it is, with no Bearer prefix.
 */
const post = (endpoint: string, body: Record<string, unknown> = {}, host = 'demo.test:8787') =>
  s.app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body, headers: { authorization: token, host } }).then((r) => r.json())

describe('answer shapes', () => {
  // The outer shape is a subset match, but a plain object inside arrayContaining has to equal a
  // whole row, so a field added to such a row breaks its case. objectContaining loosens this for
  // order/index. One matching row is enough; the others may differ.
  it.each([
    ['login/downapp', {}, { code: 0, version: 147, downUrl: expect.any(String) }],
    ['index/index', {}, { code: 0, data: expect.arrayContaining([{ id: expect.any(Number), img: expect.any(String), title: expect.any(String), note: expect.any(String) }]) }],
    ['sign/index', {}, { code: 0, data: expect.arrayContaining([{ create_time: time, qx: money }]), sign: 0, tol: money }],
    ['pro/cate', {}, { code: 0, data: expect.arrayContaining([{ cid: 1, cateName: expect.any(String), img: expect.stringMatching(/^\/media\//) }]) }],
    ['pro/info', { id: 5 }, { code: 0, data: { proName: expect.any(String), price: money, type: 5, daily: money, zzRange: '[1.5,3]', zzArr: '[100,500,1000,5000]', zzRate: '[1.5,2,2.5,3]', cycle: 30, max: 0, proNote: expect.any(String) } }],
    ['pro/info', { id: 1 }, { code: 0, data: { type: 1, zzRange: '', zzArr: '[]', zzRate: '[]' } }],
    ['order/index', {}, { code: 0, data: { qxNum: money, buyNow: money, fhIncome: money }, list: expect.arrayContaining([expect.objectContaining({ oid: expect.any(Number), priceTol: money, dailyTol: money, status: 2, create_time: time })]) }],
    ['recharge/index', {}, { code: 0, rate: '7.20', data: { alipay: '/media/pay/alipay.png', wxpay: '/media/pay/wxpay.png', trc20: expect.stringMatching(/^[A-Za-z0-9]{34}$/), bsc: expect.stringMatching(/^0x[A-Za-z0-9]{40}$/) } }],
    ['cash/index', {}, { code: 0, confArr: { cashRate: '3.00', minCashRMB: 100, maxCashUSDT: 10000 }, data: { isCash: 1, rateRMB: '1.00', rateUSDT: '7.20', qxNum: money, bankCode: expect.any(String) } }],
    ['transfer/index', {}, { code: 0, data: { isTransfer: 1, qxNum: money } }],
    ['qxbao/index', {}, { code: 0, data: { qxBao: money, qxNum: money, qxBaoIncome: money, ztIncome: money, qxbaoRate: '0.35' } }],
    ['my/index', {}, { code: 0, data: { phone: '13800138000', nickName: expect.any(String), lid: 3, shareCode: 'ORV001', qxStock: 230 } }],
    ['stock/conf', {}, { code: 0, qxNum: money, paypwd: 1, minBuy: 10, buyRate: money, endTime: time }],
    ['stock/price', {}, { code: 0, data: money }],
    ['kefu/index', {}, { code: 0, data: { kfname: expect.any(String), kfurl: 'http://demo.test:8787/kefu/chat' } }],
  ])('%s %j', async (endpoint, body, shape) => {
    // Fields left out of the shape are ignored, such as the today that sign/index also returns.
    expect(await post(endpoint, body)).toMatchObject(shape)
  })

  // These shapes describe a single row of a paged answer. The body beside each one holds only the
  // filter, and the paging is added in the test.
  it.each([
    ['index/lists', {}, { id: expect.any(Number), title: expect.any(String) }],
    ['pro/index', { cid: 1 }, { proid: expect.any(Number), price: money, sale: expect.any(Number), book: expect.any(Number), total: expect.any(Number) }],
    ['order/lists', {}, { oid: expect.any(Number), priceTol: money }],
    ['recharge/logs', { type: 3 }, { amount: money, qxRate: '7.20', qxNum: money, create_time: time }],
    ['cash/logs', { type: 1 }, { qxCost: money, qxRate: '1.00', num: money, status: expect.any(Number), create_time: time }],
    ['flash/logs', {}, { payCode: expect.stringMatching(/^\d{8}$/), qxNum: money, update_time: time }],
    ['qxlog/index', { type: 7 }, { type: 7, isAdd: 2, num: money, create_time: time }],
    ['qxbao/logs', {}, { num_ago: money, rate: '0.35', num: money, create_time: time }],
    ['stock/logs', { type: 0 }, { type: expect.any(Number), isAdd: expect.any(Number), num: expect.any(Number), create_time: time }],
    ['ding/index', {}, { note: expect.any(String), create_time: time }],
  ])('%s pages its rows', async (endpoint, body, row) => {
    // The body is spread last, so a case could set its own page or list_rows.
    const r = await post(endpoint, { page: 1, list_rows: 20, ...body })
    expect(r.code).toBe(0)
    expect(r.data.last_page).toBeGreaterThanOrEqual(1)
    // An empty page would leave data[0] undefined, so the length is checked first. Only the first
    // row is compared with the shape.
    expect(r.data.data.length).toBeGreaterThan(0)
    expect(r.data.data[0]).toMatchObject(row)
  })
})

describe('content', () => {
  it('pages 48 news entries by 20', async () => {
    // 48 rows by 20 make ceil(48 / 20) = 3 pages of 20, 20 and 8. Page 4 lies past the end: it
    // answers with an empty list and still reports 3 as the last page.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => post('index/lists', { page, list_rows: 20 })))
    expect(pages.map((p) => p.data.last_page)).toEqual([3, 3, 3, 3])
    expect(pages.map((p) => p.data.data.length)).toEqual([20, 20, 8, 0])
    const ids = pages.flatMap((p) => p.data.data.map((n: { id: number }) => n.id))
    // 48 different ids among 20 + 20 + 8 rows mean that no entry is repeated on a second page and
    // none is skipped between pages.
    expect(new Set(ids).size).toBe(48)
  })

  it('names the server in absolute picture sources and keeps relative ones relative', async () => {
    // A page size of 50 exceeds the 48 entries, so one request brings them all and both kinds of
    // picture source can be looked for.
    const list = (await post('index/lists', { page: 1, list_rows: 50 })).data.data as { id: number; img: string }[]
    expect(list.some((n) => n.img.startsWith('http://demo.test:8787/media/'))).toBe(true)
    expect(list.some((n) => n.img.startsWith('/media/'))).toBe(true)
    const art = (await post('index/info', { id: 3 })).data
    expect(art).toMatchObject({ title: expect.any(String), create_time: time })
    // The article mixes three kinds of source: a relative path, which must stay untouched, one
    // built from {{origin}} with the scheme, and one built from {{host}} after a bare //.
    expect(art.infotx).toContain('src="/media/news/')
    expect(art.infotx).toContain('src="http://demo.test:8787/media/news/')
    expect(art.infotx).toContain('src="//demo.test:8787/media/news/')
    expect(art.infotx).not.toContain('{{')
    // 9999 is within the accepted id range, so this 801 comes from the article lookup finding
    // nothing.
    expect((await post('index/info', { id: 9999 })).code).toBe(801)
    const about = (await post('cms/index')).data as { title: string; infotx: string }[]
    expect(about.length).toBeGreaterThanOrEqual(3)
    // Joining the texts lets one check catch a placeholder left over in any of the pages.
    expect(about.map((a) => a.infotx).join('')).not.toContain('{{')
  })

  it('lists honours over several years', async () => {
    const honors = (await post('cms/honor')).data as { year: number; img: string }[]
    expect(new Set(honors.map((h) => h.year)).size).toBeGreaterThanOrEqual(5)
    // cms/honor passes its rows on without filling placeholders, so the stored picture paths have
    // to be relative already.
    expect(honors.every((h) => h.img.startsWith('/media/honor/'))).toBe(true)
  })

  it('holds 300 or more candles and adds one a minute', async () => {
    const rows = (await post('stock/kline')).data as { create_time: string; qx_open: string; qx_close: string; qx_low: string; qx_higt: string }[]
    expect(rows.length).toBeGreaterThanOrEqual(300)
    expect(rows[0]).toEqual({ create_time: time, qx_open: money, qx_close: money, qx_low: money, qx_higt: money })
    // sort works in place, hence the copy. The times have a fixed width with the year first, so
    // text order is time order and the comparison proves that the oldest candle comes first.
    expect([...rows].sort((a, b) => a.create_time.localeCompare(b.create_time))).toEqual(rows)
    for (const r of rows) {
      expect(Number(r.qx_low)).toBeLessThanOrEqual(Math.min(Number(r.qx_open), Number(r.qx_close)))
      expect(Number(r.qx_higt)).toBeGreaterThanOrEqual(Math.max(Number(r.qx_open), Number(r.qx_close)))
    }
    const count = () => (s.db.prepare('SELECT COUNT(*) AS n FROM candles').get() as { n: number }).n
    const before = count()
    // A single tick after three minutes has to book three candles, so the job must catch up on
    // missed minutes and not just add the latest one.
    s.advance(3 * MINUTE)
    s.jobs.tick()
    expect(count()).toBe(before + 3)
    // With the oldest candle first, at(-1) is the newest, and its close is the current price.
    expect((await post('stock/price')).data).toBe((await post('stock/kline')).data.at(-1).qx_close)
  })
})
