import type Database from 'better-sqlite3'
import type { Answer } from '../core'

/**
 * One page of rows in the paginator shape the client reads: `last_page` and
 * `data`, with `total`, `per_page` and `current_page` beside them.
 * `rows` takes the statement's own arguments followed by LIMIT and OFFSET.
 */
export function pageOf<R, T>(
  count: Database.Statement,
  rows: Database.Statement,
  args: unknown[],
  paging: { page: number; rows: number },
  map: (r: R) => T,
): Answer {
  const total = (count.get(...args) as { n: number }).n
  const list = (rows.all(...args, paging.rows, (paging.page - 1) * paging.rows) as R[]).map(map)
  return {
    code: 0,
    data: { total, per_page: paging.rows, current_page: paging.page, last_page: Math.max(1, Math.ceil(total / paging.rows)), data: list },
  }
}

/** Refusal for a malformed `page` or `list_rows`. */
export const BAD_PAGING: Answer = { code: 400, msg: 'bad paging' }
