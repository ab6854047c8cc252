// All SQL of the core area: the start screen's pictures and the legal texts.
import type { Db } from '../db'
import { stmt } from '../db/statements'

/**
 * A picture as the queries return it. The type is left out because the caller already chose it, so
 * insertCarousel asks for it separately.
 */
export interface CarouselRow {
  id: string
  title: string
  imageUrl: string
  sort: number
}

/**
 * The alias turns image_url into the imageUrl that CarouselRow expects. A type without pictures
 * gives an empty array.
 */
export function carousel(db: Db, type: number): CarouselRow[] {
  return stmt<CarouselRow>(db, 'SELECT id, title, image_url AS imageUrl, sort FROM carousel WHERE type = ? ORDER BY sort').all(type)
}

export function insertCarousel(db: Db, r: CarouselRow & { type: number }): void {
  stmt(db, 'INSERT INTO carousel (id, type, title, image_url, sort) VALUES (?, ?, ?, ?, ?)').run(r.id, r.type, r.title, r.imageUrl, r.sort)
}

/**
 * Gives undefined when the type has no text; the agreement route turns that into a refusal.
 */
export function protocol(db: Db, type: number): { type: number; title: string; content: string } | undefined {
  return stmt<{ type: number; title: string; content: string }>(db, 'SELECT type, title, content FROM protocols WHERE type = ?').get(type)
}

export function insertProtocol(db: Db, type: number, title: string, content: string): void {
  stmt(db, 'INSERT INTO protocols (type, title, content) VALUES (?, ?, ?)').run(type, title, content)
}

/** Bytes of pictures an account has stored. */
export function uploadedBytes(db: Db, userId: string): number {
  return stmt<number>(db, 'SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE user_id = ?').pluck().get(userId) ?? 0
}

/**
 * The row serves two later checks: uploadedBytes sums its bytes against the quota, and uploadedBy
 * matches its address and owner.
 */
export function recordUpload(db: Db, address: string, userId: string, bytes: number, at: number): void {
  stmt(db, 'INSERT INTO uploads (address, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(address, userId, bytes, at)
}

/** Whether the account stored the picture at this address. */
export function uploadedBy(db: Db, address: string, userId: string): boolean {
  // The comparison is on the exact text, so callers must pass the address in its stored form.
  return !!stmt(db, 'SELECT 1 FROM uploads WHERE address = ? AND user_id = ?').get(address, userId)
}
