/**
 * Password and security-code hashing is the costly part of a request: each hash
 * takes tens of milliseconds on libuv's thread pool. This module schedules it.
 *
 * - At most twice `threads` hashes are handed to libuv at once: enough that a
 *   thread finds the next hash waiting while the event loop is busy, few enough
 *   that file reads queued behind them wait one hash or so. The others wait here.
 * - At most `threads + queueLimit` pieces of work are taken on at a time. One
 *   more is refused at once with `ServerBusy`, so a flood answers busy instead of
 *   making every request wait seconds. So that one account or address cannot
 *   fill the queue for the others, one key has at most half of it waiting.
 * - Checks under one key (an account, an address) start oldest first, each only
 *   when its `mayStart` test says the checks of that key already running cannot
 *   change its verdict: parallel guesses see each earlier failure, while
 *   parallel right answers run side by side. A check whose test fails waits for
 *   a running one to finish, and runs at the latest when none of its key is
 *   left running; the checks behind it that may start do not wait for it.
 */

/** Thrown when the hashing queue is full: the request answers busy at once. */
export class ServerBusy extends Error {
  constructor() {
    super('server busy')
  }
}

/** The one instance every refusal throws: a flood of them costs no stack traces. */
export const serverBusy = new ServerBusy()

interface Waiting {
  mayStart: (running: number) => boolean
  start: () => void
}

export class SecretWork {
  private taken = 0
  private hashing = 0
  private readonly hashQueue: (() => void)[] = []
  private readonly keys = new Map<string, { running: number; queue: Waiting[] }>()

  private readonly keyQueueLimit: number

  constructor(
    private readonly threads: number,
    private readonly queueLimit: number,
  ) {
    this.keyQueueLimit = Math.max(1, Math.ceil(queueLimit / 2))
  }

  /** Whether new work would be refused now. */
  get full(): boolean {
    return this.taken >= this.threads + this.queueLimit
  }

  /** Whether a check under `key` would be refused now. */
  refuses(key: string): boolean {
    return this.full || (this.keys.get(key)?.queue.length ?? 0) >= this.keyQueueLimit
  }

  /** Run `fn` as one piece of taken-on work; refused with `ServerBusy` when the queue is full. */
  admit<T>(fn: () => Promise<T>): Promise<T> {
    if (this.full) return Promise.reject(serverBusy)
    this.taken++
    const release = () => {
      this.taken--
    }
    return fn().finally(release)
  }

  /**
   * Run `fn`, a check of the account `key`, after the earlier checks of that key
   * have started, and when `mayStart(running)` holds for the number of its key's
   * checks still running (or none is left running).
   */
  check<T>(key: string, mayStart: (running: number) => boolean, fn: () => Promise<T>): Promise<T> {
    if (this.refuses(key)) return Promise.reject(serverBusy)
    return this.admit(
      () =>
        new Promise<T>((resolve, reject) => {
          const slot = this.keys.get(key) ?? { running: 0, queue: [] }
          this.keys.set(key, slot)
          slot.queue.push({
            mayStart,
            start: () => {
              slot.running++
              fn()
                .then(resolve, reject)
                .finally(() => {
                  slot.running--
                  this.pump(key)
                })
            },
          })
          this.pump(key)
        }),
    )
  }

  /** Run one hash computation when a thread is free. */
  async hash<T>(fn: () => Promise<T>): Promise<T> {
    if (this.hashing >= 2 * this.threads) await new Promise<void>((resolve) => this.hashQueue.push(resolve))
    else this.hashing++
    try {
      return await fn()
    } finally {
      const next = this.hashQueue.shift()
      if (next) next()
      else this.hashing--
    }
  }

  /** A test that throws (the database closed under it) lets the check start and meet the fault itself. */
  private ready(check: Waiting, running: number): boolean {
    try {
      return check.mayStart(running)
    } catch {
      return true
    }
  }

  /**
   * Start the waiting checks of `key` that may start now, oldest first. The scan ends
   * at the fourth that may not: each test costs queries, and a check further back
   * waits at most until those before it have started.
   */
  private pump(key: string): void {
    const slot = this.keys.get(key)
    if (!slot) return
    for (let i = 0, held = 0; i < slot.queue.length && held < 4; ) {
      const next = slot.queue[i]!
      if (slot.running > 0 && !this.ready(next, slot.running)) {
        i++
        held++
        continue
      }
      slot.queue.splice(i, 1)
      next.start()
    }
    if (slot.running === 0 && slot.queue.length === 0) this.keys.delete(key)
  }
}
