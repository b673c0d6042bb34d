/*
 * Pins down how password guessing is slowed, by address and by account, with requests injected
 * under chosen client addresses and a clock moved by `s.advance`. In the login answers 805 means
 * the password was checked and wrong, 801 that the try must wait and was not checked, and 0 that
 * the login succeeded. Each case gets its own server, so failures do not carry over from one to
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reportFigure } from '../../src/platform/testing/figures'
import { DEMO, SECOND, testServer, type Envelope, type TestServer } from '../testing'

// Active seeded members whose password is the demo one.
const ACCOUNTS = ['13800138000', '13900139000', '13700137001', '13700137002', '13700137003', '13600136001', '13600136002', '13600136003', '13500135003', '13500135004']

let s: TestServer
beforeEach(async () => {
  // Caps the delay of answers for a much-guessed account; the case that measures it waits in real
  // time.
  s = await testServer({ settings: { loginAnswerDelayMaxMs: 300 } })
})
afterEach(() => s.close())

/** A post from the client address `addr`. */
async function from(addr: string, endpoint: string, body: Record<string, unknown>, token?: string): Promise<Envelope> {
  const res = await s.app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body, remoteAddress: addr, headers: token ? { authorization: token } : {} })
  // Refusals also travel with status 200; the outcome is the `code` in the body.
  expect(res.statusCode).toBe(200)
  return res.json()
}
const guess = (addr: string, phone = DEMO.phone) => from(addr, 'login/index', { phone, pwd: 'bad-pass1' })
/**
 * The owner is told by the right password alone, so this can also be sent from the guesser's
 * address.
 */
const owner = (addr: string, phone = DEMO.phone) => from(addr, 'login/index', { phone, pwd: DEMO.pwd })
const codes = (rs: Envelope[]) => rs.map((r) => r.code)

describe('login throttle', () => {
  it('slows a guesser with doubling waits, while the owner from another address gets in at once', async () => {
    // Three failures are free. The third starts a wait of 1 s and each further one doubles it: 2 s
    // after the fourth, 4 s after the fifth, 32 s after the eighth.
    expect(codes([await guess('10.0.0.1'), await guess('10.0.0.1'), await guess('10.0.0.1')])).toEqual([805, 805, 805])
    // The guesser must wait 1 s; meanwhile even the right password from its address is not checked.
    expect((await owner('10.0.0.1')).code).toBe(801)
    expect((await owner('10.0.0.2')).code).toBe(0)
    s.advance(1000)
    expect((await guess('10.0.0.1')).code).toBe(805)
    s.advance(1999)
    // A try refused for waiting must not count as a failure or restart the wait, or the one a
    // millisecond later would not be checked.
    expect((await guess('10.0.0.1')).code).toBe(801)
    s.advance(1)
    expect((await guess('10.0.0.1')).code).toBe(805)
    // After eight failures the wait is 32 s; the owner is never refused.
    for (let i = 0; i < 3; i++) {
      // A minute outlasts the waits of 4, 8 and 16 s met here, so these guesses are checked and
      // become failures six to eight.
      s.advance(60_000)
      await guess('10.0.0.1')
    }
    s.advance(31_000)
    expect((await guess('10.0.0.1')).code).toBe(801)
    expect((await owner('10.0.0.3')).code).toBe(0)
    expect((await owner('10.0.0.2')).code).toBe(0)
  })

  it('checks only the free tries of a burst of parallel guesses from one address', async () => {
    // The guesses start without waiting for one another, so a try has to be counted before its
    // slow check ends; otherwise all twenty would find no failures yet.
    const answers = await Promise.all(Array.from({ length: 20 }, () => guess('10.0.0.9')))
    expect(answers.filter((a) => a.code === 805)).toHaveLength(3)
    expect(answers.filter((a) => a.code === 801)).toHaveLength(17)
    expect((await owner('10.0.0.8')).code).toBe(0)
  })

  it('a success clears the failures of its own address only', async () => {
    for (let i = 0; i < 3; i++) {
      await guess('10.0.0.1')
      await guess('10.0.0.2')
    }
    s.advance(1000)
    expect((await guess('10.0.0.2')).code).toBe(805)
    expect((await owner('10.0.0.1')).code).toBe(0)
    expect(codes([await guess('10.0.0.1'), await guess('10.0.0.2')])).toEqual([805, 801])
  })

  it('refuses an address that sprays one password over many accounts until the window passes', async () => {
    // One guess per account stays within the free tries of each, so the later 801 comes from the
    // address's total over all accounts.
    for (const phone of ACCOUNTS) expect((await guess('10.0.0.5', phone)).code).toBe(805)
    s.advance(5000)
    expect((await owner('10.0.0.5', SECOND.phone)).code).toBe(801)
    expect((await owner('10.0.0.6', SECOND.phone)).code).toBe(0)
    s.advance(15 * 60_000)
    expect((await owner('10.0.0.5', SECOND.phone)).code).toBe(0)
  })

  it('answers a much-guessed account later, from any address, up to the set limit', async () => {
    // Each guess has its own address, so no address has to wait and the delay comes from the
    // account's failures alone.
    for (let i = 0; i < 8; i++) expect((await guess(`10.1.0.${i}`)).code).toBe(805)
    const started = Date.now()
    expect((await owner('10.2.0.1')).code).toBe(0)
    const took = Date.now() - started
    // Slightly under the 300 ms cap, to leave room for timer inaccuracy; the upper bound leaves
    // room for the password check.
    expect(took).toBeGreaterThanOrEqual(290)
    expect(took).toBeLessThan(2000)
  })
})

