/*
 * Tests the member endpoints through requests: nickname, passwords, payout accounts and team
 * figures. Each test gets its own server with the demo member and a second member logged in, so a
 * bound card or a changed password does not reach the next test. Most steps post with one of the
 * tokens and check the answer code, then read the result back through another endpoint. The
 * database is read directly where a test needs a stored value to compare with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, SECOND, testServer, type TestServer } from '../testing'

let s: TestServer
let demo: string
let second: string
// The server has to exist before the logins, and both tokens belong to that server alone.
beforeEach(async () => {
  s = await testServer()
  demo = await s.login()
  second = await s.login(SECOND)
})
afterEach(() => s.close())

describe('my/nickName', () => {
  // The limit is 20 characters, so 21 is the first length refused. The number 12345 is accepted
  // and comes back as the text '12345'; markup comes back unchanged, neither stripped nor escaped.
  it.each([
    ['empty', '', 801],
    ['blank', '   ', 801],
    ['too long', 'x'.repeat(21), 801],
    ['with a control character', 'ab\u0007c', 801],
    ['a number', 12345, 0],
    ['markup, stored as text', '<b>Star</b>', 0],
  ])('%s gives %s', async (_label, nickName, code) => {
    expect((await s.post('my/nickName', { nickName }, second)).code).toBe(code)
    if (code === 0) expect((await s.post('my/index', {}, second)).data.nickName).toBe(String(nickName))
  })
})

describe('my/pwd and my/paypwd', () => {
  it('checks the current password, and a change ends the other sessions only', async () => {
    // A second session of the same member, there to be ended by the password change.
    const other = await s.login()
    // The current password is checked first, then the form of the new one, then whether the two
    // are equal. Each request here fails at just one of these steps, and a refusal leaves the
    // password as it was for the next request.
    expect((await s.post('my/pwd', { old: 'wrong-one', pwd: 'newpass99' }, demo)).code).toBe(801)
    expect((await s.post('my/pwd', { old: DEMO.pwd, pwd: 'bad pass' }, demo)).code).toBe(802)
    expect((await s.post('my/pwd', { old: DEMO.pwd, pwd: DEMO.pwd }, demo)).code).toBe(803)
    expect((await s.post('my/pwd', { old: DEMO.pwd, pwd: 'newpass99' }, demo)).code).toBe(0)
    // The session that made the change goes on working, while the other one gets 1001.
    expect((await s.post('my/index', {}, demo)).code).toBe(0)
    expect((await s.post('my/index', {}, other)).code).toBe(1001)
    expect((await s.post('login/index', DEMO)).code).toBe(805)
    expect((await s.post('login/index', { phone: DEMO.phone, pwd: 'newpass99' })).code).toBe(0)
  })

  it('sets a security code behind the login password', async () => {
    // A newly registered member has no security code yet, so the flag can be followed from 0 to 1.
    const token = (await s.post('login/reg', { phone: '13712345678', pwd: 'secret12', pidCode: 'ORV001' })).data
    expect((await s.post('my/info', {}, token)).data.paypwd).toBe(0)
    expect((await s.post('stock/conf', {}, token)).paypwd).toBe(0)
    expect((await s.post('my/paypwd', { pwd: 'wrong-one', paypwd: '112233' }, token)).code).toBe(801)
    expect((await s.post('my/paypwd', { pwd: 'secret12', paypwd: '11223' }, token)).code).toBe(802)
    expect((await s.post('my/paypwd', { pwd: 'secret12', paypwd: '112233' }, token)).code).toBe(0)
    expect((await s.post('my/info', {}, token)).data.paypwd).toBe(1)
    // The answers only carry a 0 or 1 flag, so the stored value is read from the database to see
    // that the code is not kept in plain digits.
    expect(s.member('13712345678').paypwd_hash).not.toContain('112233')
  })
})

describe('payout accounts', () => {
  // A valid card with 16 digits, the shortest length accepted. The cases below each spoil one
  // field of it.
  const card = { bankName: 'Orbit Bank', bankUser: 'Li Na', bankCode: '6222333344445555' }

  // The spaced card is 19 characters long, which fits the length limit, so it is the digits-only
  // pattern that refuses it. The demo member's card has 19 digits and is well formed; it fails
  // because it is already bound to someone else.
  it.each([
    ['no bank name', { ...card, bankName: ' ' }, 803],
    ['no account name', { ...card, bankUser: '' }, 804],
    ['a 15-digit card', { ...card, bankCode: '622233334444555' }, 805],
    ['a card with a space', { ...card, bankCode: '6222 3333 4444 5555' }, 805],
    ["the demo member's card", { ...card, bankCode: '6222020200112233445' }, 801],
  ])('bank/add refuses %s', async (_label, body, code) => {
    expect((await s.post('bank/add', body, second)).code).toBe(code)
    // A refused request must leave the member unbound, with nothing half saved.
    expect((await s.post('my/info', {}, second)).data.bankIsBind).toBe(0)
  })

  it('binds a card, shows it bound in the profile record, and refuses a second binding', async () => {
    expect(await s.post('bank/add', card, second)).toMatchObject({ code: 0, data: { bankIsBind: 2 } })
    expect((await s.post('my/info', {}, second)).data).toMatchObject({ bankIsBind: 2, ...card })
    expect((await s.post('cash/index', {}, second)).data).toMatchObject({ bankCode: card.bankCode, bankName: card.bankName })
    // The second number is valid and differs from the first. It is refused because state 2 locks
    // the card, whatever number is sent.
    expect((await s.post('bank/add', { ...card, bankCode: '6222333344446666' }, second)).code).toBe(801)
  })

  it('keeps a single USDT address open for the other one, then locks both', async () => {
    // The lengths are exact: 0x and 4 * 10 characters make 42, T and 3 * 11 characters make 34.
    const bsc = '0x' + 'ab12'.repeat(10)
    const trc = 'T' + 'Qx9'.repeat(11)
    expect((await s.post('usdt/add', { trc: '', bsc: '' }, second)).code).toBe(803)
    expect((await s.post('usdt/add', { trc: 'T'.repeat(33), bsc: '' }, second)).code).toBe(803)
    // The length of 42 is right here, but the pattern wants a lower-case x in the prefix.
    expect((await s.post('usdt/add', { trc: '', bsc: '0X' + 'a'.repeat(40) }, second)).code).toBe(803)
    // An address bound to another member gives 801 for TRC and 802 for BSC, so the client can tell
    // which one was refused.
    expect((await s.post('usdt/add', { trc: s.member(DEMO.phone).trc20, bsc: '' }, second)).code).toBe(801)
    expect((await s.post('usdt/add', { trc: '', bsc: s.member(DEMO.phone).bsc }, second)).code).toBe(802)
    expect(await s.post('usdt/add', { trc: '', bsc }, second)).toMatchObject({ code: 0, data: { usdtIsBind: 1 } })
    expect((await s.post('my/info', {}, second)).data).toMatchObject({ usdtIsBind: 1, bsc, trc20: '' })
    // The empty bsc keeps the address bound a step earlier. Both are then present, so the state
    // goes from 1 to 2.
    expect(await s.post('usdt/add', { trc, bsc: '' }, second)).toMatchObject({ code: 0, data: { usdtIsBind: 2 } })
    expect((await s.post('my/info', {}, second)).data).toMatchObject({ usdtIsBind: 2, bsc, trc20: trc })
    // Well formed and new, yet refused: with state 2 neither address can be replaced.
    expect((await s.post('usdt/add', { trc: 'T' + 'Zz8'.repeat(11), bsc: '' }, second)).code).toBe(801)
  })

  it('takes a new submission on accounts bound but open for change, keeping the open TRC address', async () => {
    // This seeded member has a card and a USDT binding in state 1. Only state 2 refuses a
    // submission, so both can be sent again.
    const open = await s.login({ phone: '13700137001', pwd: DEMO.pwd })
    const before = (await s.post('my/info', {}, open)).data
    expect(before).toMatchObject({ bankIsBind: 1, usdtIsBind: 1 })
    expect((await s.post('bank/add', card, open)).code).toBe(0)
    const bsc = '0x' + 'cd34'.repeat(10)
    // Only BSC is sent. The TRC address bound before fills the other half, so one request is
    // enough to lock the pair.
    expect(await s.post('usdt/add', { trc: '', bsc }, open)).toMatchObject({ code: 0, data: { usdtIsBind: 2 } })
    expect((await s.post('my/info', {}, open)).data).toMatchObject({ bankIsBind: 2, ...card, usdtIsBind: 2, trc20: before.trc20, bsc })
  })
})

describe('team/index', () => {
  it('takes its figures from the invitation tree and counts today’s purchases', async () => {
    const before = await s.post('team/index', {}, demo)
    // 4 active members on the first level and 3 on the second already make the total of 7, so no
    // active member sits deeper in this tree.
    expect(before).toMatchObject({ code: 0, fy1Rate: '5.00', fy2Rate: '2.00', firstActive: 4, secondActive: 3, activeTol: 7 })
    // The ledger holds hundredths, so a sum of 12345 is shown as '123.45'.
    const commissions = (s.db.prepare('SELECT SUM(num) AS n FROM ledger WHERE member_id = ? AND type = 7').get(s.member(DEMO.phone).id) as { n: number }).n
    expect(before.incomeTol).toBe((commissions / 100).toFixed(2))
    expect((await s.post('order/add', { id: 1, num: 1 }, second)).code).toBe(0)
    const after = await s.post('team/index', {}, demo)
    // Back to whole hundredths before subtracting. Rounding is needed because 0.29 * 100 gives
    // 28.999999999999996 in floating point.
    const money = (v: string) => Math.round(Number(v) * 100)
    // The purchase costs 100.00, or 10000 hundredths. The buyer is on the demo member's first
    // level, so the first-level and today figures rise by it and the second-level figure stays.
    // The commission is 5% of 10000, which is 500.
    expect(money(after.firstBuyTol) - money(before.firstBuyTol)).toBe(10000)
    expect(money(after.buyToday) - money(before.buyToday)).toBe(10000)
    expect(money(after.secondBuyTol)).toBe(money(before.secondBuyTol))
    expect(money(after.incomeTol) - money(before.incomeTol)).toBe(500)
    // The second member's own team sees one level less.
    expect(await s.post('team/index', {}, second)).toMatchObject({ firstActive: 2, secondActive: 0 })
  })
})
