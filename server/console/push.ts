// Console: publish an app version, send a push message, cut the open push streams; and their lists.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db'
import type { Deps } from '../deps'
import { newId, nowText } from '../ids'
import { streamHub } from '../push'
import type { ConsoleAction, ConsoleView } from './types'
import { Refusal } from '../http/refusal'
import { findMerchant } from './lookup'

export interface VersionRow {
  id: string
  type: number
  /**
   * Null means the version is offered to every site.
   */
  site_id: string | null
  version_number: string
  remark: string
  is_forced_update: number
  file_name: string
  file_size: number
  create_time: string
}

/**
 * Exactly three groups of one to four digits: 1.0.9 passes, while 1.0 and 1.0.9-beta do not.
 */
export const VERSION_RE = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/

/** Folder of the update packages, inside the data folder. */
export function packageDir(deps: Pick<Deps, 'config'>): string {
  return path.join(deps.config.dataDir, 'app-packages')
}

/** Address of a package below the server root. */
export function packageUrlPath(deps: Pick<Deps, 'config'>, fileName: string): string {
  // The result has no leading slash, so a caller that needs an absolute path adds it. An empty
  // contextPath gives api/appVersion/package/ plus the file name.
  const ctx = deps.config.contextPath ? `${deps.config.contextPath}/` : ''
  return `${ctx}api/appVersion/package/${fileName}`
}

/** The version published last for the site (or for every site). */
export function latestVersion(db: Db, type: number, siteId: string): VersionRow | undefined {
  // The publishing time decides, not the version number: 1.0.8 published after 1.0.9 is returned.
  // Versions for one site and for all sites compete on the same terms, and rowid settles equal
  // times.
  return db
    .prepare(
      `SELECT * FROM app_versions WHERE type = ? AND published = 1 AND (site_id IS NULL OR site_id = ?)
       ORDER BY create_time DESC, rowid DESC LIMIT 1`,
    )
    .get(type, siteId) as VersionRow | undefined
}

