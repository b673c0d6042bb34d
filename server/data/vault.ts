import type Database from 'better-sqlite3'
import type { Paging } from '../lib/params'
import { PagedQuery, type RowsPage } from './page'

export interface VaultLogRow {
  num_ago: number
  rate: number
  num: number
  created_at: number
}

/** The savings vault: balances moved in and out, and the daily earnings with their log. */
export class VaultData {
  private readonly statements
  private readonly logPages: PagedQuery<VaultLogRow>

  constructor(db: Database.Database) {
    this.statements = {
      incomeSince: db.prepare('SELECT COALESCE(SUM(num), 0) AS n FROM vault_logs WHERE member_id = ? AND created_at >= ?'),
      // Earnings of an emptied vault restart from today, so money moved in earns from the next day on.
      putIn: db.prepare('UPDATE members SET vault_day = CASE WHEN vault = 0 THEN MAX(vault_day, ?) ELSE vault_day END, vault = vault + ? WHERE id = ?'),
      takeOut: db.prepare('UPDATE members SET vault = vault - ? WHERE id = ? AND vault >= ?'),
      restartEmpty: db.prepare('UPDATE members SET vault_day = ? WHERE vault = 0 AND vault_day < ?'),
      savers: db.prepare('SELECT id, vault, vault_day FROM members WHERE vault > 0 AND vault_day < ?'),
      earn: db.prepare('UPDATE members SET vault = vault + ?, vault_income = vault_income + ?, vault_day = ? WHERE id = ? AND vault_day = ?'),
      log: db.prepare('INSERT INTO vault_logs (member_id, num_ago, rate, num, created_at) VALUES (?, ?, ?, ?, ?)'),
    }
    this.logPages = new PagedQuery(
      db,
      'SELECT COUNT(*) AS n FROM vault_logs WHERE member_id = ?',
      'SELECT * FROM vault_logs WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
  }

  /** Earnings credited to a member's vault since `since`. */
  incomeSince(memberId: number, since: number): number {
    return (this.statements.incomeSince.get(memberId, since) as { n: number }).n
  }

  logPage<T>(memberId: number, paging: Paging, map: (r: VaultLogRow) => T): RowsPage<T> {
    return this.logPages.page([memberId], paging, map)
  }

  /** Move an amount into the vault. Call inside a transaction, after taking it from the balance. */
  putIn(memberId: number, amount: number, today: number): void {
    this.statements.putIn.run(today, amount, memberId)
  }

  /** Take an amount out of the vault if it holds that much; whether it did. */
  takeOut(memberId: number, amount: number): boolean {
    return this.statements.takeOut.run(amount, memberId, amount).changes === 1
  }

  /** Empty vaults start earning from `today`. */
  restartEmpty(today: number): void {
    this.statements.restartEmpty.run(today, today)
  }

  /** Vaults holding points whose earnings are due for a day before `today`. */
  savers(today: number): { id: number; vault: number; vault_day: number }[] {
    return this.statements.savers.all(today) as { id: number; vault: number; vault_day: number }[]
  }

  /** Credit one day's earning unless that day was credited already; whether it was credited now. */
  earn(memberId: number, gain: number, day: number, previousDay: number): boolean {
    return this.statements.earn.run(gain, gain, day, memberId, previousDay).changes === 1
  }

  log(memberId: number, before: number, rate: number, gain: number, at: number): void {
    this.statements.log.run(memberId, before, rate, gain, at)
  }
}
