// All SQL of the dictionaries.
import type { Db } from '../db'
import { stmt } from '../db/statements'

/** A dictionary's items in their order. */
export function dictRows(db: Db, code: string): { value: string; text: string }[] {
  return stmt<{ value: string; text: string }>(db, 'SELECT value, text FROM dict_items WHERE dict_code = ? ORDER BY sort, value').all(code)
}
