import type Database from 'better-sqlite3'
import type { Paging } from '../lib/params'
import { PagedQuery, type RowsPage } from './page'

export interface Candle {
  t: number
  open: number
  close: number
  low: number
  high: number
}

export interface StockLogRow {
  type: number
  is_add: number
  num: number
  created_at: number
}

/** Equity: the minute candles of its price, the members' holdings and their records. */
export class EquityData {
  private readonly statements
  private readonly logPages: PagedQuery<StockLogRow>

  constructor(db: Database.Database) {
    this.statements = {
      last: db.prepare('SELECT t, close FROM candles ORDER BY t DESC LIMIT 1'),
      series: db.prepare('SELECT * FROM (SELECT * FROM candles ORDER BY t DESC LIMIT 480) ORDER BY t'),
      addCandle: db.prepare('INSERT OR IGNORE INTO candles (t, open, close, low, high) VALUES (?, ?, ?, ?, ?)'),
      addHolding: db.prepare('UPDATE members SET stock = stock + ? WHERE id = ?'),
      log: db.prepare('INSERT INTO stock_logs (member_id, type, is_add, num, price, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    }
    this.logPages = new PagedQuery(
      db,
      'SELECT COUNT(*) AS n FROM stock_logs WHERE member_id = ? AND (? = 0 OR type = ?)',
      'SELECT * FROM stock_logs WHERE member_id = ? AND (? = 0 OR type = ?) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
  }

  /** The latest candle's time and close, if there is one. */
  last(): { t: number; close: number } | undefined {
    return this.statements.last.get() as { t: number; close: number } | undefined
  }

  /** The latest price in hundredths; 0 without candles. */
  price(): number {
    return this.last()?.close ?? 0
  }

  /** The latest 480 candles, oldest first. */
  series(): Candle[] {
    return this.statements.series.all() as Candle[]
  }

  addCandle(c: Candle): void {
    this.statements.addCandle.run(c.t, c.open, c.close, c.low, c.high)
  }

  /** Add bought units to a holding and record the purchase. Call inside a transaction. */
  addPurchase(memberId: number, num: number, price: number, at: number): void {
    this.statements.addHolding.run(num, memberId)
    this.statements.log.run(memberId, 2, 2, num, price, at)
  }

  /** A member's equity records of one kind (0: all). */
  logPage<T>(memberId: number, kind: number, paging: Paging, map: (r: StockLogRow) => T): RowsPage<T> {
    return this.logPages.page([memberId, kind, kind], paging, map)
  }
}
