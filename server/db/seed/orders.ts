/*
 * Writes nothing: seedOrders takes the dependencies and returns.
 */
import type { Deps } from '../../deps'

export function seedOrders(_deps: Deps): void {}
