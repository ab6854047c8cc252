// Compiled statements, once per database and SQL text: the queries of an area are asked again and again.
import type { Statement } from 'better-sqlite3'
import type { Db } from './index'

const compiled = new WeakMap<Db, Map<string, Statement<unknown[]>>>()

export function stmt(db: Db, sql: string): Statement<unknown[]> {
  let m = compiled.get(db)
  if (!m) compiled.set(db, (m = new Map()))
  let st = m.get(sql)
  if (!st) m.set(sql, (st = db.prepare<unknown[]>(sql)))
  return st
}

/** "?, ?, ?" for an IN list of n values. */
export function marks(n: number): string {
  return Array.from({ length: n }, () => '?').join(',')
}
