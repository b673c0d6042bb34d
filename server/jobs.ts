import type { Core } from './core'
import { K } from './core'
import { dayIndex, dayStart, MINUTE } from './lib/time'
import { fmtShort, pctOf } from './lib/money'

interface OpenOrder {
  id: number
  member_id: number
  type: number
  cycle: number
  start_day: number
  paid_days: number
  daily_income: number
  pro_name: string
}

/** Days of returns payable after `elapsed` whole days: daily for most types, weekly, monthly or at the end for others. */
export function payableDays(type: number, cycle: number, elapsed: number): number {
  const e = Math.min(cycle, Math.max(0, elapsed))
  if (e >= cycle) return cycle
  if (type === 3) return e - (e % 7)
  if (type === 4) return e - (e % 30)
  if (type === 6) return 0
  return e
}

/** Next candle from the previous close: a small random step pulled back towards the base price. */
export function nextCandle(prevClose: number, base = 1250): { open: number; close: number; low: number; high: number } {
  const open = prevClose
  const pull = Math.round((base - open) * 0.03)
  const step = Math.round((Math.random() - 0.5) * 16) + pull
  const close = Math.max(100, open + step)
  const low = Math.max(50, Math.min(open, close) - Math.floor(Math.random() * 5))
  const high = Math.max(open, close) + Math.floor(Math.random() * 5)
  return { open, close, low, high }
}

/**
 * Background work: decided reviews (identity and withdrawals), one equity candle
 * a minute, and once a Beijing day the settlement of order returns and vault
 * earnings. Every credit is guarded by the row's settled state, so each day is
 * paid exactly once however often the jobs run.
 */
export class Jobs {
  private lastPoll = -Infinity
  private settledDay = -1
  private lastCleanup = 0

  constructor(private readonly core: Core) {}

  /** Cheap check run before requests: decide reviews that have come due. */
  poll(): void {
    const now = this.core.now()
    if (now - this.lastPoll < 200) return
    this.lastPoll = now
    this.reviews(now)
  }

  tick(): void {
    const now = this.core.now()
    this.lastPoll = now
    this.reviews(now)
    this.candles(now)
    const today = dayIndex(now)
    if (today !== this.settledDay) {
      this.settle(now)
      this.settledDay = today
    }
    if (now - this.lastCleanup > 3600_000) {
      this.lastCleanup = now
      this.core.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
      this.core.db.prepare('DELETE FROM auth_failures WHERE at <= ?').run(now - 24 * 3600_000)
    }
  }

  reviews(now: number): void {
    const { db } = this.core
    const approved = db
      .prepare('UPDATE members SET auth_status = 3, review_due_at = NULL WHERE auth_status = 2 AND review_due_at <= ? RETURNING id')
      .all(now) as { id: number }[]
    for (const { id } of approved) this.core.notify(id, 'Your identity verification has been approved. Welcome aboard!', now)

    const due = db.prepare('SELECT id, member_id, type, num, fee FROM withdrawals WHERE status = 2 AND due_at <= ?').all(now) as {
      id: number
      member_id: number
      type: number
      num: number
      fee: number
    }[]
    const complete = db.prepare('UPDATE withdrawals SET status = 3, updated_at = ? WHERE id = ? AND status = 2')
    for (const w of due) {
      db.transaction(() => {
        if (complete.run(now, w.id).changes === 1) {
          const unit = w.type === 1 ? 'RMB' : 'USDT'
          const fee = fmtShort(w.fee)
          const paid = fmtShort(w.num * 100 - w.fee)
          this.core.notify(w.member_id, `Your exchange of ${w.num} ${unit} has been paid out: fee ${fee} ${unit}, ${paid} ${unit} received.`, now)
        }
      })()
    }
  }

  candles(now: number): void {
    const { db } = this.core
    const last = db.prepare('SELECT t, close FROM candles ORDER BY t DESC LIMIT 1').get() as { t: number; close: number } | undefined
    const current = Math.floor(now / MINUTE) * MINUTE
    if (!last) return
    // A candle for every minute that has begun since the last one; after a long stop the series resumes now.
    let t = Math.max(last.t + MINUTE, current - 60 * MINUTE)
    let close = last.close
    const insert = db.prepare('INSERT OR IGNORE INTO candles (t, open, close, low, high) VALUES (?, ?, ?, ?, ?)')
    db.transaction(() => {
      for (; t <= current; t += MINUTE) {
        const c = nextCandle(close)
        insert.run(t, c.open, c.close, c.low, c.high)
        close = c.close
      }
    })()
  }

  /** Credit every due return and vault earning up to `now`. */
  settle(now: number): void {
    const { db, cfg } = this.core
    const today = dayIndex(now)
    const open = db.prepare('SELECT id, member_id, type, cycle, start_day, paid_days, daily_income, pro_name FROM orders WHERE status = 1').all() as OpenOrder[]
    const pay = db.prepare('UPDATE orders SET paid_days = ?, income = income + ?, status = ? WHERE id = ? AND paid_days = ?')
    for (const o of open) {
      const days = payableDays(o.type, o.cycle, today - o.start_day)
      if (days <= o.paid_days) continue
      const amount = o.daily_income * (days - o.paid_days)
      db.transaction(() => {
        if (pay.run(days, amount, days >= o.cycle ? 2 : 1, o.id, o.paid_days).changes !== 1) return
        this.core.credit(o.member_id, amount, K.returns, `order:${o.id}`, now)
      })()
    }

    db.prepare('UPDATE members SET vault_day = ? WHERE vault = 0 AND vault_day < ?').run(today, today)
    const savers = db.prepare('SELECT id, vault, vault_day FROM members WHERE vault > 0 AND vault_day < ?').all(today) as {
      id: number
      vault: number
      vault_day: number
    }[]
    const earn = db.prepare('UPDATE members SET vault = vault + ?, vault_income = vault_income + ?, vault_day = ? WHERE id = ? AND vault_day = ?')
    const log = db.prepare('INSERT INTO vault_logs (member_id, num_ago, rate, num, created_at) VALUES (?, ?, ?, ?, ?)')
    for (const s of savers) {
      db.transaction(() => {
        let vault = s.vault
        let day = s.vault_day
        // Credit each missed day in turn (at most a year; older gaps are skipped).
        if (today - day > 366) day = today - 366
        for (let d = day + 1; d <= today; d++) {
          const gain = pctOf(vault, cfg.vaultRate)
          const prev = d === day + 1 ? s.vault_day : d - 1
          if (earn.run(gain, gain, d, s.id, prev).changes !== 1) return
          if (gain > 0) log.run(s.id, vault, cfg.vaultRate, gain, Math.min(now, dayStart(d) + 5 * 60_000))
          vault += gain
        }
      })()
    }
  }
}
