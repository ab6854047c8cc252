// App versions: the newest published version of the merchant app.
// Shapes not described yet take any record and answer any envelope (AnyArgs, AnyAnswer).
import { AnyAnswer, AnyArgs, op } from './schema'

export const versions = {
  getVersions: op('GET', '/api/appVersion/newAppInfo', 'query', AnyArgs, AnyAnswer),
} as const
