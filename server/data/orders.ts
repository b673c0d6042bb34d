/*
 * Serves the product catalogue and carries an order from purchase to its last return. A purchase
 * reserves units with takeUnits and stores the order with insert; the settlement then reads the
 * running orders through open and records progress with pay. Both takeUnits and pay test their
 * condition inside the update and return false when it fails, so callers must look at the result
 * before moving points.
 */
import type Database from 'better-sqlite3'
import type { Paging } from '../lib/params'
import { PagedQuery, type RowsPage } from './page'

export interface ProductRow {
  id: number
  cid: number
  name: string
  img: string
  note: string
  price: number
  type: number
  daily: number
  zz_arr: string
  zz_rate: string
  cycle: number
  max: number
  /**
   * Units sold; together with `book` it may not exceed `total` when takeUnits adds to it.
   */
  sale: number
  book: number
  total: number
}

export interface OrderRow {
  id: number
  pro_name: string
  pro_note: string
  img: string
  type: number
  num: number
  price_tol: number
  daily_tol: number
  cycle: number
  /**
   * Days settled so far. It doubles as the guard in pay, which updates only if the value is still
   * the one the caller read.
   */
  paid_days: number
  income: number
  /**
   * 1 while the order runs, 2 once pay has ended it.
   */
  status: number
  created_at: number
}

/** An order still paying returns, as the daily settlement reads it. */
export interface OpenOrder {
  id: number
  member_id: number
  type: number
  cycle: number
  start_day: number
  paid_days: number
  daily_income: number
  pro_name: string
}

/**
 * The keys are the named parameters of the INSERT, so renaming one means changing the SQL too;
 * better-sqlite3 throws if a named parameter is missing. Paid days, income and status aren't part
 * of it and start from the table's defaults.
 */
export interface NewOrder {
  mid: number
  pid: number
  name: string
  note: string
  img: string
  type: number
  num: number
  priceTol: number
  dailyTol: number
  dailyIncome: number
  cycle: number
  startDay: number
  at: number
}

/** Product categories, products and the members' orders with their returns. */
export class OrderData {
  private readonly statements
  private readonly productPages: PagedQuery<ProductRow>
  private readonly orderPages: PagedQuery<OrderRow>

  constructor(db: Database.Database) {
    this.statements = {
      categories: db.prepare('SELECT id AS cid, name AS cateName, img FROM categories ORDER BY sort, id'),
      product: db.prepare('SELECT * FROM products WHERE id = ?'),
      bought: db.prepare('SELECT COALESCE(SUM(num), 0) AS n FROM orders WHERE member_id = ? AND product_id = ?'),
      take: db.prepare('UPDATE products SET sale = sale + ? WHERE id = ? AND sale + book + ? <= total'),
      insert: db.prepare(
        `INSERT INTO orders (member_id, product_id, pro_name, pro_note, img, type, num, price_tol, daily_tol, daily_income, cycle, start_day, created_at)
         VALUES (@mid, @pid, @name, @note, @img, @type, @num, @priceTol, @dailyTol, @dailyIncome, @cycle, @startDay, @at)`,
      ),
      totals: db.prepare(
        'SELECT COALESCE(SUM(CASE WHEN status = 1 THEN price_tol ELSE 0 END), 0) AS buyNow, COALESCE(SUM(income), 0) AS income FROM orders WHERE member_id = ?',
      ),
      recent: db.prepare('SELECT * FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT 10'),
      order: db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ?'),
      open: db.prepare('SELECT id, member_id, type, cycle, start_day, paid_days, daily_income, pro_name FROM orders WHERE status = 1'),
      pay: db.prepare('UPDATE orders SET paid_days = ?, income = income + ?, status = ? WHERE id = ? AND paid_days = ?'),
    }
    this.productPages = new PagedQuery(
      db,
      'SELECT COUNT(*) AS n FROM products WHERE (? = 0 OR cid = ?)',
      'SELECT * FROM products WHERE (? = 0 OR cid = ?) ORDER BY sort, id LIMIT ? OFFSET ?',
    )
    this.orderPages = new PagedQuery(db, 'SELECT COUNT(*) AS n FROM orders WHERE member_id = ?', 'SELECT * FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  }

  categories(): unknown[] {
    return this.statements.categories.all()
  }

  /** Products of a category (0: all). */
  productPage<T>(cid: number, paging: Paging, map: (r: ProductRow) => T): RowsPage<T> {
    // The category is bound twice, once for the "0 means all" test and once for the comparison.
    // With 0 the first test holds for every row; with 3 only rows of category 3 remain.
    return this.productPages.page([cid, cid], paging, map)
  }

  product(id: number): ProductRow | undefined {
    return this.statements.product.get(id) as ProductRow | undefined
  }

  /** Units of a product a member has bought. */
  bought(memberId: number, productId: number): number {
    // Counts orders of every status, so units of an ended order still count; 0 when there are
    // none.
    return (this.statements.bought.get(memberId, productId) as { n: number }).n
  }

  /** Take `num` units of a product if that many are left; whether they were taken. */
  takeUnits(productId: number, num: number): boolean {
    // With sale 90, book 5 and total 100, a request for 5 succeeds and sets sale to 95, while 6
    // would reach 101 and changes nothing. It's all or nothing, never a part of the request.
    return this.statements.take.run(num, productId, num).changes === 1
  }

  /** A new order; its id. */
  insert(order: NewOrder): number {
    return Number(this.statements.insert.run(order).lastInsertRowid)
  }

  /** The sum of a member's running orders and the returns paid on all of them. */
  totals(memberId: number): { buyNow: number; income: number } {
    // An aggregate without GROUP BY yields one row even for a member without orders, so the result
    // is zeros, not undefined. Ended orders drop out of buyNow but stay in income.
    return this.statements.totals.get(memberId) as { buyNow: number; income: number }
  }

  recent(memberId: number): OrderRow[] {
    return this.statements.recent.all(memberId) as OrderRow[]
  }

  orderPage<T>(memberId: number, paging: Paging, map: (r: OrderRow) => T): RowsPage<T> {
    return this.orderPages.page([memberId], paging, map)
  }

  /**
   * The member id is part of the lookup, so someone else's order comes back as undefined, just
   * like one that doesn't exist.
   */
  order(id: number, memberId: number): OrderRow | undefined {
    return this.statements.order.get(id, memberId) as OrderRow | undefined
  }

  /**
   * Loads every running order of all members at once, in no promised order.
   */
  open(): OpenOrder[] {
    return this.statements.open.all() as OpenOrder[]
  }

  /** Record returns paid up to `days` unless another run paid them first; whether this one did. */
  pay(orderId: number, paidBefore: number, days: number, amount: number, ended: boolean): boolean {
    // `days` is the new total, not an increment, whereas `amount` is added to the income. An order
    // at 3 paid days, called with paidBefore 3, days 5 and amount 20, moves to 5 and gains 20; a
    // second call still passing paidBefore 3 matches no row and returns false. Credit the member
    // only on true, in the same transaction, or the points and the order can drift apart.
    return this.statements.pay.run(days, amount, ended ? 2 : 1, orderId, paidBefore).changes === 1
  }
}
