/*
 * Checks what requests that need hashing answer when the queue is full, and how parallel
 * security-code checks of one member share the five-try limit. Each test starts its own server in
 * `s`, which `afterEach` closes even after a failed assertion. The queue tests log in before
 * calling `hold`, because a login needs hashing too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BUSY } from './app'
import { DEMO, SECOND, testServer, type TestServer } from './testing'

let s: TestServer | undefined
afterEach(() => s?.close())

/** Occupy `n` places of the hashing queue until the returned function is called. */
function hold(server: TestServer, n: number): () => void {
  const releases: (() => void)[] = []
  // Each job stays pending until its resolver in `releases` is called, so it keeps its place
  // meanwhile.
  for (let i = 0; i < n; i++) void server.backend.secretWork.admit(() => new Promise<void>((r) => releases.push(r)))
  return () => releases.forEach((r) => r())
}

const transfer = (server: TestServer, token: string, paypwd = DEMO.paypwd) =>
  server.post('transfer/add', { phone: SECOND.phone, num: '1', paypwd }, token)

describe('a full hashing queue', () => {
  it.each([
    ['transfer/add', (server: TestServer, token: string) => transfer(server, token)],
    ['login/index', (server: TestServer) => server.post('login/index', DEMO)],
    ['login/reg', (server: TestServer) => server.post('login/reg', { phone: '13712345678', pwd: 'secret12', pidCode: 'ORV001' })],
    ['my/paypwd', (server: TestServer, token: string) => server.post('my/paypwd', { pwd: DEMO.pwd, paypwd: '135790' }, token)],
  ])('answers %s busy at once, while the queue stays full, and changes nothing', async (_name, call) => {
    s = await testServer({ settings: { hashThreads: 1, hashQueueLimit: 0 } })
    const token = await s.login()
    const total = s.total()
    const release = hold(s, 1)
    // Awaited while the queue is still held: an answer that waited for the queue would never come.
    expect(await call(s, token)).toEqual(BUSY)
    expect(s.total()).toBe(total)
    // A busy refusal must not count as a wrong code.
    expect(s.member(DEMO.phone).paypwd_fails).toBe(0)
    release()
    expect((await call(s, token)).code).not.toBe(BUSY.code)
  })

  it('queues up to the limit and refuses the next one; the queued one then completes', async () => {
    s = await testServer({ settings: { hashThreads: 1, hashQueueLimit: 1 } })
    const token = await s.login()
    const release = hold(s, 1)
    // Not awaited: it can finish only after `release()`, so waiting here would hang.
    const queued = transfer(s, token)
    expect(await transfer(s, token)).toEqual(BUSY)
    release()
    expect((await queued).code).toBe(0)
  })
})

describe('parallel security-code checks of one member', () => {
  it('lets a right code beside four wrong ones through, without locking the code', async () => {
    s = await testServer()
    const token = await s.login()
    // The fifth check may start beside four running ones, as 0 fails + 4 is below 5; four wrong
    // codes stay one short of the lock.
    const answers = await Promise.all([...['111111', '222222', DEMO.paypwd, '333333', '444444'].map((code) => transfer(s!, token, code))])
    expect(answers.map((a) => a.code)).toEqual([803, 803, 0, 803, 803])
    expect((await transfer(s, token)).code).toBe(0)
  })

  it('runs right codes side by side, every one succeeding', async () => {
    s = await testServer()
    const token = await s.login()
    // Twelve exceed the five that may run at once, so later checks must wait for earlier ones.
    const answers = await Promise.all(Array.from({ length: 12 }, () => transfer(s!, token)))
    expect(answers.every((a) => a.code === 0)).toBe(true)
  })
})
