// The demonstration page's SQL database, in a worker: SQLite (WebAssembly) kept in the browser's
// private file storage (OPFS) where the browser offers it to workers, else in memory.
// Messages in: { id, op: 'open' | 'exec' | 'close', sql?, bind? }; out: { id, ok, result | error }.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'

interface Request {
  id: number
  op: 'open' | 'exec' | 'close'
  sql?: string
  bind?: (string | number | null)[]
}

let sqlite3: Sqlite3Static | null = null
let db: Database | null = null
let kept: 'opfs' | 'memory' = 'memory'
// The storage pool is installed once per worker and kept across closing and reopening.
let pool: Promise<Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>> | null = null

async function open(): Promise<'opfs' | 'memory'> {
  sqlite3 ??= await sqlite3InitModule()
  if (db) return kept
  try {
    pool ??= sqlite3.installOpfsSAHPoolVfs({ name: 'merchant-demo' })
    const p = await pool
    db = new p.OpfsSAHPoolDb('/demo.db')
    kept = 'opfs'
  } catch {
    // No private file storage here (an older browser, a private window): the data lasts as long as the page.
    pool = null
    db = new sqlite3.oo1.DB(':memory:', 'c')
    kept = 'memory'
  }
  return kept
}

function run(r: Request): unknown {
  if (r.op === 'exec') {
    if (!db) throw new Error('database closed')
    return db.exec({ sql: r.sql ?? '', bind: r.bind, rowMode: 'object', returnValue: 'resultRows' })
  }
  if (r.op === 'close') {
    if (!db) throw new Error('database closed')
    db.close()
    db = null
    return null
  }
  return null
}

self.onmessage = async (ev: MessageEvent<Request>) => {
  const r = ev.data
  try {
    const result = r.op === 'open' ? await open() : run(r)
    self.postMessage({ id: r.id, ok: true, result })
  } catch (e) {
    self.postMessage({ id: r.id, ok: false, error: e instanceof Error ? e.message : String(e) })
  }
}
