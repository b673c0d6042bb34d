import Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { hashSecret, verifySecret, DEFAULT_SCRYPT_N } from './lib/secrets'
import type { Params } from './lib/params'
import { LoginThrottle } from './lib/throttle'

/** Operator settings. Amounts are hundredths of points, rates hundredths of a percent. */
export interface Settings {
  reviewDelayMs: number
  scryptN: number
  /** Beijing hours in which withdrawals are accepted, "HH:mm-HH:mm". */
  cashHours: string
  cashRate: number
  cashRateUsdt: number
  minCashRMB: number
  maxCashRMB: number
  minCashUSDT: number
  maxCashUSDT: number
  /** QX points per 1 RMB and per 1 USDT, in hundredths. */
  rateRMB: number
  rateUSDT: number
  vaultRate: number
  signReward: number
  fy1Rate: number
  fy2Rate: number
  minBuy: number
  /** Equity delivery date text; empty means 180 days from today. */
  endTime: string
  tokenDays: number
  tokenDaysRemember: number
  uploadMaxBytes: number
  uploadsPerHour: number
  kefuName: string
  appVersion: number
  downUrl: string
  /** The longest extra wait before answering a password try on a much-guessed account. */
  loginAnswerDelayMaxMs: number
  /** The time zone whose days the daily sign-in books (an IANA name); empty: the machine's own. */
  signTimeZone: string
}

export const DEFAULT_SETTINGS: Settings = {
  reviewDelayMs: 5000,
  scryptN: DEFAULT_SCRYPT_N,
  cashHours: '00:00-24:00',
  cashRate: 300,
  cashRateUsdt: 200,
  minCashRMB: 100,
  maxCashRMB: 50_000,
  minCashUSDT: 10,
  maxCashUSDT: 10_000,
  rateRMB: 100,
  rateUSDT: 720,
  vaultRate: 35,
  signReward: 500,
  fy1Rate: 500,
  fy2Rate: 200,
  minBuy: 10,
  endTime: '',
  tokenDays: 7,
  tokenDaysRemember: 30,
  uploadMaxBytes: 5 * 1024 * 1024,
  uploadsPerHour: 30,
  kefuName: 'Orvane Support',
  appVersion: 147,
  downUrl: '',
  loginAnswerDelayMaxMs: 2000,
  signTimeZone: '',
}

export interface MemberRow {
  id: number
  phone: string
  pwd_hash: string
  share_code: string
  inviter_id: number | null
  nick_name: string
  real_name: string
  id_code: string
  id_img1: string
  id_img2: string
  auth_status: number
  review_due_at: number | null
  status: number
  paypwd_hash: string | null
  paypwd_fails: number
  paypwd_locked_until: number
  bank_name: string
  bank_user: string
  bank_code: string
  bank_is_bind: number
  trc20: string
  bsc: string
  usdt_is_bind: number
  lid: number
  can_transfer: number
  can_cash: number
  points: number
  vault: number
  vault_income: number
  vault_day: number
  stock: number
  created_at: number
}

export type Answer = { code: number; data?: unknown; [k: string]: unknown }

export interface Call {
  p: Params
  now: number
  req: FastifyRequest
  /** The member behind the token; only set on endpoints that need one. */
  m: MemberRow
  tokenHash: string
}

export type Handler = (c: Call) => Answer | Promise<Answer>
export type Access = 'member' | 'public' | 'optional'

/** Ledger kinds. */
export const K = {
  recharge: 1,
  withdraw: 2,
  transfer: 3,
  flash: 4,
  provision: 5,
  returns: 6,
  commission: 7,
  reward: 8,
  move: 9,
} as const

/** Shared state of one server: database, settings, clock and the endpoint table. */
export class Core {
  readonly endpoints = new Map<string, { access: Access; run: Handler }>()
  readonly throttle: LoginThrottle
  private readonly st: {
    credit: Database.Statement
    debit: Database.Statement
    ledger: Database.Statement
    note: Database.Statement
    member: Database.Statement
  }

