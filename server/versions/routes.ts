// The newest app version and the update packages.
import fs from 'node:fs'
import { Type } from '@sinclair/typebox'
import { versions as ops } from '../../contract/versions'
import type { Deps } from '../deps'
import { ok } from '../http/envelope'
import { Refusal } from '../http/refusal'
import { serve, type Http } from '../http/serve'
import { userOf } from '../http/session'
import { merchantOfUser } from '../accounts/accounts'
import { newestVersion, packageFile } from './versions'

export default async function routes(app: Http, deps: Deps): Promise<void> {
  // For the download link, a configured root wins; otherwise it is built from the request's own
  // protocol and host, with the configured host and port if there is no host header.
  const { db, config } = deps

  serve(app, ops.getVersions, (a, req) => {
    const root = config.clientServerRoot ?? `${req.protocol}://${req.headers.host ?? `${config.host}:${config.port}`}/`
    // The merchant's site is only a fallback: newestVersion prefers a non-empty siteId from the
    // query. A user with no merchant passes an empty string.
    const v = newestVersion(deps, a, merchantOfUser(db, userOf(req).id)?.site_id ?? '', root)
    // Having no version is still a success, with a null result, not a refusal.
    return v ? ok(v) : ok(null, '已是最新版本')
  })

  // Update packages, downloaded without a session like any app store file (a token in the query is accepted).
  app.get(
    '/api/appVersion/package/:file',
    { config: { public: true, queryToken: true }, schema: { params: Type.Object({ file: Type.String({ pattern: '^[0-9]{19}\\.apk$' }) }) } },
    async (req, reply) => {
      // Null covers both a name without a record and a recorded file that cannot be read from
      // disk, so both end in the same 404.
      const f = packageFile(deps, req.params.file)
      if (!f) throw new Refusal('安装包不存在', 404, 404)
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-length', String(f.size))
        .header('content-disposition', `attachment; filename="${f.name}"`)
        .header('cache-control', 'no-store')
        .send(fs.createReadStream(f.file))
    },
  )
}
