// The platform's dictionaries: coded values and their labels ("printer_type", "shop_promo_*", ...).
import type { Db } from '../db'
import { dictRows } from './queries'

export interface DictItem {
  value: string
  text: string
  title: string
}

/** The items of a dictionary in their order; an unknown code has none. */
export function dictItems(db: Db, code: string): DictItem[] {
  const rows = dictRows(db, code)
  return rows.map((r) => ({ value: r.value, text: r.text, title: r.text }))
}

/** Value to label of a dictionary. */
export function dictLabels(db: Db, code: string): Map<string, string> {
  return new Map(dictItems(db, code).map((i) => [i.value, i.text]))
}