export function versionRecord(r: VersionRow, url: string): Record<string, unknown> {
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

/** Writes a placeholder package (a recognisable header and filler) and records the version. */
export function publishVersion(
  deps: Deps,
  o: { versionNumber: string; remark?: string; forced?: boolean; siteId?: string | null; sizeKb?: number },
): VersionRow {
  // Checked before anything touches the disk, so a refused number leaves no file behind.
  if (!VERSION_RE.test(o.versionNumber)) throw new Refusal('版本号应为三段数字，例如 1.0.9')
  const id = newId()
  // Named by the new id rather than the version, so publishing the same number twice does not
  // overwrite the earlier package.
  const fileName = `${id}.apk`
  const dir = packageDir(deps)
  fs.mkdirSync(dir, { recursive: true })
  // Whole kilobytes are held between 1 and 20480, then turned into bytes. No size gives 256 * 1024
  // = 262144, 0.5 is raised to 1 KB, and 50000 is cut to 20480 KB.
  const size = Math.min(20 * 1024, Math.max(1, Math.floor(o.sizeKb ?? 256))) * 1024
  const head = Buffer.from(`LANZHOU-MERCHANT-APP placeholder package v${o.versionNumber}\n`)
  // The filler makes up what the header leaves, so the file has exactly the computed size.
  const body = Buffer.concat([head, crypto.randomBytes(Math.max(0, size - head.length))])
  // The file is written before the row is inserted, so a failed write throws before any version
  // points at a missing package.
  fs.writeFileSync(path.join(dir, fileName), body)
  // An empty siteId becomes null, or the version would match no real site. In the remark, Windows
  // line ends and a typed backslash followed by n both become real line breaks, since a
  // single-line input cannot hold them.
  const row: VersionRow = {
    id,
    type: 6,
    site_id: o.siteId ? o.siteId : null,
    version_number: o.versionNumber,
    remark: (o.remark ?? '').replace(/\r\n?/g, '\n').replace(/\\n/g, '\n'),
    is_forced_update: o.forced ? 1 : 0,
    file_name: fileName,
    file_size: body.length,
    create_time: nowText(),
  }
  // The published flag is set to 1 at once, so latestVersion can return the row straight away.
  deps.db
    .prepare(
      `INSERT INTO app_versions (id, type, site_id, version_number, remark, is_forced_update, file_name, file_size, published, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(row.id, row.type, row.site_id, row.version_number, row.remark, row.is_forced_update, row.file_name, row.file_size, row.create_time)
  return row
}


export const views: ConsoleView[] = [
  {
    name: 'pushMessages',
    title: '推送消息（最近50条）',
    // The division by 1000 turns milliseconds into the seconds that unixepoch expects, and the
    // time is shown in the server's own zone.
    run: ({ db }) =>
      db
        .prepare(
          `SELECT seq AS id, merchant_id AS merchantId, title, content, payload, datetime(created_at / 1000, 'unixepoch', 'localtime') AS time
           FROM push_messages ORDER BY seq DESC LIMIT 50`,
        )
        .all() as Record<string, unknown>[],
  },
  {
    name: 'appVersions',
    title: '已发布的版本',
    run: ({ db }) =>
      db
        .prepare(
          `SELECT id, version_number AS versionNumber, site_id AS siteId, is_forced_update AS isForcedUpdate, remark, file_size AS fileSize, create_time AS createTime
           FROM app_versions ORDER BY create_time DESC, rowid DESC`,
        )
        .all() as Record<string, unknown>[],
  },
]

/**
 * The page builds its forms from params: an entry with options becomes a select, the others plain
 * inputs. Each name is the key under which run reads the value.
 */
export const actions: ConsoleAction[] = [
  {
    name: 'publishVersion',
    title: '发布商家版新版本',
    params: [
      { name: 'versionNumber', label: '版本号（如 1.0.9）', required: true },
      { name: 'remark', label: '更新说明（每行一条，可用 \\n 分行）' },
      {
        name: 'isForcedUpdate',
        label: '强制更新',
        options: [
          { value: '0', label: '否' },
          { value: '1', label: '是' },
        ],
      },
      { name: 'siteId', label: '分站 id（空为全部）' },
      { name: 'sizeKb', label: '安装包大小 KB（默认 256）' },
    ],
    run(deps, a) {
      // Arguments arrive as text, and fields left blank on the page as empty strings. A blank
      // siteId therefore becomes null for all sites, and a blank sizeKb becomes undefined so that
      // the default applies instead of Number('') = 0.
      const row = publishVersion(deps, {
        versionNumber: a.versionNumber.trim(),
        remark: a.remark,
        forced: a.isForcedUpdate === '1',
        siteId: a.siteId?.trim() || null,
        sizeKb: a.sizeKb ? Number(a.sizeKb) : undefined,
      })
      // Adds the leading slash that packageUrlPath leaves out.
      return versionRecord(row, `/${packageUrlPath(deps, row.file_name)}`)
    },
  },
  {
    name: 'pushMessage',
    title: '向商户发送推送',
    params: [
      { name: 'merchant', label: '商户 id 或账号', required: true },
      { name: 'title', label: '标题', required: true },
      { name: 'content', label: '内容', required: true },
      {
        name: 'type',
        label: '类型',
        options: [
          { value: '1', label: '1 新订单' },
          { value: '2', label: '2 申请退款' },
          { value: '3', label: '3 骑手接单' },
          { value: '4', label: '4 订单完成' },
        ],
      },
      { name: 'shopId', label: '店铺 id' },
    ],
    run(deps, a) {
      // The operator may give an account, so it is resolved to the merchant's id, under which both
      // the message and the streams are addressed.
      const merchantId = findMerchant(deps.db, a.merchant).id
      // A blank, non-numeric or zero type falls back to 1, while '3' gives 3.
      const payload: { type: number; shopId?: string } = { type: Number(a.type || 1) || 1 }
      // A blank shop id leaves the key out of the payload altogether instead of sending an empty
      // string.
      if (a.shopId?.trim()) payload.shopId = a.shopId.trim()
      deps.push.publish(merchantId, { title: a.title, content: a.content, payload })
      return { merchantId, streams: streamHub(deps.push).streams(merchantId) }
    },
  },
  {
    name: 'dropPushStreams',
    title: '断开所有推送连接（设备会自动重连）',
    params: [],
    run: (deps) => ({ closed: streamHub(deps.push).disconnectAll() }),
  },
]
