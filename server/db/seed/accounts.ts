import type { Deps } from '../../deps'

export function seedAccounts(_deps: Deps): void {}
