// The platform's named operations, area by area: method, path, how the argument travels, and the
// schemas of the argument and the answer. The client builds its typed functions from this table;
// the stand-in serves each operation with the same schemas.
import type { Operation } from './schema'
import { accounts } from './accounts'
import { core } from './core'
import { finance } from './finance'
import { goods } from './goods'
import { orders } from './orders'
import { push } from './push'
import { shop } from './shop'
import { terms } from './terms'
import { versions } from './versions'

export type { ArgKind, Method, Operation } from './schema'

export const catalog = {
  ...core,
  ...accounts,
  ...shop,
  ...orders,
  ...versions,
  ...goods,
  ...terms,
  ...finance,
  ...push,
} as const satisfies Record<string, Operation>

export type Catalog = typeof catalog
export type OperationName = keyof Catalog
