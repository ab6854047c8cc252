/*
 * Gives the console a read-only list of sites in their sort order, without any actions.
 */
import type { ConsoleAction, ConsoleView } from './types'

export const views: ConsoleView[] = [
  {
    name: 'sites',
    title: '分站',
    run: ({ db }) => db.prepare('SELECT id, name FROM sites ORDER BY sort').all() as Record<string, unknown>[],
  },
]

export const actions: ConsoleAction[] = []
