// The platform's named operations, area by area: method, path, how the argument travels, and the
// schemas of the argument and the answer. The client builds its typed functions from this table;
// the stand-in serves each operation with the same schemas.
import type { Operation } from './schema'
import { accounts } from './accounts'
import { core } from './core'
import { figureExtras, finance } from './finance'
import { goods } from './goods'
import { orderExtras, orders } from './orders'
import { push } from './push'
import { shop, shopHours } from './shop'
import { printerExtras, terms } from './terms'
import { versions } from './versions'

export type { ArgKind, Method, Operation } from './schema'

/** Operations this system adds beyond the platform's: a platform without one answers 404 and the screen hides what it serves. */
export const extras = { ...orderExtras, ...printerExtras, ...figureExtras } as const satisfies Record<string, Operation>

/** Typed views of an operation for a screen that speaks its older answer shape (served by the operation itself). */
export const variants = { ...shopHours } as const satisfies Record<string, Operation>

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
  ...extras,
  ...variants,
} as const satisfies Record<string, Operation>

export type Catalog = typeof catalog
export type OperationName = keyof Catalog
