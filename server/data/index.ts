/*
 * Builds one data object per area over a single better-sqlite3 connection. Because they share it,
 * a transaction opened on that connection covers calls into several areas together.
 */
import type Database from 'better-sqlite3'
import { ContentData } from './content'
import { EquityData } from './equity'
import { LedgerData } from './ledger'
import { MemberData } from './members'
import { OrderData } from './orders'
import { VaultData } from './vault'
import { WithdrawalData } from './withdrawals'

/** The data access of every area, each holding its own prepared statements. */
export class DataAccess {
  readonly members: MemberData
  readonly ledger: LedgerData
  readonly orders: OrderData
  readonly vault: VaultData
  readonly equity: EquityData
  readonly withdrawals: WithdrawalData
  readonly content: ContentData

  /**
   * Statements are compiled as the areas are constructed, so the tables they name must exist by
   * now; a missing one throws here.
   */
  constructor(db: Database.Database) {
    this.members = new MemberData(db)
    this.ledger = new LedgerData(db)
    this.orders = new OrderData(db)
    this.vault = new VaultData(db)
    this.equity = new EquityData(db)
    this.withdrawals = new WithdrawalData(db)
    this.content = new ContentData(db)
  }
}
