/*
 * Checks when the slow-request flag turns on and off, by moving the clock around the 400 ms
 * threshold while requests are settled by hand. The flag and its count of late requests belong to
 * the module and outlive a test, so each test settles what it started before it ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { slowActivity, slowAfterMs, trackActivity } from './activity'
import { createTestPlatform } from './testing'
import { vpost } from '@/api/client'

/** A request the test settles by hand. */
function pending() {
  let resolve!: () => void
  let reject!: () => void
  const p = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  // Marks a rejection as handled, so that `reject` cannot surface as an unhandled rejection in the
  // test run.
  p.catch(() => {})
  return { p, resolve, reject }
}

async function at(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('the slow-request indicator', () => {

  it('stays off for an answer within the threshold and shows for a slower one until it settles', async () => {
    const quick = pending()
    trackActivity(quick.p).catch(() => {})
    await at(100)
    quick.resolve()
    await at(slowAfterMs * 3)
    expect(slowActivity.value).toBe(false)

    const slow = pending()
    trackActivity(slow.p).catch(() => {})
    await at(slowAfterMs - 1)
    expect(slowActivity.value).toBe(false)
    // 399 + 2 = 401 ms, just past the threshold.
    await at(2)
    expect(slowActivity.value).toBe(true)
    slow.reject() // a network failure ends it too
    await at(0)
    expect(slowActivity.value).toBe(false)
  })

  it('counts each request from its own start: a new quick one does not show, a late one keeps it on', async () => {
    const a = pending()
    trackActivity(a.p).catch(() => {})
    await at(350)
    const b = pending()
    trackActivity(b.p).catch(() => {}) // starts 350 ms after a
    a.resolve()
    await at(100) // a is done before it turned late, b is only 100 ms on its way
    expect(slowActivity.value).toBe(false)
    // b has now been out for 100 + 400 = 500 ms, so it turned late by its own clock.
    await at(slowAfterMs)
    expect(slowActivity.value).toBe(true)

    const c = pending()
    trackActivity(c.p).catch(() => {})
    await at(slowAfterMs + 1)
    b.resolve()
    await at(0)
    // Two requests were late; settling b lowers the count from 2 to 1, and the flag drops only at
    // 0.
    expect(slowActivity.value).toBe(true) // c is still late
    c.resolve()
    await at(0)
    expect(slowActivity.value).toBe(false)
  })

  it('follows the requests the server client sends', async () => {
    const p = createTestPlatform()
    vpost('index/index', {}, () => {})
    await at(slowAfterMs + 10)
    expect(slowActivity.value).toBe(true)
    p.server.answer('index/index', { code: 0, data: [] })
    await at(0)
    expect(slowActivity.value).toBe(false)
  })
})
