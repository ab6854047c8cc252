import type { Deps } from '../deps'

export interface ConsoleParam {
  name: string
  label: string
  required?: boolean
  /** Fixed choices (value and label). */
  options?: { value: string; label: string }[]
}

/** Something the platform's staff (or a customer, or a rider) does. */
export interface ConsoleAction {
  name: string
  title: string
  params: ConsoleParam[]
  run(deps: Deps, args: Record<string, string>): unknown
}

/** A table the console shows. */
export interface ConsoleView {
  name: string
  title: string
  run(deps: Deps): Record<string, unknown>[]
}
