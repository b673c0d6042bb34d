import type Database from 'better-sqlite3'
import { DataAccess } from './data'
import { EndpointTable } from './endpoints'
import { hashSecret, newToken, verifySecret } from './lib/secrets'
import { SecretWork } from './lib/secretWork'
import { LoginThrottle, type TriesUnderWay } from './lib/throttle'
import type { Settings } from './settings'

/**
 * Shared state of one server: database and its data access, settings, clock, the
 * endpoint table, and the checks of passwords and security codes with the
 * scheduling of their hashing.
 */
export class Backend {
  readonly endpoints = new EndpointTable()
  readonly data: DataAccess
  readonly throttle: LoginThrottle
  readonly secretWork: SecretWork

  constructor(
    readonly db: Database.Database,
    readonly settings: Settings,
    readonly now: () => number,
    readonly uploadsDir: string,
  ) {
    this.data = new DataAccess(db)
    this.throttle = new LoginThrottle(db, now, settings.loginAnswerDelayMaxMs)
    this.secretWork = new SecretWork(settings.hashThreads, settings.hashQueueLimit)
  }

  /** A new login token for a member, valid for `days`. */
  issueToken(memberId: number, days: number): string {
    const { token, hash } = newToken()
    this.data.members.addToken(hash, memberId, this.now(), days)
    return token
  }

  /**
   * Check a member's login password under the login throttle (`lib/throttle.ts`):
   * 'wait' when this address must wait (the password is not checked), else whether
   * it matched. A try from one address is checked only when the tries of that
   * address still being checked, were they all to fail, would not hold it back: a
   * burst of guesses sees each earlier failure, other addresses are not held up.
   */
  checkPassword(member: { phone: string; pwd_hash: string }, pwd: string | null | undefined, addr: string): Promise<'ok' | 'wrong' | 'wait'> {
    const underWay = () => this.triesUnderWay(addr, member.phone)
    return this.secretWork.check(passwordKey(addr), () => this.throttle.verdict(member.phone, addr, underWay()).allowed, async () => {
      const verdict = this.throttle.verdict(member.phone, addr, underWay())
      if (!verdict.allowed) return 'wait'
      const done = this.startTry(addr, member.phone)
      try {
        if (verdict.delayMs > 0) await new Promise((r) => setTimeout(r, verdict.delayMs))
        if (!pwd || !(await this.verify(pwd, member.pwd_hash))) {
          this.throttle.failed(member.phone, addr)
          return 'wrong'
        }
        this.throttle.succeeded(member.phone, addr)
        return 'ok'
      } finally {
        done()
      }
    })
  }

  /** Whether a password try from `addr` would answer busy now: known before the account is looked up. */
  passwordChecksFull(addr: string): boolean {
    return this.secretWork.refuses(passwordKey(addr))
  }

  /** Accounts of the password tries being checked per client address, with their counts. */
  private readonly tries = new Map<string, Map<string, number>>()

  private triesUnderWay(addr: string, account: string): TriesUnderWay {
    const of = this.tries.get(addr)
    if (!of) return { account: 0, all: 0, accounts: 0 }
    let all = 0
    for (const n of of.values()) all += n
    return { account: of.get(account) ?? 0, all, accounts: of.size }
  }

  private startTry(addr: string, account: string): () => void {
    const of = this.tries.get(addr) ?? new Map<string, number>()
    this.tries.set(addr, of)
    of.set(account, (of.get(account) ?? 0) + 1)
    return () => {
      const n = (of.get(account) ?? 1) - 1
      if (n > 0) of.set(account, n)
      else of.delete(account)
      if (of.size === 0) this.tries.delete(addr)
    }
  }

  /** Hash a password or security code a request sets; refused with `ServerBusy` when the hashing queue is full. */
  hashForRequest(secret: string): Promise<string> {
    return this.secretWork.admit(() => this.hash(secret))
  }

  /** Hash a password or security code, waiting for a thread however long the queue. */
  hash(secret: string): Promise<string> {
    return this.secretWork.hash(() => hashSecret(secret, this.settings.scryptN))
  }

  verify(secret: string, stored: string | null | undefined): Promise<boolean> {
    return this.secretWork.hash(() => verifySecret(secret, stored))
  }

  /**
   * Check a member's security code. Five wrong tries lock the code for fifteen
   * minutes; setting a new code does not lift the lock. Checks of one member run
   * side by side only while all of them failing would not reach the lock, so a
   * burst of guesses is never checked more than five times.
   */
  checkPaypwd(memberId: number, code: unknown): Promise<boolean> {
    const mayStart = (running: number) => {
      const r = this.data.members.paypwdState(memberId)
      return !!r && r.paypwd_fails + running < PAYPWD_TRIES
    }
    return this.secretWork.check(paypwdKey(memberId), mayStart, () => this.checkPaypwdNow(memberId, code))
  }

  /** Whether a security-code check of a member would answer busy now: known before the move is checked. */
  paypwdChecksFull(memberId: number): boolean {
    return this.secretWork.refuses(paypwdKey(memberId))
  }

  private async checkPaypwdNow(memberId: number, code: unknown): Promise<boolean> {
    const r = this.data.members.paypwdState(memberId)
    if (!r?.paypwd_hash || r.paypwd_locked_until > this.now() || r.paypwd_fails >= PAYPWD_TRIES) return false
    const ok = typeof code === 'string' && /^\d{6}$/.test(code) && (await this.verify(code, r.paypwd_hash))
    if (ok) this.data.members.paypwdPassed(memberId)
    else this.data.members.paypwdFailed(memberId, PAYPWD_TRIES, this.now() + PAYPWD_LOCK_MS)
    return ok
  }
}

const passwordKey = (addr: string) => `pwd:${addr}`
const paypwdKey = (memberId: number) => `paypwd:${memberId}`

/** Wrong security codes in a row that lock the code. */
export const PAYPWD_TRIES = 5
export const PAYPWD_LOCK_MS = 15 * 60_000
