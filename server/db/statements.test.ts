/*
 * Checks that stmt hands out a shared statement in its default mode. The same SQL is asked for
 * four times with different switches, so a mode left over from one call would show in the next.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { stmt } from './statements'

describe('compiled statements', () => {
  it('answers each caller in the mode it asks for, whatever the caller before asked', () => {
    const db = new Database(':memory:')
    db.exec("CREATE TABLE t (id TEXT, name TEXT); INSERT INTO t VALUES ('1', '面馆')")
    const sql = 'SELECT name FROM t WHERE id = ?'
    expect(stmt(db, sql).pluck().get('1')).toBe('面馆')
    expect(stmt(db, sql).get('1')).toEqual({ name: '面馆' })
    expect(stmt(db, sql).raw().get('1')).toEqual(['面馆'])
    expect(stmt(db, sql).all('1')).toEqual([{ name: '面馆' }])
    db.close()
  })
})
