import type Database from 'better-sqlite3'
import type { Paging } from '../lib/params'

/** One page of rows with the count of all rows, in the paginator shape the client reads. */
export interface RowsPage<R> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: R[]
}

/**
 * A paged listing: `count` counts the rows and `rows` lists one page; `rows` takes
 * the arguments of `count` followed by LIMIT and OFFSET.
 */
export class PagedQuery<R> {
  private readonly count: Database.Statement
  private readonly rows: Database.Statement

  constructor(db: Database.Database, countSql: string, rowsSql: string) {
    this.count = db.prepare(countSql)
    this.rows = db.prepare(rowsSql)
  }

  page<T>(args: unknown[], paging: Paging, map: (r: R) => T): RowsPage<T> {
    const total = (this.count.get(...args) as { n: number }).n
    const data = (this.rows.all(...args, paging.rows, (paging.page - 1) * paging.rows) as R[]).map(map)
    return { total, per_page: paging.rows, current_page: paging.page, last_page: Math.max(1, Math.ceil(total / paging.rows)), data }
  }
}
