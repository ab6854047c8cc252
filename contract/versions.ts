// App versions: the newest published version of the merchant app.
import { Envelope, Field, Text, Type, op } from './schema'

/** The `type` of the merchant app's versions. */
export const MERCHANT_APP_TYPE = 6

export const VersionRecord = Type.Object({
  id: Type.String(),
  type: Type.Number(),
  siteId: Type.String(),
  versionNumber: Type.String(),
  remark: Type.String(),
  isForcedUpdate: Type.Number(),
  /** Where the package is downloaded. */
  url: Type.String(),
  createTime: Type.String(),
})

export const versions = {
  /** The newest version for the site; `result` null when none is published. */
  getVersions: op(
    'GET',
    '/api/appVersion/newAppInfo',
    'query',
    Type.Object({ type: Type.Optional(Field(10)), siteId: Type.Optional(Text(40)), userId: Type.Optional(Text(40)) }),
    Envelope(Type.Union([VersionRecord, Type.Null()])),
  ),
} as const