  constructor(
    readonly db: Database.Database,
    readonly cfg: Settings,
    readonly now: () => number,
    readonly uploadsDir: string,
  ) {
    this.st = {
      credit: db.prepare('UPDATE members SET points = points + ? WHERE id = ?'),
      debit: db.prepare('UPDATE members SET points = points - ? WHERE id = ? AND points >= ?'),
      ledger: db.prepare('INSERT INTO ledger (member_id, type, is_add, num, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
      note: db.prepare('INSERT INTO notifications (member_id, note, created_at) VALUES (?, ?, ?)'),
      member: db.prepare('SELECT * FROM members WHERE id = ?'),
    }
    this.throttle = new LoginThrottle(db, now, cfg.loginAnswerDelayMaxMs)
  }

  /**
   * Check a member's login password under the login throttle (`lib/throttle.ts`):
   * 'wait' when this address must wait (the password is not checked), else whether
   * it matched. Tries from one address run in turn, so parallel guesses see each
   * earlier failure; other addresses, the owner's among them, are not held up.
   */
  checkPassword(m: { phone: string; pwd_hash: string }, pwd: string | null | undefined, addr: string): Promise<'ok' | 'wrong' | 'wait'> {
    return this.serial(`pwd:${addr}`, async () => {
      const v = this.throttle.verdict(m.phone, addr)
      if (!v.allowed) return 'wait'
      if (v.delayMs > 0) await new Promise((r) => setTimeout(r, v.delayMs))
      if (!pwd || !(await this.verify(pwd, m.pwd_hash))) {
        this.throttle.failed(m.phone, addr)
        return 'wrong'
      }
      this.throttle.succeeded(m.phone, addr)
      return 'ok'
    })
  }

  add(name: string, access: Access, run: Handler): void {
    this.endpoints.set(name, { access, run })
  }

  hash(secret: string): Promise<string> {
    return hashSecret(secret, this.cfg.scryptN)
  }

  verify(secret: string, stored: string | null | undefined): Promise<boolean> {
    return verifySecret(secret, stored)
  }

  member(id: number): MemberRow | undefined {
    return this.st.member.get(id) as MemberRow | undefined
  }

  /** Add points and write the ledger row. Call inside a transaction. */
  credit(memberId: number, amount: number, kind: number, ref: string, at: number): void {
    if (amount <= 0) return
    this.st.credit.run(amount, memberId)
    this.st.ledger.run(memberId, kind, 2, amount, ref, at)
  }

  /** Take points if the balance holds them; false (and nothing changed) otherwise. Call inside a transaction. */
  debit(memberId: number, amount: number, kind: number, ref: string, at: number): boolean {
    if (amount <= 0) return false
    if (this.st.debit.run(amount, memberId, amount).changes !== 1) return false
    this.st.ledger.run(memberId, kind, 1, amount, ref, at)
    return true
  }

  notify(memberId: number | null, note: string, at: number): void {
    this.st.note.run(memberId, note, at)
  }

  /**
   * Check a member's security code. Five wrong tries lock the code for fifteen
   * minutes; setting a new code does not lift the lock.
   */
  checkPaypwd(memberId: number, code: unknown): Promise<boolean> {
    return this.serial(`paypwd:${memberId}`, () => this.checkPaypwdNow(memberId, code))
  }

  private readonly queues = new Map<string, Promise<unknown>>()

  /**
   * Run `fn` after every earlier task of the same key has finished. Secret checks
   * of one account run one after another, so a burst of parallel guesses sees
   * each earlier failure while parallel right answers are never refused.
   */
  serial<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const prev = this.queues.get(key) ?? Promise.resolve()
    const next = prev.then(fn, fn)
    const settled = next.catch(() => undefined)
    this.queues.set(key, settled)
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key)
    })
    return next
  }

  private async checkPaypwdNow(memberId: number, code: unknown): Promise<boolean> {
    const now = this.now()
    const reserve = this.db
      .prepare(
        'UPDATE members SET paypwd_fails = paypwd_fails + 1 WHERE id = ? AND paypwd_hash IS NOT NULL AND paypwd_locked_until <= ? AND paypwd_fails < 5',
      )
      .run(memberId, now)
    if (reserve.changes !== 1) return false
    const m = this.member(memberId)
    const ok = typeof code === 'string' && /^\d{6}$/.test(code) && (await this.verify(code, m?.paypwd_hash))
    if (ok) {
      this.db.prepare('UPDATE members SET paypwd_fails = 0 WHERE id = ?').run(memberId)
    } else {
      this.db
        .prepare(
          'UPDATE members SET paypwd_locked_until = ?, paypwd_fails = 0 WHERE id = ? AND paypwd_fails >= 5',
        )
        .run(this.now() + PAYPWD_LOCK_MS, memberId)
    }
    return ok
  }
}

export const PAYPWD_LOCK_MS = 15 * 60_000

/** Thrown inside a transaction to roll it back and answer with a refusal code. */
export class Refusal extends Error {
  constructor(readonly code: number) {
    super(`refused ${code}`)
  }
}

/** Run `fn` in a transaction; a Refusal rolls back and becomes its answer. */
export function atomically(db: Database.Database, fn: () => Answer): Answer {
  try {
    return db.transaction(fn)()
  } catch (e) {
    if (e instanceof Refusal) return { code: e.code }
    throw e
  }
}
