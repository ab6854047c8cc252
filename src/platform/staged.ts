// A long list drawn in stages: the first few items at once, the rest a few per frame after the
// first paint, so a screen shows its first items without waiting for the whole list to be drawn,
// and a page appended to the list never draws in one long frame.
import { computed, getCurrentInstance, getCurrentScope, inject, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue'
import { afterPaint } from './frames'
import { inPages } from './pagedList'
import { BUILT_AHEAD } from './router/covered'

export interface StageOptions<T> {
  /** Items drawn at once (enough to fill the first screen). */
  first: number
  /** Items added in each later frame. */
  step: number
  /** An item's identity: a list that starts with another item is a new list. */
  key?: (item: T) => unknown
  /** Schedules the next stage; by default the frame after the next paint. */
  frame?: (fn: () => void) => () => void
  /**
   * While true, a change of the list is drawn whole at once: the page is built ahead, beneath the
   * screen, where no frame of it is seen, and its stages would only spread its drawing into the
   * time it is to be shown in. By default the page host says so.
   */
  behind?: () => boolean
}

/**
 * How many items of `list` to draw now (the first ones). A new list (another first item) starts
 * again from `first`; items appended to the same list are added `step` per frame, from the second
 * frame after the change.
 */
export function stagedCount<T>(list: () => readonly T[], opts: StageOptions<T>): Ref<number> {
  const frame = opts.frame ?? afterPaint
  const behind = opts.behind ?? (getCurrentInstance() ? inject(BUILT_AHEAD, null) : null) ?? (() => false)
  const count = ref(behind() ? list().length : Math.min(opts.first, list().length))
  let cancel: (() => void) | null = null
  const keyOf = (l: readonly T[]) => (l.length ? (opts.key ? opts.key(l[0]) : l[0]) : undefined)
  let head = keyOf(list())

  const grow = () => {
    cancel = null
    const total = list().length
    if (count.value >= total) return
    count.value = Math.min(total, count.value + opts.step)
    if (count.value < total) cancel = frame(grow)
  }
  /** The next stage, in the frame after the next paint, or (`later`) one frame after that. */
  const schedule = (later = false) => {
    if (cancel !== null || count.value >= list().length) return
    cancel = frame(later ? () => (cancel = frame(grow)) : grow)
  }

  watch(list, (now) => {
    const k = keyOf(now)
    const fresh = k !== head
    head = k
    if (fresh || behind()) {
      cancel?.()
      cancel = null
    }
    if (behind()) count.value = now.length
    else if (fresh) count.value = Math.min(opts.first, now.length)
    else count.value = Math.min(Math.max(count.value, Math.min(opts.first, now.length)), now.length)
    // A change of the list is an answer's work, and an answer also ends things on screen in the
    // frames right after it (the loading indicator fades out): the next stage waits one frame
    // more, so that it is not drawn in the same frame as those.
    schedule(true)
  })
  schedule()
  if (getCurrentScope()) onScopeDispose(() => cancel?.())
  return count
}

/**
 * Page boxes at the end of a list kept drawn while out of view. A box out of view may be skipped
 * (not laid out or painted), but a box that turns skippable has its whole content set up again; a
 * box left to it only once it is this many pages from the end is long above the screen by then,
 * and the frames that draw a new page, at the end, do not pay for it.
 */
export const LIVE_PAGES = 3

/**
 * The drawn part of `list` (see stagedCount) cut in its pages (see inPages), for a view that draws
 * each page in a box of its own: a page whose records are unchanged keeps its array, so a box given
 * it is not drawn again when a card is staged into the last page. `allDrawn` says every item is in;
 * the boxes from `liveFrom` on are the last ones, kept drawn (see LIVE_PAGES; staged.css has the
 * boxes' two classes).
 */
export function stagedPages<T>(
  list: () => readonly T[],
  opts: StageOptions<T>,
): { pages: ComputedRef<T[][]>; allDrawn: ComputedRef<boolean>; liveFrom: ComputedRef<number> } {
  const count = stagedCount(list, opts)
  let before: T[][] = []
  const pages = computed(() => (before = inPages(list().slice(0, count.value), undefined, before)))
  return {
    pages,
    allDrawn: computed(() => count.value >= list().length),
    liveFrom: computed(() => Math.max(0, pages.value.length - LIVE_PAGES)),
  }
}
