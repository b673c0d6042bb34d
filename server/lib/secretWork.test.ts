/*
 * Drives SecretWork with tasks that end only on command, so each test decides when a place comes
 * free and reads the order of starts from a shared log.
 */
import { describe, expect, it } from 'vitest'
import { SecretWork, serverBusy } from './secretWork'

/** A task that records its start and ends when told. */
function task(log: string[], name: string) {
  let end = () => {}
  // The executor runs at once, so `end` is the real resolver before the task is returned.
  const done = new Promise<void>((r) => (end = r))
  return { run: () => (log.push(name), done.then(() => name)), end: () => end() }
}
/**
 * setImmediate fires after pending promise callbacks, so the starts that an ended task sets off
 * are logged by then.
 */
const tick = () => new Promise((r) => setImmediate(r))

describe('SecretWork', () => {
  it('holds a check its test refuses until the running one ends, while a later one that may start starts', async () => {
    const work = new SecretWork(4, 8)
    const log: string[] = []
    const [a, b, c] = ['a', 'b', 'c'].map((n) => task(log, n))
    void work.check('k', () => true, a!.run)
    // This test never passes, so b starts only once no check of k is running.
    const held = work.check('k', () => false, b!.run)
    void work.check('k', () => true, c!.run)
    await tick()
    expect(log).toEqual(['a', 'c'])
    a!.end()
    c!.end()
    await tick()
    expect(log).toEqual(['a', 'c', 'b'])
    b!.end()
    expect(await held).toBe('b')
  })

  it('refuses at once past the queue, and per key past half of it', async () => {
    // Three pieces fit in all (1 + 2), and one key may have one waiting (half of 2): `third` meets
    // the key's limit, `more` the total.
    const work = new SecretWork(1, 2)
    const log: string[] = []
    const first = task(log, 'first')
    void work.check('k', () => false, first.run)
    void work.check('k', () => false, task(log, 'second').run)
    await expect(work.check('k', () => false, task(log, 'third').run)).rejects.toBe(serverBusy)
    void work.check('other', () => true, task(log, 'other').run)
    await expect(work.check('more', () => true, task(log, 'more').run)).rejects.toBe(serverBusy)
    await tick()
    expect(log).toEqual(['first', 'other'])
    first.end()
  })

  it('hands at most twice the threads of hashes on at once', async () => {
    const work = new SecretWork(2, 100)
    const log: string[] = []
    const tasks = Array.from({ length: 6 }, (_, i) => task(log, `h${i}`))
    const all = tasks.map((t) => work.hash(t.run))
    await tick()
    // Twice two threads gives four; ending h0 passes its place to h4.
    expect(log).toHaveLength(4)
    tasks[0]!.end()
    await tick()
    expect(log).toHaveLength(5)
    // h5 has not started yet, but its promise is already resolved when it does.
    tasks.forEach((t) => t.end())
    expect(await Promise.all(all)).toEqual(tasks.map((_, i) => `h${i}`))
  })
})
