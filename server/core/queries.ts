// All SQL of the core area: the start screen's pictures and the legal texts.
import type { Db } from '../db'
import { stmt } from '../db/statements'

export interface CarouselRow {
  id: string
  title: string
  imageUrl: string
  sort: number
}

export function carousel(db: Db, type: number): CarouselRow[] {
  return stmt(db, 'SELECT id, title, image_url AS imageUrl, sort FROM carousel WHERE type = ? ORDER BY sort').all(type) as CarouselRow[]
}

export function insertCarousel(db: Db, r: CarouselRow & { type: number }): void {
  stmt(db, 'INSERT INTO carousel (id, type, title, image_url, sort) VALUES (?, ?, ?, ?, ?)').run(r.id, r.type, r.title, r.imageUrl, r.sort)
}

export function protocol(db: Db, type: number): { type: number; title: string; content: string } | undefined {
  return stmt(db, 'SELECT type, title, content FROM protocols WHERE type = ?').get(type) as { type: number; title: string; content: string } | undefined
}

export function insertProtocol(db: Db, type: number, title: string, content: string): void {
  stmt(db, 'INSERT INTO protocols (type, title, content) VALUES (?, ?, ?)').run(type, title, content)
}
