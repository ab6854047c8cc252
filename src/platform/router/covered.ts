// What is drawn beneath the screen ahead of a relaunch (the page built ahead, its tab bar) is
// covered by the page on screen, not hidden: hiding and showing it would restyle every element of
// it at the reveal. Screen readers skip it (aria-hidden) and focus is not let in.

import type { InjectionKey } from 'vue'

/** Provided by a page's host: whether the page is built ahead, drawn beneath the screen, unseen. */
export const BUILT_AHEAD: InjectionKey<() => boolean> = Symbol('built-ahead')

/** A focusin handler that lets go of focus arriving in covered content. */
export function keepFocusOut(covered: () => boolean): (e: FocusEvent) => void {
  return (e) => {
    if (covered() && e.target instanceof HTMLElement) e.target.blur()
  }
}
