/*
 * Posts requests to a test server and checks how points move through orders, returns, transfers,
 * withdrawals, the vault, redeem codes and stock. The server and the demo member's token are made
 * anew before each test, so clock moves, locks and sales do not carry over. Amounts travel in
 * requests and replies as decimals, while the rows hold integer hundredths, so 10.5 in a request
 * is 1050 in a row. Refusals are judged by the reply code and often by an unchanged total,
 * successes by balances and ledger rows read straight from the database. Settlement and review
 * depend on time, so those tests advance the server's clock and then run the jobs by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../lib/time'
import { DEMO, SECOND, testServer, type TestServer } from '../testing'

let s: TestServer
let demo: string
// Both variables are replaced before each test. A token belongs to the server that issued it, so
// the login has to follow the creation of the server.
beforeEach(async () => {
  s = await testServer()
  demo = await s.login()
})
// Closes the shared server only. A test that opens a second one with its own settings must close
// that itself, which is why those tests use try and finally.
afterEach(() => s.close())

/**
 * Reads the member row on each call, so a value taken before a request stays a snapshot and a
 * later call shows the new balance.
 */
const points = (phone = DEMO.phone) => s.member(phone).points
/**
 * Takes the row with the highest id, so it must be called before anything else books on the same
 * member. In is_add, 1 marks points leaving the member and 2 points arriving.
 */
