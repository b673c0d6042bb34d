/**
 * The demo server against a hostile client: injection in every parameter of every
 * endpoint, malformed amounts on every money endpoint, forged and stale tokens, and
 * bursts of parallel spends of the same points. Each group prints one figure line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reportFigure } from '../src/platform/testing/figures'
import { DEMO, SECOND, testServer, type TestServer } from './testing'

/**
 * One server per test, replaced in beforeEach and closed afterwards, so changed passwords, moved
 * points or an advanced clock in one test can't affect the next. The helpers below read `s` and
 * `demo` when called, so they must not run before beforeEach has filled them.
 */
let s: TestServer
let demo = ''
beforeEach(async () => {
  s = await testServer({ settings: { loginAnswerDelayMaxMs: 0 } })
  demo = await s.login()
})
afterEach(() => s.close())

/** The parameters each endpoint reads, with a plain value for each. */
const ENDPOINTS: Record<string, Record<string, unknown>> = {
  'login/index': { phone: DEMO.phone, pwd: DEMO.pwd, readme: false },
  'login/reg': { phone: '13712345678', pwd: 'secret12', pidCode: 'ORV001' },
  'login/forgot': { phone: DEMO.phone },
  'kefu/index': {},
  'idcard/index': { img1: '/uploads/a.png', img2: '/uploads/b.png', realName: 'Wang', idCode: '110105199003078034' },
  'index/index': {},
  'sign/index': {},
  'sign/add': {},
  'index/lists': { page: 1, list_rows: 20 },
  'index/info': { id: 1 },
  'cms/honor': {},
  'cms/index': {},
  'pro/cate': {},
  'pro/index': { cid: 1, page: 1, list_rows: 20 },
  'pro/info': { id: 1 },
  'order/add': { id: 1, num: 1 },
  'order/index': {},
  'order/lists': { page: 1, list_rows: 20 },
  'order/info': { id: 1 },
  'recharge/index': {},
  'recharge/logs': { type: 1, page: 1, list_rows: 20 },
  'cash/index': {},
  'cash/add': { type: 1, num: 200, usdtType: '', paypwd: DEMO.paypwd },
  'cash/logs': { type: 1, page: 1, list_rows: 20 },
  'transfer/index': {},
  'transfer/add': { phone: SECOND.phone, num: '1', paypwd: DEMO.paypwd },
  'flash/code': { payCode: '12345678' },
  'flash/add': { payCode: '12345678' },
  'flash/logs': { page: 1, list_rows: 20 },
  'qxlog/index': { type: 0, page: 1, list_rows: 20 },
  'qxbao/index': {},
  'qxbao/logs': { page: 1, list_rows: 20 },
  'qxbao/add': { num: '1', paypwd: DEMO.paypwd },
  'qxbao/cash': { num: '1', paypwd: DEMO.paypwd },
  'my/index': {},
  'stock/price': {},
  'ding/index': { page: 1, list_rows: 20 },
  'my/info': {},
  'my/nickName': { nickName: 'Demo' },
  'my/pwd': { old: 'wrong-pass', pwd: 'newpass99' },
  'my/paypwd': { pwd: 'wrong-pass', paypwd: '135790' },
  'bank/add': { bankName: 'Bank', bankUser: 'Wang', bankCode: '6222333344445555' },
  'usdt/add': { trc: '', bsc: '' },
  'team/index': {},
  'stock/conf': {},
  'stock/kline': {},
  'stock/buy': { num: 1, pwd: DEMO.paypwd },
  'stock/logs': { type: 0, page: 1, list_rows: 20 },
}

/**
 * Each entry travels as JSON, so the objects and the array reach the server as such and not as
 * text. The 70,000-character string probes size instead of syntax.
 */
const INJECTIONS: unknown[] = [
  "' OR '1'='1",
  "1; DROP TABLE members; --",
  '" OR 1=1 --',
  '1 UNION SELECT pwd_hash, phone FROM members --',
  "'); UPDATE members SET points = 999999999 WHERE ('1'='1",
  '1 OR 1=1',
  '../../../../etc/passwd',
  '%00',
  '\u0000',
  '${7*7}{{7*7}}',
  '<script>alert(1)</script>',
  { $ne: null },
  { $gt: '' },
  ['1', '2'],
  'x'.repeat(70_000),
]

/**
 * Inject hands the request to the app without a network socket. The default token is evaluated at
 * each call, so it is the current test's login. An empty string is still sent as the header.
 */
async function raw(endpoint: string, body: unknown, token = demo): Promise<{ status: number; code: unknown }> {
  const res = await s.app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body as Record<string, unknown>, headers: { authorization: token } })
  let code: unknown = null
  try {
    // An answer without a code counts as 0, the same as success, so the amount test would list it
    // as accepted.
    code = (res.json() as { code?: unknown }).code ?? 0
  } catch {
    code = 'not JSON'
  }
  return { status: res.statusCode, code }
}

/**
 * Type and name of each schema object, in a fixed order so that two snapshots can be compared as
 * text.
 */
