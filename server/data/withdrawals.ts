import type Database from 'better-sqlite3'
import type { Paging } from '../lib/params'
import { PagedQuery, type RowsPage } from './page'

export interface WithdrawalRow {
  type: number
  num: number
  fee: number
  qx_rate: number
  qx_cost: number
  status: number
  usdt_type: string
  created_at: number
}

export interface NewWithdrawal {
  memberId: number
  type: number
  num: number
  fee: number
  rate: number
  cost: number
  usdtType: string
  account: string
  dueAt: number
  at: number
}

/** Withdrawals (points exchanged for RMB or USDT), from submission through review to payout. */
export class WithdrawalData {
  private readonly statements
  private readonly pages: PagedQuery<WithdrawalRow>

  constructor(db: Database.Database) {
    this.statements = {
      pending: db.prepare('SELECT 1 FROM withdrawals WHERE member_id = ? AND status = 2'),
      insert: db.prepare(
        'INSERT INTO withdrawals (member_id, type, num, fee, qx_rate, qx_cost, usdt_type, account, status, due_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?)',
      ),
      due: db.prepare('SELECT id, member_id, type, num, fee FROM withdrawals WHERE status = 2 AND due_at <= ?'),
      complete: db.prepare('UPDATE withdrawals SET status = 3, updated_at = ? WHERE id = ? AND status = 2'),
    }
    this.pages = new PagedQuery(
      db,
      'SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND type = ?',
      'SELECT * FROM withdrawals WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
  }

  /** Whether a member has a withdrawal under review. */
  pending(memberId: number): boolean {
    return !!this.statements.pending.get(memberId)
  }

  /** A new withdrawal under review until `dueAt`; its id. */
  insert(w: NewWithdrawal): number {
    return Number(
      this.statements.insert.run(w.memberId, w.type, w.num, w.fee, w.rate, w.cost, w.usdtType, w.account, w.dueAt, w.at, w.at).lastInsertRowid,
    )
  }

  page<T>(memberId: number, type: number, paging: Paging, map: (r: WithdrawalRow) => T): RowsPage<T> {
    return this.pages.page([memberId, type], paging, map)
  }

  /** Withdrawals whose review has come due by `now`. */
  due(now: number): { id: number; member_id: number; type: number; num: number; fee: number }[] {
    return this.statements.due.all(now) as { id: number; member_id: number; type: number; num: number; fee: number }[]
  }

  /** Mark a withdrawal paid out unless it was already; whether it was now. */
  complete(id: number, at: number): boolean {
    return this.statements.complete.run(at, id).changes === 1
  }
}
