// The self-closing notice of many screens: no title, no buttons, a text; it closes itself 800 ms
// after it opens, and what the screen does next (a reload) runs when it closes. Opening it again
// while it shows replaces the text and starts the 800 ms again, so it is on screen once.
import type { PageTimers } from './page'

export const NOTICE_MS = 800

export interface Notice {
  /** Opens the notice with a text; `then` runs when it closes. */
  open(text: string, then?: () => void): void
}

/** `show` draws the notice: open with its text, or closed. */
export function createNotice(timers: PageTimers, show: (open: boolean, text: string) => void, ms = NOTICE_MS): Notice {
  let timer: number | null = null
  return {
    open(text, then) {
      timers.clear(timer)
      show(true, text)
      timer = timers.setTimeout(() => {
        timer = null
        show(false, text)
        then?.()
      }, ms)
    },
  }
}
