// Local-database demonstration ("Demo"): opens a SQL database kept on this device, creates the
// table "chat", adds two sample rows, reads, rewrites and deletes them, and closes the database.
import { reactive } from 'vue'
import type { PageContext } from '../../../platform/page'
import type { LocalDb } from './localDb'
import { allChat, createChat, deleteChat, insertChat, rewriteChat, type ChatRow } from './queries'

/** The sample rows: the first is rewritten by "修改表数据", the second deleted by "按条件删除表数据". */
export const SAMPLES = [
  { name: '小岚', content: '今天的外卖订单已全部出餐' },
  { name: '小舟', content: '明天上午十点开始营业' },
] as const
export const UPDATED_CONTENT = '订单已全部送达，辛苦了'

/** Year-month-day hour:minute:second, two digits each but the year. */
export function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export function createLocalDbDemo(ctx: PageContext, deps: { db: () => Promise<LocalDb>; now?: () => Date }) {
  const now = deps.now ?? (() => new Date())
  const state = reactive({ list: [] as ChatRow[], isOpen: false, storage: '' as '' | 'opfs' | 'memory' })
  let db: LocalDb | null = null

  /** Runs a change when the database is open: its toast on success, then all rows are read again. */
  async function change(work: (d: LocalDb) => Promise<unknown>, done: string, failed: string, reread = true): Promise<void> {
    if (!db || !state.isOpen) {
      ctx.ui.toast('数据库未打开')
      return
    }
    try {
      await work(db)
    } catch (e) {
      ctx.log('pages/shop/me/me.ts', failed, e instanceof Error ? e.message : String(e))
      ctx.ui.toast(failed)
      return
    }
    ctx.ui.toast(done)
    if (reread) await read()
  }

  async function read(): Promise<void> {
    if (!db || !state.isOpen) {
      ctx.ui.toast('数据库未打开')
      return
    }
    try {
      state.list = await allChat(db)
    } catch (e) {
      ctx.log('pages/shop/me/me.ts', 'read', e instanceof Error ? e.message : String(e))
      ctx.ui.toast('查询表数据失败')
    }
  }

  async function openDb(): Promise<void> {
    if (state.isOpen) {
      ctx.ui.toast('数据库已打开')
      return
    }
    try {
      db ??= await deps.db()
      state.storage = await db.open()
      state.isOpen = true
      ctx.ui.toast('数据库已打开')
    } catch (e) {
      ctx.log('pages/shop/me/me.ts', 'open', e instanceof Error ? e.message : String(e))
      ctx.ui.toast('数据库打开失败')
    }
  }

  return {
    state,

    /** The page opens the database as it loads. */
    onLoad: openDb,
    openDb,

    createTable(): Promise<void> {
      return change(
        (d) => createChat(d),
        '创建chat表成功',
        '创建表失败',
        false,
      )
    },

    addRows(): Promise<void> {
      const at = stamp(now())
      return change((d) => insertChat(d, SAMPLES, at), '新增数据成功', '新增数据失败')
    },

    readRows(): Promise<void> {
      return read()
    },

    updateRow(): Promise<void> {
      return change((d) => rewriteChat(d, SAMPLES[0].name, UPDATED_CONTENT, stamp(now())), '更新chat表成功', '更新chat表失败')
    },

    deleteRow(): Promise<void> {
      return change((d) => deleteChat(d, SAMPLES[1].name), '删除表数据成功', '删除表数据失败')
    },

    async closeDb(): Promise<void> {
      if (!db || !state.isOpen) {
        ctx.ui.toast('数据库未打开')
        return
      }
      try {
        await db.close()
        state.isOpen = false
        ctx.ui.toast('数据库已关闭')
      } catch {
        ctx.ui.toast('数据库关闭失败')
      }
    },

    onUnload(): void {
      if (db && state.isOpen) void db.close().catch(() => undefined)
      state.isOpen = false
    },
  }
}
