import type { ConsoleAction, ConsoleView } from './types'

export const views: ConsoleView[] = []
export const actions: ConsoleAction[] = []
