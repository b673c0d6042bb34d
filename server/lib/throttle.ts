/**
 * Password guessing is slowed, never turned into a lockout of the owner.
 *
 * Every wrong password (at login, and the current password asked by `my/pwd` and
 * `my/paypwd`) is recorded with the account and the client address. Within a window
 * of fifteen minutes:
 * - one address on one account gets a few free tries, then must wait twice as long
 *   after each further failure (1 s, 2 s, 4 s ... up to the window) before its next
 *   try is checked at all;
 * - one address over all accounts is slowed the same way after more failures, and an
 *   address that has failed on many different accounts (password spraying) is refused
 *   until those failures leave the window;
 * - one account over all addresses answers every try a little later the more it has
 *   been guessed at (up to `maxAnswerDelayMs`), so guessing from many addresses is
 *   slowed too, while the owner with the right password, from an address of their own,
 *   gets in after at most that short delay.
 * A success clears the failures of its own account and address only, so an owner's
 * login never frees a guesser elsewhere.
 */
import type Database from 'better-sqlite3'

export const THROTTLE_WINDOW_MS = 15 * 60_000
/** Failures one address may make on one account before it must wait. */
export const PAIR_FREE_TRIES = 3
/** Failures one address may make over all accounts before it must wait. */
export const ADDRESS_FREE_TRIES = 10
/** Distinct accounts one address may fail on within the window. */
export const SPRAY_ACCOUNTS = 10
/** Failures on one account before its answers start to come later. */
export const ACCOUNT_FREE_TRIES = 5

/** The wait after `n` failures when the first `free` cost nothing: 1 s, 2 s, 4 s ..., at most the window. */
export function waitAfter(n: number, free: number): number {
  if (n < free) return 0
  return Math.min(1000 * 2 ** Math.min(n - free, 20), THROTTLE_WINDOW_MS)
}

export interface Verdict {
  /** False while this address must wait: the try is refused unchecked and not counted. */
  allowed: boolean
  /** How much later than usual the answer to an allowed try comes. */
  delayMs: number
}

/** Tries from one address being checked right now: counted as failures until they are decided. */
export interface TriesUnderWay {
  /** On the account asked about. */
  account: number
  /** On all accounts. */
  all: number
  /** Distinct accounts. */
  accounts: number
}

const NONE_UNDER_WAY: TriesUnderWay = { account: 0, all: 0, accounts: 0 }

export class LoginThrottle {
  private readonly statements

  constructor(
    db: Database.Database,
    private readonly now: () => number,
    private readonly maxAnswerDelayMs: number,
  ) {
    this.statements = {
      pair: db.prepare('SELECT COUNT(*) AS n, MAX(at) AS last FROM auth_failures WHERE account = ? AND addr = ? AND at > ?'),
      addr: db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT account) AS accounts, MAX(at) AS last FROM auth_failures WHERE addr = ? AND at > ?'),
      account: db.prepare('SELECT COUNT(*) AS n FROM auth_failures WHERE account = ? AND at > ?'),
      add: db.prepare('INSERT INTO auth_failures (account, addr, at) VALUES (?, ?, ?)'),
      clear: db.prepare('DELETE FROM auth_failures WHERE account = ? AND addr = ?'),
      forget: db.prepare('DELETE FROM auth_failures WHERE at <= ?'),
    }
  }

  /**
   * Whether a password try for `account` from `addr` is checked now, and how late it is
   * answered. Tries `underWay` from the same address count as failures made now, so a
   * try that their failing would hold back is not checked beside them.
   */
  verdict(account: string, addr: string, underWay: TriesUnderWay = NONE_UNDER_WAY): Verdict {
    const t = this.now()
    const since = t - THROTTLE_WINDOW_MS
    const held = (n: number, last: number | null, pending: number, free: number) =>
      n + pending > 0 && t < (pending > 0 ? t : (last ?? 0)) + waitAfter(n + pending, free)
    const pair = this.statements.pair.get(account, addr, since) as { n: number; last: number | null }
    if (held(pair.n, pair.last, underWay.account, PAIR_FREE_TRIES)) return { allowed: false, delayMs: 0 }
    const from = this.statements.addr.get(addr, since) as { n: number; accounts: number; last: number | null }
    if (from.accounts + underWay.accounts >= SPRAY_ACCOUNTS) return { allowed: false, delayMs: 0 }
    if (held(from.n, from.last, underWay.all, ADDRESS_FREE_TRIES)) return { allowed: false, delayMs: 0 }
    const guessed = (this.statements.account.get(account, since) as { n: number }).n
    const delayMs = guessed < ACCOUNT_FREE_TRIES ? 0 : Math.min(250 * 2 ** Math.min(guessed - ACCOUNT_FREE_TRIES, 20), this.maxAnswerDelayMs)
    return { allowed: true, delayMs }
  }

  failed(account: string, addr: string): void {
    this.statements.add.run(account, addr, this.now())
  }

  succeeded(account: string, addr: string): void {
    this.statements.clear.run(account, addr)
  }

  /** Drop failures recorded at or before `before`, long out of the window. */
  forgetBefore(before: number): void {
    this.statements.forget.run(before)
  }
}
