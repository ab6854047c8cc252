/*
 * Runs the demonstration page's actions on an in-memory SQLite engine, so the statements in
 * queries.ts are really executed, and reads the outcome from the page state and the recorded
 * toasts. Each test builds its own page with demo(), whose clock stands still until later() moves
 * it.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { createTestContext } from '../../../platform/testing'
import type { LocalDb } from './localDb'
import { createLocalDbDemo, SAMPLES, stamp, UPDATED_CONTENT } from './me'

/** The page's database on a real SQLite engine (the browser runs the same SQL in WebAssembly). */
function sqliteDb(o: { failClose?: boolean } = {}): LocalDb {
  // Null stands for closed; exec then throws, as the real worker does.
  let db: Database.Database | null = null
  return {
    open: async () => {
      db = new Database(':memory:')
      return 'memory'
    },
    exec: async (sql, bind = []) => {
      if (!db) throw new Error('closed')
      const st = db.prepare(sql)
      // better-sqlite3 allows all() only on statements that return rows. The reader flag tells
      // them apart; the rest go through run() and answer an empty list.
      return st.reader ? (st.all(...bind) as Record<string, unknown>[]) : (st.run(...bind), [])
    },
    close: async () => {
      if (o.failClose) throw new Error('busy')
      db?.close()
      db = null
    },
  }
}

function demo(o: { failClose?: boolean } = {}) {
  const ctx = createTestContext()
  // Months count from 0, so this is 2 January 2026, 03:04:05 local time.
  let t = new Date(2026, 0, 2, 3, 4, 5)
  const p = createLocalDbDemo(ctx, { db: async () => sqliteDb(o), now: () => t })
  return { p, ctx, later: (d: Date) => (t = d) }
}

describe('the local database demonstration', () => {
  it('stamps as year-month-day hour:minute:second', () => {
    expect(stamp(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03:04:05')
  })

  it('opens on load, creates chat, adds the two rows, rewrites one, deletes the other, closes', async () => {
    const { p, ctx, later } = demo()
    await p.onLoad()
    await p.createTable()
    await p.addRows()
    expect(p.state.list.map((r) => [r.name, r.content, r.time])).toEqual(SAMPLES.map((s) => [s.name, s.content, '2026-01-02 03:04:05']))
    later(new Date(2026, 11, 23, 9, 30, 0))
    await p.updateRow()
    expect(p.state.list[0]).toMatchObject({ name: SAMPLES[0].name, content: UPDATED_CONTENT, time: '2026-12-23 09:30:00' })
    await p.deleteRow()
    expect(p.state.list.map((r) => r.name)).toEqual([SAMPLES[0].name])
    await p.closeDb()
    expect(ctx.rec.toasts).toEqual(['数据库已打开', '创建chat表成功', '新增数据成功', '更新chat表成功', '删除表数据成功', '数据库已关闭'])
  })

  it('every action on a closed database says "数据库未打开"', async () => {
    const { p, ctx } = demo()
    // The handlers are called detached from p, which works because they use closures and not
    // "this".
    for (const run of [p.createTable, p.addRows, p.readRows, p.updateRow, p.deleteRow, p.closeDb]) await run()
    expect(ctx.rec.toasts).toEqual(Array(6).fill('数据库未打开'))
  })

  it('rows without a table, and a close that fails, each say so', async () => {
    const { p, ctx } = demo({ failClose: true })
    await p.openDb()
    // With no createTable before it, the insert meets a missing table; change() then shows its
    // failure toast and skips the reread.
    await p.addRows()
    await p.closeDb()
    expect(ctx.rec.toasts).toEqual(['数据库已打开', '新增数据失败', '数据库关闭失败'])
    // closeDb clears isOpen only after close() resolves, so the page can still use the database.
    expect(p.state.isOpen).toBe(true)
  })
})
