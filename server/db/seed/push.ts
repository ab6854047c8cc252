/*
 * Writes nothing: seedPush takes the dependencies and returns.
 */
import type { Deps } from '../../deps'

export function seedPush(_deps: Deps): void {}
