// The answer shape of nearly every platform operation.
export interface Envelope<T = unknown> {
  success: boolean
  message: string
  code: number
  result: T
  timestamp?: number
}

/** A page of records as list operations answer it. */
export interface PageOf<T> {
  records: T[]
  total: number
  size: number
  current: number
  pages: number
}

export type Rec = Record<string, unknown>
