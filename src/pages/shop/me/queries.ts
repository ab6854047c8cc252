// All SQL of the demonstration page's local database (the table "chat"), and its row mapping.
import type { LocalDb, Row } from './localDb'

export interface ChatRow {
  id: number
  name: string
  content: string
  time: string
}

/**
 * A null or absent text column becomes an empty string, so the page never has to handle null.
 */
const chatRow = (r: Row): ChatRow => ({ id: Number(r.id), name: String(r.name ?? ''), content: String(r.content ?? ''), time: String(r.time ?? '') })

/**
 * Can be run again on an existing table: its rows stay and the call still succeeds.
 */
export function createChat(db: LocalDb): Promise<unknown> {
  return db.exec('CREATE TABLE IF NOT EXISTS chat (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, content TEXT, time TEXT)')
}

export async function insertChat(db: LocalDb, rows: readonly { name: string; content: string }[], time: string): Promise<void> {
  // Awaited one by one so that ids rise in the order of the rows, which allChat sorts by.
  for (const r of rows) await db.exec('INSERT INTO chat (name, content, time) VALUES (?, ?, ?)', [r.name, r.content, time])
}

/** Every row, in the order added. */
export async function allChat(db: LocalDb): Promise<ChatRow[]> {
  return (await db.exec('SELECT id, name, content, time FROM chat ORDER BY id')).map(chatRow)
}

/**
 * Rewrites all rows of that name, so samples added twice both change. The bound values follow the
 * placeholders: content, time, name.
 */
export function rewriteChat(db: LocalDb, name: string, content: string, time: string): Promise<unknown> {
  return db.exec('UPDATE chat SET content = ?, time = ? WHERE name = ?', [content, time, name])
}

/**
 * Removes all rows of that name; a name without rows is no error.
 */
export function deleteChat(db: LocalDb, name: string): Promise<unknown> {
  return db.exec('DELETE FROM chat WHERE name = ?', [name])
}