describe('current password behind a token', () => {
  // The current password travels as `old` in one endpoint and as `pwd` in the other, so each row
  // builds its own body.
  it.each([
    ['my/pwd', (pwd: string) => ({ old: pwd, pwd: 'newpass99' })],
    ['my/paypwd', (pwd: string) => ({ pwd, paypwd: '135790' })],
  ])('%s counts wrong current passwords with the login limit', async (endpoint, body) => {
    const token = await s.login()
    const tries = []
    for (let i = 0; i < 60; i++) tries.push((await from('10.0.0.7', endpoint, body('wrong-one'), token)).code)
    // These endpoints answer 801 both for a wrong password and for a wait, so the codes cannot
    // show how many were checked; the stored failures do.
    expect(new Set(tries)).toEqual(new Set([801]))
    // Only the free tries were checked: the right password is not, and the login from there waits too.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM auth_failures').get()).toEqual({ n: 3 })
    expect((await from('10.0.0.7', endpoint, body(DEMO.pwd), token)).code).toBe(801)
    expect((await owner('10.0.0.7')).code).toBe(801)
    // Three failures mean a wait of 1 s, which the 57 unchecked tries have not lengthened.
    s.advance(1000)
    expect((await from('10.0.0.7', endpoint, body(DEMO.pwd), token)).code).toBe(0)
  })
})

describe('lockout figure', () => {
  it('a guesser hammering for fifteen minutes is checked a handful of times; the owner is never refused', async () => {
    let guesses = 0
    let checked = 0
    let ownerTries = 0
    let ownerRefused = 0
    for (let minute = 0; minute < 15; minute++) {
      // Twenty guesses 3 s apart fill a minute, 300 in all. With the doubling waits, those at 0,
      // 3, 6, 9, 12, 18, 27 and 45 s are the ones checked in the first minute.
      for (let i = 0; i < 20; i++) {
        guesses++
        if ((await guess('10.9.9.9')).code === 805) checked++
        s.advance(3000)
      }
      ownerTries++
      if ((await owner('10.8.8.8')).code !== 0) ownerRefused++
    }
    reportFigure(`server lockout: ${guesses} guesses from one address, ${checked} checked; owner refused ${ownerRefused} of ${ownerTries} logins`)
    expect(ownerRefused).toBe(0)
    expect(checked).toBeLessThan(15)
  })
})
