import type { Backend } from './backend'
import { LedgerKind } from './data/ledger'
import { dayIndex, dayStart, MINUTE } from './lib/time'
import { fmtShort, pctOf } from './lib/money'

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

  constructor(private readonly backend: Backend) {}

  /** Cheap check run before requests: decide reviews that have come due. */
  poll(): void {
    const now = this.backend.now()
    if (now - this.lastPoll < 200) return
    this.lastPoll = now
    this.reviews(now)
  }

  tick(): void {
    const now = this.backend.now()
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
      this.backend.data.members.dropExpiredTokens(now)
      this.backend.throttle.forgetBefore(now - 24 * 3600_000)
    }
  }

  reviews(now: number): void {
    const { db } = this.backend
    const { members, withdrawals, ledger } = this.backend.data
    for (const id of members.approveDueReviews(now)) ledger.notify(id, 'Your identity verification has been approved. Welcome aboard!', now)

    for (const w of withdrawals.due(now)) {
      db.transaction(() => {
        if (withdrawals.complete(w.id, now)) {
          const unit = w.type === 1 ? 'RMB' : 'USDT'
          const fee = fmtShort(w.fee)
          const paid = fmtShort(w.num * 100 - w.fee)
          ledger.notify(w.member_id, `Your exchange of ${w.num} ${unit} has been paid out: fee ${fee} ${unit}, ${paid} ${unit} received.`, now)
        }
      })()
    }
  }

  candles(now: number): void {
    const { equity } = this.backend.data
    const last = equity.last()
    const current = Math.floor(now / MINUTE) * MINUTE
    if (!last) return
    // A candle for every minute that has begun since the last one; after a long stop the series resumes now.
    let t = Math.max(last.t + MINUTE, current - 60 * MINUTE)
    let close = last.close
    this.backend.db.transaction(() => {
      for (; t <= current; t += MINUTE) {
        const c = nextCandle(close)
        equity.addCandle({ t, ...c })
        close = c.close
      }
    })()
  }

  /** Credit every due return and vault earning up to `now`. */
  settle(now: number): void {
    const { db, settings } = this.backend
    const { orders, vault, ledger } = this.backend.data
    const today = dayIndex(now)
    for (const o of orders.open()) {
      const days = payableDays(o.type, o.cycle, today - o.start_day)
      if (days <= o.paid_days) continue
      const amount = o.daily_income * (days - o.paid_days)
      db.transaction(() => {
        if (!orders.pay(o.id, o.paid_days, days, amount, days >= o.cycle)) return
        ledger.credit(o.member_id, amount, LedgerKind.returns, `order:${o.id}`, now)
      })()
    }

    vault.restartEmpty(today)
    for (const saver of vault.savers(today)) {
      db.transaction(() => {
        let balance = saver.vault
        let day = saver.vault_day
        // Credit each missed day in turn (at most a year; older gaps are skipped).
        if (today - day > 366) day = today - 366
        for (let d = day + 1; d <= today; d++) {
          const gain = pctOf(balance, settings.vaultRate)
          const previous = d === day + 1 ? saver.vault_day : d - 1
          if (!vault.earn(saver.id, gain, d, previous)) return
          if (gain > 0) vault.log(saver.id, balance, settings.vaultRate, gain, Math.min(now, dayStart(d) + 5 * 60_000))
          balance += gain
        }
      })()
    }
  }
}