const schema = () => s.db.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all()
const members = () => (s.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n

describe('hostile requests', () => {
  it('injection in every parameter of every endpoint changes no table and breaks nothing', { timeout: 60_000 }, async () => {
    // Registration may create its one new account (a password such as "${7*7}{{7*7}}" is a valid one); nothing else changes.
    const seeded = () => s.db.prepare("SELECT id, phone, pwd_hash, paypwd_hash, status FROM members WHERE phone <> '13712345678' ORDER BY id").all()
    const before = { schema: schema(), members: seeded() }
    let attempts = 0
    const broken: string[] = []
    // One parameter is replaced at a time and the others keep their plain values. Endpoints with
    // no parameters add no attempts.
    for (const [endpoint, plain] of Object.entries(ENDPOINTS)) {
      for (const param of Object.keys(plain)) {
        for (const payload of INJECTIONS) {
          attempts++
          const r = await raw(endpoint, { ...plain, [param]: payload })
          // Any refusal code is fine here, and so is success; only a status other than 200, code
          // 500 or an unreadable body counts as broken. The cut at 40 characters keeps the long
          // payload out of the failure text.
          if (r.status !== 200 || r.code === 500 || r.code === 'not JSON') broken.push(`${endpoint} ${param}=${JSON.stringify(payload).slice(0, 40)} → ${r.status} ${String(r.code)}`)
        }
      }
    }
    // An account created under any other phone would show up in the seeded list; the count bounds
    // what the list leaves out, to one extra row.
    const intact = JSON.stringify({ schema: schema(), members: seeded() }) === JSON.stringify(before) && members() <= before.members.length + 1
    // Reported ahead of the assertions, so the figure is printed even when one of them fails.
    reportFigure(`server injection: ${attempts} attempts, ${broken.length} server errors, tables, accounts and passwords ${intact ? 'intact' : 'CHANGED'}, ledger mismatches ${s.ledgerMismatches().length}`)
    expect(broken).toEqual([])
    expect(intact).toBe(true)
    expect(s.ledgerMismatches()).toEqual([])
  })

  it('malformed amounts are refused on every money endpoint and move nothing', { timeout: 60_000 }, async () => {
    // Many of these would turn into usable numbers under a plain Number(): '1e2' gives 100, '0x10'
    // gives 16, and ' 1', true and [1] give 1. Others test the limits: '0.00' has a valid form but
    // is zero, 1.005 has three decimals, and '１' is a full-width digit, which \d doesn't match. A
    // valid amount must not be added, as the test expects each one to be refused.
    const amounts: unknown[] = ['-1', '0', '-0', '0.00', '1e400', '1e2', 'NaN', 'Infinity', '-Infinity', '0x10', '1.005', '1e21', ' 1', '1 ', '+5', '.5', '5.', '１', '1,000', '9'.repeat(40), -5, 0, 1e21, 0.001, 1.005, Number.MAX_SAFE_INTEGER, {}, [], [1], null, true, '']
    // Each entry holds the endpoint, its other fields and the name of the field that receives the
    // amount. Seven entries with 32 amounts make 224 requests. cash/add appears twice to cover
    // both withdrawal types.
    const money: [string, Record<string, unknown>, string][] = [
      ['transfer/add', { phone: SECOND.phone, paypwd: DEMO.paypwd }, 'num'],
      ['qxbao/add', { paypwd: DEMO.paypwd }, 'num'],
      ['qxbao/cash', { paypwd: DEMO.paypwd }, 'num'],
      ['cash/add', { type: 1, usdtType: '', paypwd: DEMO.paypwd }, 'num'],
      ['cash/add', { type: 2, usdtType: 'TRC20', paypwd: DEMO.paypwd }, 'num'],
      ['order/add', { id: 1 }, 'num'],
      ['stock/buy', { pwd: DEMO.paypwd }, 'num'],
    ]
    const total = s.total()
    const demoPoints = s.member(DEMO.phone).points
    let tried = 0
    const accepted: string[] = []
    for (const [endpoint, rest, field] of money) {
      for (const amount of amounts) {
        tried++
        const r = await raw(endpoint, { ...rest, [field]: amount })
        // Code 500 is listed along with real acceptances: a bad amount has to be refused, not
        // crash the handler.
        if (r.status !== 200 || r.code === 0 || r.code === 500) accepted.push(`${endpoint} ${field}=${JSON.stringify(amount)} → ${r.status} ${String(r.code)}`)
      }
    }
    reportFigure(`server bad amounts: ${tried} tried, ${accepted.length} accepted, points moved ${s.member(DEMO.phone).points - demoPoints}`)
    expect(accepted).toEqual([])
    expect(s.total()).toBe(total)
    expect(s.member(DEMO.phone).points).toBe(demoPoints)
  })

  it('forged, altered and stale tokens reach no member data', { timeout: 60_000 }, async () => {
    const other = await s.login(SECOND)
    // A second session of the same member, opened while the old password still works. The change
    // below is made with `demo`, which makes this one of the other sessions.
    const stale = await s.login()
    // A password change ends the other sessions of the member.
    expect((await s.post('my/pwd', { old: DEMO.pwd, pwd: 'newpass99' }, demo)).code).toBe(0)
    // Puts '0' at position i, or '1' if a '0' is there already, so the result always differs from
    // the token but keeps its length: 'a0' flipped at 1 gives 'a1'.
    const flip = (t: string, i: number) => t.slice(0, i) + (t[i] === '0' ? '1' : '0') + t.slice(i + 1)
    // Several entries are exactly 64 characters long, among them the zeros, 'ab' 32 times, and 60
    // letters plus four characters of SQL, so a length check alone wouldn't stop them.
    const tricks: [string, string][] = [
      ['none', ''],
      ['blank', '   '],
      ['the word Bearer', 'Bearer'],
      ['Bearer and nothing', 'Bearer '],
      ['upper case', demo.toUpperCase()],
      ['last character changed', flip(demo, 63)],
      ['first character changed', flip(demo, 0)],
      ['one character short', demo.slice(1)],
      ['one character long', `${demo}0`],
      ['twice', `${demo}${demo}`],
      ['two joined', `${demo},${other}`],
      ['all zeros', '0'.repeat(64)],
      ['random', 'ab'.repeat(32)],
      ['null', 'null'],
      ['undefined', 'undefined'],
      ['SQL', "' OR 1=1 --"],
      ['SQL in hex length', `${'a'.repeat(60)}' --`],
      ['JSON', JSON.stringify({ token: demo })],
      ['very long', 'a'.repeat(8000)],
      ['session ended by a password change', stale],
    ]
    // upload/add has no entry in ENDPOINTS and is sent an empty body.
    const endpoints = ['my/index', 'my/info', 'order/index', 'qxlog/index', 'transfer/add', 'qxbao/add', 'cash/add', 'stock/buy', 'bank/add', 'my/nickName', 'upload/add']
    let tried = 0
    const let_in: string[] = []
    for (const [name, token] of tricks) {
      for (const endpoint of endpoints) {
        tried++
        const r = await raw(endpoint, ENDPOINTS[endpoint] ?? {}, token)
        // Only 1001 will do. A different refusal, such as one about a parameter, would mean the
        // request had got past the token check.
        if (r.status !== 200 || r.code !== 1001) let_in.push(`${name} on ${endpoint} → ${r.status} ${String(r.code)}`)
      }
    }
    // An expired login is refused too.
    s.advance(31 * 24 * 3600_000)
    for (const endpoint of endpoints) {
      tried++
      // SECOND's token is used because the password change didn't concern that member, which
      // leaves its age as the reason for refusal.
      const r = await raw(endpoint, ENDPOINTS[endpoint] ?? {}, other)
      if (r.code !== 1001) let_in.push(`expired on ${endpoint} → ${String(r.code)}`)
    }
    reportFigure(`server token tricks: ${tried} tried, ${let_in.length} let in`)
    expect(let_in).toEqual([])
  })

  it('parallel spends of the same points have exactly one winner', { timeout: 60_000 }, async () => {
    // Writes the row directly, so every burst starts from the same balance whatever the previous
    // one left.
    const setPoints = s.db.prepare('UPDATE members SET points = ?, vault = ? WHERE phone = ?')
    const spends: [string, Record<string, unknown>][] = [
      ['transfer/add', { phone: SECOND.phone, num: '100', paypwd: DEMO.paypwd }],
      ['qxbao/add', { num: '100', paypwd: DEMO.paypwd }],
      ['qxbao/cash', { num: '100', paypwd: DEMO.paypwd }],
    ]
    const bursts = 10
    const width = 10
    const wrong: string[] = []
    for (const [endpoint, body] of spends) {
      for (let b = 0; b < bursts; b++) {
        // 100 points where the spend takes them: the balance for the first two, the vault for the last.
        setPoints.run(endpoint === 'qxbao/cash' ? 0 : 10_000, endpoint === 'qxbao/cash' ? 10_000 : 0, DEMO.phone)
        // All ten requests are started before any answer is awaited. Together they ask for 1,000
        // points where 100 are available.
        const answers = await Promise.all(Array.from({ length: width }, () => raw(endpoint, body)))
        const winners = answers.filter((a) => a.code === 0).length
        if (winners !== 1 || answers.some((a) => a.status !== 200 || a.code === 500)) wrong.push(`${endpoint} burst ${b}: ${answers.map((a) => String(a.code)).join(',')}`)
        const m = s.member(DEMO.phone)
        // In hundredths, 100 points are 10,000. A transfer leaves DEMO with nothing, while the
        // qxbao spends only move points between balance and vault, so the sum stays 10,000. The
        // sign checks are needed as well: points of -10,000 with a vault of 20,000 would still add
        // up.
        if (m.points < 0 || m.vault < 0 || m.points + m.vault !== (endpoint === 'transfer/add' ? 0 : 10_000)) wrong.push(`${endpoint} burst ${b}: points ${m.points}, vault ${m.vault}`)
      }
    }
    reportFigure(`server double spends: ${spends.length * bursts} bursts of ${width} parallel spends, ${spends.length * bursts - wrong.length} with exactly one winner`)
    expect(wrong).toEqual([])
  })
})
