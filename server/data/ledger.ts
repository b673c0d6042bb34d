import type Database from 'better-sqlite3'
import type { Paging } from '../lib/params'
import { PagedQuery, type RowsPage } from './page'

/** Ledger kinds: why a balance moved. */
export const LedgerKind = {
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

export interface LedgerRow {
  type: number
  is_add: number
  num: number
  created_at: number
}
export interface RechargeRow {
  type: number
  amount: number
  qx_rate: number
  qx_num: number
  created_at: number
}
export interface RedeemCode {
  code: string
  qx_num: number
  used_by: number | null
}
export interface RedemptionRow {
  code: string
  qx_num: number
  used_at: number
}

// Commission and rewards have no tab of their own: the tab of returns lists them beside
// the returns, each row labelled by its own kind, so every credit shows somewhere.
const KINDS = '(? = 0 OR type = ? OR (? = 6 AND type IN (7, 8)))'

/**
 * The points balance and its ledger: every credit and debit writes its ledger row,
 * with the notifications, recharges, redeem codes and daily sign-ins around it.
 */
export class LedgerData {
  private readonly statements
  private readonly ledgerPages: PagedQuery<LedgerRow>
  private readonly rechargePages: PagedQuery<RechargeRow>
  private readonly redemptionPages: PagedQuery<RedemptionRow>
  private readonly notificationPages: PagedQuery<{ note: string; created_at: number }>

  constructor(db: Database.Database) {
    this.statements = {
      credit: db.prepare('UPDATE members SET points = points + ? WHERE id = ?'),
      debit: db.prepare('UPDATE members SET points = points - ? WHERE id = ? AND points >= ?'),
      row: db.prepare('INSERT INTO ledger (member_id, type, is_add, num, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
      note: db.prepare('INSERT INTO notifications (member_id, note, created_at) VALUES (?, ?, ?)'),
      sumOfKind: db.prepare('SELECT COALESCE(SUM(num), 0) AS n FROM ledger WHERE member_id = ? AND type = ? AND is_add = 2'),
      redeemCode: db.prepare('SELECT code, qx_num, used_by FROM redeem_codes WHERE code = ?'),
      redeem: db.prepare('UPDATE redeem_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL'),
      signins: db.prepare('SELECT qx, created_at FROM signins WHERE member_id = ? AND day >= ? ORDER BY day'),
      signedOn: db.prepare('SELECT 1 FROM signins WHERE member_id = ? AND day = ?'),
      signTotal: db.prepare('SELECT COALESCE(SUM(qx), 0) AS n FROM signins WHERE member_id = ?'),
      addSignin: db.prepare('INSERT OR IGNORE INTO signins (member_id, day, qx, created_at) VALUES (?, ?, ?, ?)'),
    }
    this.ledgerPages = new PagedQuery(
      db,
      `SELECT COUNT(*) AS n FROM ledger WHERE member_id = ? AND ${KINDS}`,
      `SELECT * FROM ledger WHERE member_id = ? AND ${KINDS} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    this.rechargePages = new PagedQuery(
      db,
      'SELECT COUNT(*) AS n FROM recharges WHERE member_id = ? AND type = ?',
      'SELECT * FROM recharges WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    this.redemptionPages = new PagedQuery(
      db,
      'SELECT COUNT(*) AS n FROM redeem_codes WHERE used_by = ?',
      'SELECT code, qx_num, used_at FROM redeem_codes WHERE used_by = ? ORDER BY used_at DESC LIMIT ? OFFSET ?',
    )
    this.notificationPages = new PagedQuery(
      db,
      'SELECT COUNT(*) AS n FROM notifications WHERE member_id = ? OR member_id IS NULL',
      'SELECT note, created_at FROM notifications WHERE member_id = ? OR member_id IS NULL ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
  }

  /** Add points and write the ledger row. Call inside a transaction. */
  credit(memberId: number, amount: number, kind: number, ref: string, at: number): void {
    if (amount <= 0) return
    this.statements.credit.run(amount, memberId)
    this.statements.row.run(memberId, kind, 2, amount, ref, at)
  }

  /** Take points if the balance holds them; false (and nothing changed) otherwise. Call inside a transaction. */
  debit(memberId: number, amount: number, kind: number, ref: string, at: number): boolean {
    if (amount <= 0) return false
    if (this.statements.debit.run(amount, memberId, amount).changes !== 1) return false
    this.statements.row.run(memberId, kind, 1, amount, ref, at)
    return true
  }

  /** The sum credited to a member under one kind. */
  credited(memberId: number, kind: number): number {
    return (this.statements.sumOfKind.get(memberId, kind) as { n: number }).n
  }

  /** A member's ledger rows under a tab: 0 for all, else a kind (returns with commission and rewards). */
  ledgerPage<T>(memberId: number, kind: number, paging: Paging, map: (r: LedgerRow) => T): RowsPage<T> {
    return this.ledgerPages.page([memberId, kind, kind, kind], paging, map)
  }

  /** A notification for one member, or for all with `memberId` null. */
  notify(memberId: number | null, note: string, at: number): void {
    this.statements.note.run(memberId, note, at)
  }

  notificationPage<T>(memberId: number, paging: Paging, map: (r: { note: string; created_at: number }) => T): RowsPage<T> {
    return this.notificationPages.page([memberId], paging, map)
  }

  rechargePage<T>(memberId: number, type: number, paging: Paging, map: (r: RechargeRow) => T): RowsPage<T> {
    return this.rechargePages.page([memberId, type], paging, map)
  }

  redeemCode(code: string): RedeemCode | undefined {
    return this.statements.redeemCode.get(code) as RedeemCode | undefined
  }

  /** Mark a code used by a member; false when it was used already. */
  redeem(code: string, memberId: number, at: number): boolean {
    return this.statements.redeem.run(memberId, at, code).changes === 1
  }

  redemptionPage<T>(memberId: number, paging: Paging, map: (r: RedemptionRow) => T): RowsPage<T> {
    return this.redemptionPages.page([memberId], paging, map)
  }

  signinsSince(memberId: number, day: number): { qx: number; created_at: number }[] {
    return this.statements.signins.all(memberId, day) as { qx: number; created_at: number }[]
  }

  signedOn(memberId: number, day: number): boolean {
    return !!this.statements.signedOn.get(memberId, day)
  }

  signinTotal(memberId: number): number {
    return (this.statements.signTotal.get(memberId) as { n: number }).n
  }

  /** Record the day's sign-in; false when the member signed in that day already. */
  addSignin(memberId: number, day: number, reward: number, at: number): boolean {
    return this.statements.addSignin.run(memberId, day, reward, at).changes === 1
  }
}
