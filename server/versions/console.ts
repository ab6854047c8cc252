// The console's app versions: publish a new version, and the published ones.
import type { ConsoleAction, ConsoleView } from '../console/types'
import { publishedVersions } from './queries'
import { packageUrlPath, publishVersion, versionRecord } from './versions'

export const views: ConsoleView[] = [{ name: 'appVersions', title: '已发布的版本', run: ({ db }) => publishedVersions(db) }]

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
    // Arguments arrive as strings. Only '1' forces the update, so a missing choice counts as not
    // forced. A site id that is missing or only spaces becomes null, which stands for every site,
    // and a blank size goes on as undefined rather than as 0, which Number('') would give.
    run(deps, a) {
      const row = publishVersion(deps, {
        versionNumber: a.versionNumber.trim(),
        remark: a.remark,
        forced: a.isForcedUpdate === '1',
        siteId: a.siteId?.trim() || null,
        sizeKb: a.sizeKb?.trim() ? Number(a.sizeKb) : undefined,
      })
      // The leading slash makes the package path relative to the server root.
      return versionRecord(row, `/${packageUrlPath(deps, row.file_name)}`)
    },
  },
]
