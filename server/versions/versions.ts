// App versions: publishing a version with its (placeholder) package, and the newest one for a site.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Static } from '@sinclair/typebox'
import type { Deps } from '../deps'
import { Refusal } from '../http/refusal'
import { newId, nowText } from '../ids'
import { MERCHANT_APP_TYPE, type VersionRecord } from '../../contract/versions'
import * as q from './queries'
import type { VersionRow } from './queries'

export type { VersionRow }
export const VERSION_RE = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/
/** Package sizes the console may ask for, in KB. */
export const PACKAGE_KB_MIN = 1
export const PACKAGE_KB_MAX = 20 * 1024
export const PACKAGE_KB_DEFAULT = 256

/** Folder of the update packages, inside the data folder. */
export function packageDir(deps: Pick<Deps, 'config'>): string {
  return path.join(deps.config.dataDir, 'app-packages')
}

/** Address of a package below the server root. */
export function packageUrlPath(deps: Pick<Deps, 'config'>, fileName: string): string {
  const ctx = deps.config.contextPath ? `${deps.config.contextPath}/` : ''
  return `${ctx}api/appVersion/package/${fileName}`
}

export function versionRecord(r: VersionRow, url: string): Static<typeof VersionRecord> {
  return {
    id: r.id,
    type: r.type,
    siteId: r.site_id ?? '',
    versionNumber: r.version_number,
    remark: r.remark,
    isForcedUpdate: r.is_forced_update,
    url,
    createTime: r.create_time,
  }
}

/** The newest version for a site (the signed-in merchant's site when none is named), with its download address. */
export function newestVersion(deps: Deps, a: { type?: unknown; siteId?: string }, merchantSiteId: string, root: string) {
  const type = Number(a.type ?? MERCHANT_APP_TYPE) || MERCHANT_APP_TYPE
  const row = q.latestVersion(deps.db, type, a.siteId || merchantSiteId)
  if (!row) return null
  return versionRecord(row, `${root.replace(/\/?$/, '/')}${packageUrlPath(deps, row.file_name)}`)
}

/** The file of a recorded package, or null. */
export function packageFile(deps: Deps, fileName: string): { file: string; size: number; name: string } | null {
  const name = q.packageNamed(deps.db, fileName)
  if (!name) return null
  const file = path.join(packageDir(deps), name)
  try {
    return { file, size: fs.statSync(file).size, name }
  } catch {
    return null
  }
}

/** Writes a placeholder package (a recognisable header and filler) and records the version. */
export function publishVersion(
  deps: Deps,
  o: { versionNumber: string; remark?: string; forced?: boolean; siteId?: string | null; sizeKb?: number },
): VersionRow {
  if (!VERSION_RE.test(o.versionNumber)) throw new Refusal('版本号应为三段数字，例如 1.0.9')
  const kb = o.sizeKb ?? PACKAGE_KB_DEFAULT
  if (!Number.isInteger(kb) || kb < PACKAGE_KB_MIN || kb > PACKAGE_KB_MAX) throw new Refusal(`安装包大小应为 ${PACKAGE_KB_MIN} 到 ${PACKAGE_KB_MAX} 之间的整数（KB）`)
  const id = newId()
  const fileName = `${id}.apk`
  const dir = packageDir(deps)
  fs.mkdirSync(dir, { recursive: true })
  const head = Buffer.from(`LANZHOU-MERCHANT-APP placeholder package v${o.versionNumber}\n`)
  const body = Buffer.concat([head, crypto.randomBytes(Math.max(0, kb * 1024 - head.length))])
  fs.writeFileSync(path.join(dir, fileName), body)
  const row: VersionRow = {
    id,
    type: MERCHANT_APP_TYPE,
    site_id: o.siteId ? o.siteId : null,
    version_number: o.versionNumber,
    remark: (o.remark ?? '').replace(/\r\n?/g, '\n').replace(/\\n/g, '\n'),
    is_forced_update: o.forced ? 1 : 0,
    file_name: fileName,
    file_size: body.length,
    create_time: nowText(),
  }
  q.insertVersion(deps.db, row)
  return row
}
