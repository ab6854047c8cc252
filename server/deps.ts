import type { Db } from './db'
import type { ServerConfig } from './config'
import type { PushHub } from './push/push'

/** What every route module and console action is given. */
export interface Deps {
  db: Db
  config: ServerConfig
  push: PushHub
  /** A line for the server log (never a secret, except SMS codes, which the platform writes there by design). */
  log(line: string): void
}
