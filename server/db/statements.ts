// Compiled statements, once per database and SQL text: the queries of an area are asked again and again.
import type { Statement } from 'better-sqlite3'
import type { Db } from './index'

const compiled = new WeakMap<Db, Map<string, Statement<unknown[]>>>()

/**
 * The compiled statement of `sql`, its rows typed as `Row` (a plucked statement's `Row` is its one
 * column's value): each query names the type of its rows once, here, and its callers need no cast.
 * It comes in its default mode: one caller's `.pluck()` (or raw, expand) is a switch on the shared
 * statement and must not change what the next caller reads.
 */
export function stmt<Row = unknown>(db: Db, sql: string): Statement<unknown[], Row> {
  let m = compiled.get(db)
  if (!m) compiled.set(db, (m = new Map()))
  let st = m.get(sql)
  if (!st) m.set(sql, (st = db.prepare<unknown[]>(sql)))
  else if (st.reader) st.pluck(false).expand(false).raw(false)
  // The database answers what the SQL selects; the caller's Row says what that is.
  return st as Statement<unknown[], Row>
}

/** "?, ?, ?" for an IN list of n values. */
export function marks(n: number): string {
  return Array.from({ length: n }, () => '?').join(',')
}

/** The row of a query that always answers one (an aggregate such as COUNT or SUM). */
export function only<Row>(row: Row | undefined): Row {
  if (row === undefined) throw new Error('the query answered no row')
  return row
}