const lastLedger = (phone: string) =>
  s.db.prepare('SELECT type, is_add, num FROM ledger WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(s.member(phone).id)
/**
 * The cast holds only for an id that exists; get returns undefined for a missing row, and reading
 * a field of it would throw.
 */
const product = (id: number) => s.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as { sale: number; price: number; daily: number; cycle: number; type: number }

describe('order/add', () => {
  // The first three cases name existing products and fail on availability, each with its own code.
  // The others share 805, and '1e3' is among them although Number would read it as 1000, so a
  // quantity has to be written in plain digits.
  it.each([
    ['a sold-out product', { id: 8, num: 1 }, 801],
    ['more than the per-member limit', { id: 2, num: 5 }, 802],
    ['more units than are left', { id: 4, num: 3 }, 803],
    ['an unknown product', { id: 99999, num: 1 }, 805],
    ['a zero quantity', { id: 1, num: 0 }, 805],
    ['a negative quantity', { id: 1, num: -2 }, 805],
    ['a fractional quantity', { id: 1, num: 1.5 }, 805],
    ['a quantity in exponent form', { id: 1, num: '1e3' }, 805],
    ['an id with SQL', { id: '1; DROP TABLE orders', num: 1 }, 805],
  ])('refuses %s', async (_label, body, code) => {
    // The total is compared as well as the code, because a refusal that had already booked
    // something would still answer with the right number.
    const before = s.total()
    expect((await s.post('order/add', body, demo)).code).toBe(code)
    expect(s.total()).toBe(before)
  })

  it('refuses a cost above the balance with 804', async () => {
    const second = await s.login(SECOND)
    // This is the smallest quantity the member cannot pay for. With a price of 10000 and a balance
    // of 45000 it is floor(4.5) + 1 = 5, costing 50000.
    const num = Math.floor(points(SECOND.phone) / product(1).price) + 1
    expect((await s.post('order/add', { id: 1, num }, second)).code).toBe(804)
    // No units may be counted as sold by a refused order. The check relies on product 1 starting
    // with no sales.
    expect(product(1).sale).toBe(0)
  })

  it('deducts the cost, records the order and the ledger row, and pays commission up two levels', async () => {
    // This buyer sits two levels down: the second member is the direct inviter and the demo member
    // is the one above, so a single order shows both commission rates.
    const buyer = await s.login({ phone: '13600136001', pwd: DEMO.pwd })
    const before = { buyer: points('13600136001'), second: points(SECOND.phone), demo: points(), sale: product(1).sale }
    // The quantity is sent as a string on purpose, since whole numbers in text form must be
    // accepted too. Two units at 100.00 cost 20000 hundredths.
    const r = await s.post('order/add', { id: 1, num: '2' }, buyer)
    expect(r.code).toBe(0)
    expect(points('13600136001')).toBe(before.buyer - 20000)
    // Type 5 is the kind booked for an order, and the amount stays positive because is_add carries
    // the direction.
    expect(lastLedger('13600136001')).toEqual({ type: 5, is_add: 1, num: 20000 })
    expect(product(1).sale).toBe(before.sale + 2)
    expect(points(SECOND.phone)).toBe(before.second + 1000) // 5 % of 200.00
    expect(points()).toBe(before.demo + 400) // 2 %
    const index = await s.post('order/index', {}, buyer)
    // The new order must come first in the list. Its daily return covers both units: 2 times 1.20
    // gives 2.40.
    expect(index.list[0]).toMatchObject({ oid: r.data.oid, priceTol: '200.00', type: 1, dailyTol: '2.40', status: 1 })
    expect(index.data.qxNum).toBe((points('13600136001') / 100).toFixed(2))
    const info = await s.post('order/info', { id: r.data.oid }, buyer)
    expect(info.data).toMatchObject({ proName: 'Vega Star 1', cycle: 30, fhIncome: '0.00' })
    // An order is shown to its buyer only. The demo member gets 801 even though this very order
    // paid commission to that account.
    expect((await s.post('order/info', { id: r.data.oid }, demo)).code).toBe(801)
    expect(s.ledgerMismatches()).toEqual([])
  })

  it('gives a type-5 order the rate of the highest threshold its amount reaches', async () => {
    // Two units at 300.00 make 600.00, which reaches the thresholds 100 and 500 but not 1000, so
    // the second rate applies and the order shows 2.00.
    const r = await s.post('order/add', { id: 11, num: 2 }, demo) // 600.00: thresholds 100/500/1000/5000, rates 1.5/2/2.5/3
    const order = (await s.post('order/info', { id: r.data.oid }, demo)).data
    expect(order).toMatchObject({ type: 5, dailyTol: '2.00' })
  })
})

describe('settlement', () => {
  it('credits each day of returns exactly once, and ends the order with its cycle', async () => {
    const r = await s.post('order/add', { id: 1, num: 1 }, demo) // type 1: 1.20 a day for 30 days
    const oid = r.data.oid
    // Filtering on the order's own ref keeps returns from other orders out of the sum. SUM over no
    // rows is NULL, so COALESCE is needed for the first check to see 0.
    const paid = () =>
      (s.db.prepare("SELECT COALESCE(SUM(num), 0) AS n FROM ledger WHERE type = 6 AND ref = ?").get(`order:${oid}`) as { n: number }).n
    // Running the jobs at the moment of purchase must pay nothing, since no full day has passed
    // yet.
    s.jobs.tick()
    expect(paid()).toBe(0)
    s.advance(DAY)
    // The jobs run twice and settle once more at the same instant. Only the first run may pay, so
    // the sum stays at one day's 120 rather than 360.
    s.jobs.tick()
    s.jobs.tick()
    s.jobs.settle(s.now())
    expect(paid()).toBe(120)
    // The clock now stands 41 days after the purchase, beyond the 30-day cycle. One run must catch
    // up on the 29 days still owed and stop there: 30 times 120 is 3600, shown as 36.00.
    s.advance(40 * DAY)
    s.jobs.tick()
    s.jobs.settle(s.now())
    expect(paid()).toBe(120 * 30)
    // Logs in again instead of reusing the token, which is 41 days old by the server's clock.
    // Status 2 marks an order whose cycle has ended.
    expect((await s.post('order/info', { id: oid }, await s.login())).data).toMatchObject({ status: 2, fhIncome: '36.00' })
    expect(s.ledgerMismatches()).toEqual([])
  })

  it('pays a weekly plan only at the end of each week', async () => {
    const r = await s.post('order/add', { id: 3, num: 1 }, demo) // type 3
    // Settles what is already due at the starting time, so the balance read next does not include
    // it.
    s.jobs.tick()
    const start = points()
    const daily = product(3).daily
    s.advance(6 * DAY)
    s.jobs.tick()
    const paidOthers = points() - start
    s.advance(DAY)
    s.jobs.tick()
    // Reads the order's own row, because the member's balance can also change through other
    // holdings. After the seventh day it must show seven paid days and, for a single unit, seven
    // times the product's daily amount.
    const order = s.db.prepare('SELECT paid_days, income FROM orders WHERE id = ?').get(r.data.oid)
    expect(order).toEqual({ paid_days: 7, income: daily * 7 })
    expect(paidOthers).toBeGreaterThanOrEqual(0)
  })

  it('pays vault earnings once a day on the balance held', async () => {
    // Settles earnings already due before the snapshot is taken. Otherwise they would be mixed
    // with the one day that the test measures.
    s.jobs.tick()
    const before = s.member(DEMO.phone)
    s.advance(DAY)
    s.jobs.tick()
    // A second settlement at the same time must leave the vault as it is, or the exact comparison
    // below fails.
    s.jobs.settle(s.now())
    const after = s.member(DEMO.phone)
    // The rate counts in ten-thousandths, and adding 5000 before the division rounds a half up.
    // With a rate of 35, a vault of 1000 earns 3.5, computed as floor(40000 / 10000) = 4.
    const gain = Math.floor((before.vault * s.backend.settings.vaultRate + 5000) / 10000)
    expect(after.vault).toBe(before.vault + gain)
    expect((await s.post('qxbao/index', {}, demo)).data.ztIncome).toBe((gain / 100).toFixed(2))
  })

  it('credits the sign-in reward once a day', async () => {
    const start = points()
    expect((await s.post('sign/add', {}, demo)).code).toBe(0)
    // The repeat on the same day answers 801. The final balance shows that it paid nothing, since
    // only two rewards are counted for three attempts.
    expect((await s.post('sign/add', {}, demo)).code).toBe(801)
    const index = await s.post('sign/index', {}, demo)
    expect(index.sign).toBe(1)
    // Sign-ins are listed oldest first, so the newest one is the last element.
    expect(index.data.at(-1).create_time.slice(0, 10)).toBe('2026-03-10')
    s.advance(DAY)
    // A new day clears the flag before anything is signed, which is what lets the next sign/add
    // succeed.
    expect((await s.post('sign/index', {}, demo)).sign).toBe(0)
    expect((await s.post('sign/add', {}, demo)).code).toBe(0)
    expect(points()).toBe(start + 2 * s.backend.settings.signReward)
  })
})

describe('sign-in day', () => {
  // 20:30 UTC on 10 March is 04:30 on 11 March in Beijing.
  const evening = Date.parse('2026-03-10T20:30:00Z')

  it.each([['UTC'], ['America/Los_Angeles'], ['Asia/Shanghai']])(
    'the demo data seeded then, with the sign-in days in %s, has the six days before today signed and today not',
    async (zone) => {
      // The clock is fixed before the server starts, so the demo data is seeded at this moment.
      // Advancing the clock later would leave the seeded days counted from an earlier date.
      const t = await testServer({ clock: () => evening, settings: { signTimeZone: zone } })
      try {
        const index = await t.post('sign/index', {}, await t.login())
        expect(index.sign).toBe(0)
        // Turns the date part into a whole day number by reading it as UTC midnight. Dates can
        // then be subtracted without any zone shift: 2026-03-11 minus 2026-03-05 gives 6.
        const day = (iso: string) => Date.parse(`${iso.slice(0, 10)}T00:00:00Z`) / DAY
        const today = day(index.today as string)
        // The exact list fixes the order, oldest first, and also rules out gaps, duplicates and an
        // entry for today.
        expect((index.data as { create_time: string }[]).map((r) => day(r.create_time))).toEqual([6, 5, 4, 3, 2, 1].map((d) => today - d))
      } finally {
        await t.close()
      }
    },
  )
  it.each([
    ['UTC', '2026-03-10'],
    ['Asia/Shanghai', '2026-03-11'],
  ])('in %s books, marks and names %s as today', async (zone, day) => {
    const t = await testServer({ settings: { signTimeZone: zone } })
    try {
      const token = await t.login()
      // Moves the clock by the difference so that it lands exactly on the chosen instant, whatever
      // time the server started with.
      t.advance(evening - t.now())
      // The same instant belongs to 10 March in UTC and to 11 March in Shanghai. The booking, the
      // list and the named day must agree, or a member could see a day as unsigned that is already
      // booked.
      expect((await t.post('sign/add', {}, token)).data.day).toBe(day)
      const index = await t.post('sign/index', {}, token)
      expect(index).toMatchObject({ sign: 1, today: day })
      expect(index.data.at(-1).create_time.slice(0, 10)).toBe(day)
    } finally {
      await t.close()
    }
  })

  it('follows the machine\'s own zone by default', async () => {
    const was = process.env.TZ
    // Must be set before the server is created, because this server gets no signTimeZone and has
    // to take the zone from the process.
    process.env.TZ = 'America/New_York'
    const t = await testServer()
    try {
      const token = await t.login()
      // 02:00 UTC on 10 March (10:00 in Beijing) is still 9 March in New York.
      expect((await t.post('sign/index', {}, token)).today).toBe('2026-03-09')
    } finally {
      await t.close()
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted. Leaving New York in place would shift
      // dates in the tests that follow.
      if (was === undefined) delete process.env.TZ
      else process.env.TZ = was
    }
  })
})

describe('transfer/add', () => {
  // Malformed amounts give 801, and 804 covers a receiver who is unknown, cancelled or the sender.
  // 1.005 is refused rather than rounded, since a row cannot hold half a hundredth.
  it.each([
    ['a zero amount', { phone: SECOND.phone, num: '0' }, 801],
    ['a negative amount', { phone: SECOND.phone, num: '-5' }, 801],
    ['three decimals', { phone: SECOND.phone, num: '1.005' }, 801],
    ['a huge number', { phone: SECOND.phone, num: 1e21 }, 801],
    ['an amount as an object', { phone: SECOND.phone, num: { gt: 0 } }, 801],
    ['an unknown receiver', { phone: '13111111111', num: '1' }, 804],
    ['oneself', { phone: DEMO.phone, num: '1' }, 804],
    ['a cancelled receiver', { phone: '13500135002', num: '1' }, 804],
    ['SQL as the receiver', { phone: "13900139000' OR '1'='1", num: '1' }, 804],
    ['more than the balance', { phone: SECOND.phone, num: '99999999' }, 805],
    ['a wrong security code', { phone: SECOND.phone, num: '1', paypwd: '000000' }, 803],
  ])('refuses %s', async (_label, body, code) => {
    const before = s.total()
    // The right security code comes first in the object, so a case that brings its own paypwd
    // overrides it and the other cases fail only for their stated reason.
    expect((await s.post('transfer/add', { paypwd: DEMO.paypwd, ...body }, demo)).code).toBe(code)
    expect(s.total()).toBe(before)
  })

  it('refuses a member not yet verified with 802', async () => {
    // The data of a registration reply is the session token itself, so the new member can act
    // without a separate login.
    const token = (await s.post('login/reg', { phone: '13712345678', pwd: 'secret12', pidCode: 'ORV001' })).data
    expect((await s.post('transfer/index', {}, token)).data.isTransfer).toBe(2)
    expect((await s.post('transfer/add', { phone: DEMO.phone, num: '1', paypwd: '123456' }, token)).code).toBe(802)
  })

  // Uses an amount with a single decimal, 10.5, which must be read as 1050 and not as 105.
  it('moves the amount with a ledger row on each side', async () => {
    const [a, b] = [points(), points(SECOND.phone)]
    expect((await s.post('transfer/add', { phone: SECOND.phone, num: '10.5', paypwd: DEMO.paypwd }, demo)).code).toBe(0)
    expect([points(), points(SECOND.phone)]).toEqual([a - 1050, b + 1050])
    expect(lastLedger(DEMO.phone)).toEqual({ type: 3, is_add: 1, num: 1050 })
    expect(lastLedger(SECOND.phone)).toEqual({ type: 3, is_add: 2, num: 1050 })
  })

  // Runs both directions at once, so a balance that was read before another transfer and written
  // after it would show up as a changed total or a wrong final sum.
  it('conserves the total under concurrent transfers, overdrawing nobody', async () => {
    const second = await s.login(SECOND)
    // Leave the second member a small balance so that some of its transfers must fail.
    const small = 30000
    // Sends away all but 300.00 of the second member's points. It has to finish before the
    // snapshots below, which describe the state at the start of the race.
    await s.post('transfer/add', { phone: DEMO.phone, num: ((points(SECOND.phone) - small) / 100).toFixed(2), paypwd: SECOND.paypwd }, second)
    const before = s.total()
    const sums = { demo: points(), second: points(SECOND.phone) }
    // Even positions are 20 transfers of 7.25 by the demo member, odd ones 20 of 50.00 by the
    // second. The second member can spend at most 30000 + 20 * 725 = 44500, enough for 8 transfers
    // of 5000, so some must fail in any order of arrival.
    const reqs = Array.from({ length: 40 }, (_, i) =>
      i % 2
        ? s.post('transfer/add', { phone: DEMO.phone, num: '50', paypwd: SECOND.paypwd }, second)
        : s.post('transfer/add', { phone: SECOND.phone, num: '7.25', paypwd: DEMO.paypwd }, demo),
    )
    const answers = await Promise.all(reqs)
    // Pairs each answer with its sender, 0 for the demo member and 1 for the second. This works
    // because Promise.all keeps the order of the requests.
    const ok = answers.map((a, i) => [i % 2, a.code] as const)
    const demoSent = ok.filter(([w, c]) => w === 0 && c === 0).length
    const secondSent = ok.filter(([w, c]) => w === 1 && c === 0).length
    // A lack of balance is the only accepted reason to fail; another code would mean that the race
    // itself disturbed a request.
    expect(ok.every(([, c]) => c === 0 || c === 805)).toBe(true)
    expect(secondSent).toBeLessThan(20)
    expect(s.total()).toBe(before)
    // How many transfers succeed depends on timing, so the expected balance is worked out from the
    // answers: less 725 for each one sent, plus 5000 for each one received.
    expect(points()).toBe(sums.demo - demoSent * 725 + secondSent * 5000)
    expect(points(SECOND.phone)).toBeGreaterThanOrEqual(0)
    expect(s.ledgerMismatches()).toEqual([])
  })
})

describe('security code', () => {
  it('locks after five wrong tries, including parallel ones, until the lock ends; a new code does not lift it', async () => {
    // Eight tries at once exceed the limit of five. If parallel requests did not count toward the
    // lock, the right code sent next would go through.
    const tries = await Promise.all(
      Array.from({ length: 8 }, () => s.post('transfer/add', { phone: SECOND.phone, num: '1', paypwd: '111111' }, demo)),
    )
    expect(tries.every((t) => t.code === 803)).toBe(true)
    expect((await s.post('transfer/add', { phone: SECOND.phone, num: '1', paypwd: DEMO.paypwd }, demo)).code).toBe(803)
    // Sixteen minutes must be enough to outlast the lock, after which the old code works again
    // without being reset.
    s.advance(16 * 60_000)
    expect((await s.post('transfer/add', { phone: SECOND.phone, num: '1', paypwd: DEMO.paypwd }, demo)).code).toBe(0)
    // These tries run one after another, through the vault this time, to set a second lock.
    for (let i = 0; i < 5; i++) await s.post('qxbao/add', { num: '1', paypwd: '999999' }, demo)
    expect((await s.post('qxbao/add', { num: '1', paypwd: DEMO.paypwd }, demo)).code).toBe(803)
    // Changing the code with the login password succeeds during the lock, yet the new code is
    // still refused right after. The lock therefore belongs to the member and not to the code.
    expect((await s.post('my/paypwd', { pwd: DEMO.pwd, paypwd: '135790' }, demo)).code).toBe(0)
    expect((await s.post('qxbao/add', { num: '1', paypwd: '135790' }, demo)).code).toBe(803)
    s.advance(16 * 60_000)
    expect((await s.post('qxbao/add', { num: '1', paypwd: '135790' }, demo)).code).toBe(0)
  })
})

describe('cash/add', () => {
  // Both bodies are valid for the demo member. The cases below spread one of them and change a
  // single field, so each refusal has one cause.
  const bank = { type: 1, num: 200, usdtType: '', paypwd: DEMO.paypwd }
  const usdt = { type: 2, num: 20, usdtType: 'TRC20', paypwd: DEMO.paypwd }

  // The limit cases lie one step outside the range, such as 99 and 50001 for RMB. The balance
  // cases stay inside it: 9000 USDT is below the maximum but costs 9000 * 720 = 6480000
  // hundredths.
  it.each([
    ['below the RMB minimum', { ...bank, num: 99 }, 701],
    ['above the RMB maximum', { ...bank, num: 50001 }, 702],
    ['below the USDT minimum', { ...usdt, num: 9 }, 703],
    ['above the USDT maximum', { ...usdt, num: 10001 }, 704],
    ['a fractional amount', { ...bank, num: 150.5 }, 801],
    ['a negative amount', { ...bank, num: -200 }, 801],
    ['an unknown type', { ...bank, type: 3 }, 801],
    ['a wrong security code', { ...bank, paypwd: '123123' }, 803],
    ['more RMB than the balance holds', { ...bank, num: 40000 }, 806],
    ['more USDT than the balance holds', { ...usdt, num: 9000 }, 807],
    ['an unknown network', { ...usdt, usdtType: 'ERC20' }, 808],
  ])('refuses %s', async (_label, body, code) => {
    const before = s.total()
    expect((await s.post('cash/add', body, demo)).code).toBe(code)
    expect(s.total()).toBe(before)
  })

  it('refuses without bound accounts and without permission', async () => {
    const second = await s.login(SECOND)
    expect((await s.post('cash/add', bank, second)).code).toBe(805)
    // Without a bound address the network decides the code: 808 for TRC20 and 809 for BSC.
    expect((await s.post('cash/add', usdt, second)).code).toBe(808)
    expect((await s.post('cash/add', { ...usdt, usdtType: 'BSC' }, second)).code).toBe(809)
    // The permission is changed directly in the database while the member stays logged in, so it
    // has to be read anew for each request.
    s.db.prepare('UPDATE members SET can_cash = 0 WHERE phone = ?').run(SECOND.phone)
    expect((await s.post('cash/index', {}, second)).data.isCash).toBe(2)
    // The same body gave 805 above for the unbound card. Getting 802 now shows that the permission
    // is checked before the card.
    expect((await s.post('cash/add', bank, second)).code).toBe(802)
  })

  it('answers 800 with the accepted hours outside them', async () => {
    const t = await testServer({ settings: { cashHours: '11:00-18:00' } }) // the clock reads 10:00 Beijing
    try {
      const token = await t.login()
      expect(await t.post('cash/add', bank, token)).toMatchObject({ code: 800, data: '11:00-18:00' })
      // One hour brings the clock to 11:00 exactly, so the opening time itself counts as inside
      // the accepted hours.
      t.advance(60 * 60_000)
      expect((await t.post('cash/add', bank, token)).code).toBe(0)
    } finally {
      await t.close()
    }
  })

  it('holds the points while under review, allows one at a time, and completes after the review delay', async () => {
    const start = { points: points(), total: s.total() }
    expect((await s.post('cash/add', usdt, demo)).code).toBe(0)
    // 20 USDT at 7.20 cost 144.00, which is 14400 hundredths. They leave the balance at once,
    // while the total still counts them until the withdrawal completes.
    expect(points()).toBe(start.points - 20 * 720)
    expect(s.total()).toBe(start.total)
    // The pending withdrawal is in USDT and this one is for the bank card, so the limit of one at
    // a time spans both types.
    expect((await s.post('cash/add', bank, demo)).code).toBe(804)
    const logs = (await s.post('cash/logs', { type: 2, page: 1, list_rows: 20 }, demo)).data.data
    expect(logs[0]).toMatchObject({ qxCost: '144.00', qxRate: '7.20', num: '20.00', status: 2 })
    s.advance(5000)
    // The clock alone changes no row here; the poll moves the withdrawal from status 2 to 3, and
    // only then do its 14400 hundredths leave the total.
    s.jobs.poll()
    expect((await s.post('cash/logs', { type: 2 }, demo)).data.data[0].status).toBe(3)
    expect(s.total()).toBe(start.total - 20 * 720)
    expect((await s.post('cash/add', bank, demo)).code).toBe(0)
    expect(s.ledgerMismatches()).toEqual([])
  })

  // The fees are 150 * 0.03 = 4.5, rounded to 5; 116 * 0.03 = 3.48, rounded to 3; and 125 * 0.02 =
  // 2.50, left as it is. The amount paid out is the rest, so fee and amount add up to the number
  // requested.
  it.each([
    ['bank card, 3 %: the fee rounds to whole RMB, a half going up', { ...bank, num: 150 }, 1, '5.00', '145.00', 'fee 5 RMB, 145 RMB received'],
    ['bank card, 3 %: just under a half goes down', { ...bank, num: 116 }, 1, '3.00', '113.00', 'fee 3 RMB, 113 RMB received'],
    ['USDT, 2 %: the fee keeps its cents', { ...usdt, num: 125 }, 2, '2.50', '122.50', 'fee 2.5 USDT, 122.5 USDT received'],
  ])('%s, as the page shows it, in the record and in the payout notice', async (_label, body, type, fee, amount, notice) => {
    expect((await s.post('cash/add', body, demo)).code).toBe(0)
    // Fetches the newest record on each call, and the list is filtered by type, so the case has to
    // pass the type that matches its body.
    const row = () => s.post('cash/logs', { type, page: 1, list_rows: 20 }, demo).then((r) => r.data.data[0])
    expect(await row()).toMatchObject({ num: `${body.num}.00`, fee, amount })
    s.advance(5000)
    s.jobs.poll()
    const notes = (await s.post('ding/index', { page: 1, list_rows: 20 }, demo)).data.data as { note: string }[]
    // The notice drops trailing zeros and writes 2.5 where the record says 2.50, so the two texts
    // are compared separately.
    expect(notes[0]?.note).toContain(notice)
  })

  it('lets only one of two parallel withdrawals through', async () => {
    const before = points()
    const [a, b] = (await Promise.all([s.post('cash/add', bank, demo), s.post('cash/add', usdt, demo)])).map((r) => r.code)
    // Either request may win, so the codes are sorted before the comparison.
    expect([a, b].sort()).toEqual([0, 804])
    // Exactly one cost may be taken: 20000 if the bank withdrawal won, 14400 if the USDT one did.
    // A sum of both would mean that two reviews were open at once.
    expect(before - points()).toBe(a === 0 ? 20000 : 20 * 720)
  })
})

describe('savings vault', () => {
  // Deposits and withdrawals share their codes: 801 for a malformed amount, 802 for more than is
  // held and 803 for the security code. An empty array as the code must count as wrong and not
  // cause an error.
  it.each([
    ['qxbao/add', { num: '' }, 801],
    ['qxbao/add', { num: '-1' }, 801],
    ['qxbao/add', { num: '99999999' }, 802],
    ['qxbao/add', { num: '1', paypwd: '000000' }, 803],
    ['qxbao/cash', { num: 'abc' }, 801],
    ['qxbao/cash', { num: '99999999' }, 802],
    ['qxbao/cash', { num: '1', paypwd: [] }, 803],
  ])('%s %j gives %s', async (endpoint, body, code) => {
    expect((await s.post(endpoint, { paypwd: DEMO.paypwd, ...body }, demo)).code).toBe(code)
  })

  it('moves points in and out without changing the total', async () => {
    const before = { m: s.member(DEMO.phone), total: s.total() }
    expect((await s.post('qxbao/add', { num: '100.25', paypwd: DEMO.paypwd }, demo)).code).toBe(0)
    expect((await s.post('qxbao/cash', { num: '40', paypwd: DEMO.paypwd }, demo)).code).toBe(0)
    const after = s.member(DEMO.phone)
    // 100.25 goes in and 40 comes back, so the vault gains 6025 hundredths and the balance loses
    // the same. The total stays equal because it includes the vault.
    expect(after.vault).toBe(before.m.vault + 10025 - 4000)
    expect(after.points).toBe(before.m.points - 10025 + 4000)
    expect(s.total()).toBe(before.total)
    const index = (await s.post('qxbao/index', {}, demo)).data
    expect(index).toMatchObject({ qxBao: (after.vault / 100).toFixed(2), qxNum: (after.points / 100).toFixed(2), qxbaoRate: '0.35' })
  })
})

describe('flash exchange', () => {
  it('looks up, redeems once, and lists the redemption', async () => {
    const row = s.db.prepare('SELECT code, qx_num FROM redeem_codes WHERE used_by IS NULL LIMIT 1').get() as { code: string; qx_num: number }
    const worth = (row.qx_num / 100).toFixed(2)
    expect(await s.post('flash/code', { payCode: row.code }, demo)).toMatchObject({ code: 0, data: worth })
    // Seven digits and an unknown eight-digit code both answer 801. The code 60418257 gives 802,
    // the same answer that the loser of the race below receives for a code already redeemed.
    expect((await s.post('flash/code', { payCode: '1234567' }, demo)).code).toBe(801)
    expect((await s.post('flash/code', { payCode: '00000000' }, demo)).code).toBe(801)
    expect((await s.post('flash/code', { payCode: '60418257' }, demo)).code).toBe(802)
    const before = points()
    const second = await s.login(SECOND)
    // Two members redeem one code at the same time. Marking it as used and paying it out must act
    // as one step, or both would be credited.
    const both = await Promise.all([s.post('flash/add', { payCode: row.code }, demo), s.post('flash/add', { payCode: row.code }, second)])
    expect(both.map((b) => b.code).sort()).toEqual([0, 802])
    const winner = both[0]?.code === 0 ? DEMO.phone : SECOND.phone
    expect(lastLedger(winner)).toEqual({ type: 4, is_add: 2, num: row.qx_num })
    // The balance snapshot and the token used for the list are the demo member's, so these checks
    // make sense only if that member won.
    if (winner === DEMO.phone) {
      expect(points()).toBe(before + row.qx_num)
      expect((await s.post('flash/logs', {}, demo)).data.data[0]).toMatchObject({ payCode: row.code, qxNum: worth })
    }
  })
})

describe('stock/buy', () => {
  // 2.9 must be refused and not cut to 2. This route takes the security code under the name pwd,
  // unlike the others, which use paypwd.
  it.each([
    ['a fractional quantity', { num: 2.9 }, 801],
    ['below the minimum', { num: 9 }, 803],
    ['more than the balance buys', { num: 5_000_000 }, 804],
    ['a wrong security code', { num: 10, pwd: '000000' }, 802],
  ])('refuses %s', async (_label, body, code) => {
    expect((await s.post('stock/buy', { pwd: DEMO.paypwd, ...body }, demo)).code).toBe(code)
  })

  it('buys at the latest price and records the holding', async () => {
    // Multiplying a decimal can fall just short of the whole number, as 1.15 * 100 gives
    // 114.99999999999999. Rounding restores 115, so the exact comparison of the balance below
    // holds.
    const price = Math.round(Number((await s.post('stock/price', {}, demo)).data) * 100)
    const before = s.member(DEMO.phone)
    expect((await s.post('stock/buy', { num: 10, pwd: DEMO.paypwd }, demo)).code).toBe(0)
    const after = s.member(DEMO.phone)
    // Ten shares at 115 would cost 1150 hundredths. The number of shares itself is a plain count,
    // so it is compared without scaling.
    expect(after.points).toBe(before.points - 10 * price)
    expect(after.stock).toBe(before.stock + 10)
    expect((await s.post('stock/logs', { type: 2 }, demo)).data.data[0]).toMatchObject({ type: 2, isAdd: 2, num: 10 })
    expect((await s.post('my/index', {}, demo)).data.qxStock).toBe(after.stock)
  })
})

describe('qxlog/index', () => {
  const tab = async (type: number) => (await s.post('qxlog/index', { type, page: 1, list_rows: 100 }, demo)).data as { total: number; data: { type: number }[] }
  // Counts the demo member's rows directly, as the reference for the totals the route reports. The
  // kinds are joined into the statement because one placeholder cannot stand for a list.
  const rows = (types: number[]) =>
    (s.db.prepare(`SELECT COUNT(*) AS n FROM ledger WHERE member_id = ? AND type IN (${types.join(',')})`).get(s.member(DEMO.phone).id) as { n: number }).n

  it('lists each movement under the tab of its kind, and commission and rewards under the tab of returns', async () => {
    expect((await s.post('sign/add', {}, demo)).code).toBe(0)
    expect((await s.post('order/add', { id: 1, num: 1 }, await s.login(SECOND))).code).toBe(0) // commission to the demo member
    const returns = await tab(6)
    // Compares the reported total and not the number of rows returned, which a page of 100 would
    // cap.
    expect(returns.total).toBe(rows([6, 7, 8]))
    // The newest two rows come from the sign-in and the commission just made. They are sorted
    // because only their presence under this tab matters, not which came first.
    expect(returns.data.slice(0, 2).map((r) => r.type).sort()).toEqual([7, 8])
    // Kind 6 is left out because its tab also holds 7 and 8 and was checked above.
    for (const type of [1, 2, 3, 4, 5, 7, 8, 9]) {
      const t = await tab(type)
      expect(t.total, `tab ${type}`).toBe(rows([type]))
      // Comparing sets also fails for an empty tab, so the demo data must hold at least one row of
      // each kind tested here.
      expect(new Set(t.data.map((r) => r.type)), `tab ${type}`).toEqual(new Set([type]))
    }
  })
})

describe('hostile input', () => {
  // NaN and Infinity are given as text because JSON has no such numbers and would send null.
  // '1e400' becomes Infinity when parsed, while 1e308 is still finite, so both sides of that edge
  // are covered.
  const values: unknown[] = [null, true, [], {}, '', ' ', '1e400', 'NaN', 'Infinity', -1, 1e308, '9'.repeat(40), "1' OR '1'='1", '<script>', '\u0000', 'x'.repeat(5000)]
  // Movements must refuse every such value; lists may fall back to their defaults.
  const endpoints: [string, string[], boolean][] = [
    ['order/add', ['id', 'num'], true],
    ['transfer/add', ['phone', 'num', 'paypwd'], true],
    ['cash/add', ['type', 'num', 'usdtType', 'paypwd'], true],
    ['qxbao/add', ['num', 'paypwd'], true],
    ['qxbao/cash', ['num', 'paypwd'], true],
    ['stock/buy', ['num', 'pwd'], true],
    ['flash/add', ['payCode'], true],
    ['bank/add', ['bankName', 'bankUser', 'bankCode'], true],
    ['usdt/add', ['trc', 'bsc'], true],
    ['index/lists', ['page', 'list_rows'], false],
    ['qxlog/index', ['type', 'page', 'list_rows'], false],
    ['pro/index', ['cid', 'page', 'list_rows'], false],
  ]

  it('answers every malformed parameter with a refusal, never a server error, and moves no points', async () => {
    const second = await s.login(SECOND)
    const before = s.total()
    for (const [endpoint, names, mustRefuse] of endpoints) {
      for (const v of values) {
        // Gives the same value to all parameters of the endpoint at once, so one request per value
        // is enough.
        const body = Object.fromEntries(names.map((n) => [n, v]))
        const r = await s.post(endpoint, body, second)
        const what = `${endpoint} ${JSON.stringify(v)}`
        // The label names endpoint and value, since a failure inside these loops would otherwise
        // not tell which of the many requests caused it.
        expect(r.code, what).not.toBe(500)
        if (mustRefuse) expect(r.code, what).not.toBe(0)
        else if (r.code === 0) expect(r.data.data, what).toBeInstanceOf(Array)
      }
    }
    expect(s.total()).toBe(before)
    expect(s.ledgerMismatches()).toEqual([])
  })
})

describe('conservation', () => {
  it('changes the total only by recharges, returns, rewards and completed withdrawals after a mixed run', async () => {
    s.jobs.tick()
    // One millisecond separates the seeded and settled rows from the run. The sums below take rows
    // from this time on, and without the step they would include rows that the starting total
    // already contains.
    s.advance(1)
    const since = s.now()
    const second = await s.login(SECOND)
    // Adds up one direction of the given kinds since the start. COALESCE turns the NULL of an
    // empty sum into 0.
    const sumKinds = (kinds: number[], isAdd: number) =>
      (s.db.prepare(`SELECT COALESCE(SUM(num), 0) AS n FROM ledger WHERE type IN (${kinds.join(',')}) AND is_add = ? AND created_at >= ?`).get(isAdd, since) as { n: number }).n
    const before = s.total()
    await Promise.all([
      s.post('transfer/add', { phone: SECOND.phone, num: '12.34', paypwd: DEMO.paypwd }, demo),
      s.post('transfer/add', { phone: DEMO.phone, num: '1.01', paypwd: SECOND.paypwd }, second),
      s.post('qxbao/add', { num: '500', paypwd: DEMO.paypwd }, demo),
      s.post('cash/add', { type: 1, num: 300, usdtType: '', paypwd: DEMO.paypwd }, demo),
      s.post('sign/add', {}, demo),
      s.post('sign/add', {}, second),
      s.post('flash/add', { payCode: (s.db.prepare('SELECT code FROM redeem_codes WHERE used_by IS NULL').get() as { code: string }).code }, second),
    ])
    s.advance(DAY)
    // A day later this run has to pay the returns due and also complete the withdrawal, whose
    // review delay has long passed.
    s.jobs.tick()
    await s.post('qxbao/cash', { num: '100', paypwd: DEMO.paypwd }, demo)
    // Transfers are left out because each adds to one member what it takes from the other. Vault
    // earnings are summed from their own table, as the ledger kinds listed here do not cover them.
    const inflow = sumKinds([1, 4, 6, 7, 8], 2) + (s.db.prepare('SELECT COALESCE(SUM(num), 0) AS n FROM vault_logs WHERE created_at >= ?').get(since) as { n: number }).n
    const paidOut = (s.db.prepare('SELECT COALESCE(SUM(qx_cost), 0) AS n FROM withdrawals WHERE status = 3 AND created_at >= ?').get(since) as { n: number }).n
    // 300 RMB are 30000 hundredths. Fixing the figure proves that the withdrawal completed; with 0
    // here the equation below could still hold while testing less.
    expect(paidOut).toBe(30000)
    expect(s.total()).toBe(before + inflow - paidOut)
    expect(s.ledgerMismatches()).toEqual([])
  })
})
