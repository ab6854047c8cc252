// All SQL of the versions area.
import type { Db } from '../db'
import { stmt } from '../db/statements'

export interface VersionRow {
  id: string
  type: number
  /**
   * Null means the version is for every site.
   */
  site_id: string | null
  version_number: string
  remark: string
  is_forced_update: number
  file_name: string
  file_size: number
  create_time: string
}

/** The version published last for the site (or for every site). */
export function latestVersion(db: Db, type: number, siteId: string): VersionRow | undefined {
  // A site's own versions and those for every site compete by time alone: a newer general version
  // wins over an older one made for the site. When create_time is equal, the higher rowid decides.
  return stmt<VersionRow>(
    db,
    `SELECT * FROM app_versions WHERE type = ? AND published = 1 AND (site_id IS NULL OR site_id = ?)
     ORDER BY create_time DESC, rowid DESC LIMIT 1`,
  ).get(type, siteId)
}

export function insertVersion(db: Db, r: VersionRow): void {
  // The literal 1 marks the row published, so latestVersion can return it as soon as it is
  // inserted.
  stmt(
    db,
    `INSERT INTO app_versions (id, type, site_id, version_number, remark, is_forced_update, file_name, file_size, published, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(r.id, r.type, r.site_id, r.version_number, r.remark, r.is_forced_update, r.file_name, r.file_size, r.create_time)
}

export function packageNamed(db: Db, fileName: string): string | undefined {
  // Answers the name itself when a row of any type or site has it, otherwise undefined.
  return stmt<string>(db, 'SELECT file_name FROM app_versions WHERE file_name = ?').pluck().get(fileName)
}

export function publishedVersions(db: Db): Record<string, unknown>[] {
  return stmt<Record<string, unknown>>(
    db,
    `SELECT id, version_number AS versionNumber, site_id AS siteId, is_forced_update AS isForcedUpdate, remark, file_size AS fileSize, create_time AS createTime
     FROM app_versions ORDER BY create_time DESC, rowid DESC`,
  ).all()
}
