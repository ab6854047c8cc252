import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { LIVE_PAGES, stagedCount, stagedPages } from './staged'
import { PAGE_SIZE } from './pagedList'

/** Frames run by hand: each call runs the stages scheduled so far. */
function frames() {
  let queue: (() => void)[] = []
  return {
    frame: (fn: () => void) => {
      queue.push(fn)
      return () => (queue = queue.filter((f) => f !== fn))
    },
    run() {
      const now = queue
      queue = []
      now.forEach((f) => f())
    },
    pending: () => queue.length,
    /** Runs frames until none is left: what `read` gives now and after each one. */
    drain<V>(read: () => V): V[] {
      const seen = [read()]
      while (queue.length) {
        this.run()
        seen.push(read())
      }
      return seen
    },
  }
}

const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i }))

describe('staged drawing of a list', () => {
  it('draws the first items at once, the rest a step per frame, and a new list from the start again', async () => {
    const f = frames()
    const list = shallowRef(ids(0, 10))
    const scope = effectScope()
    const count = scope.run(() => stagedCount(() => list.value, { first: 3, step: 3, key: (o) => o.id, frame: f.frame }))!
    const seen = f.drain(() => count.value)
    expect(seen).toEqual([3, 6, 9, 10])

    // A next page appended: the drawn cards stay; after a frame left to the answer's own work,
    // the new ones follow a step per frame.
    list.value = [...list.value, ...ids(10, 15)]
    await nextTick()
    const appended = f.drain(() => count.value)
    expect(appended).toEqual([10, 10, 13, 15])

    // The same list reloaded with one card gone: nothing drawn again.
    list.value = list.value.filter((o) => o.id !== 4).map((o) => ({ ...o }))
    await nextTick()
    expect([count.value, f.pending()]).toEqual([14, 0])

    // Another status: a new list starts from the first screen.
    list.value = ids(100, 108)
    await nextTick()
    expect(count.value).toBe(3)
    scope.stop()
    expect(f.pending()).toBe(0)
  })

  it('an empty list draws nothing and schedules nothing; its first page then draws in stages', async () => {
    const f = frames()
    const list = shallowRef<{ id: number }[]>([])
    const scope = effectScope()
    const count = scope.run(() => stagedCount(() => list.value, { first: 3, step: 3, key: (o) => o.id, frame: f.frame }))!
    expect([count.value, f.pending()]).toEqual([0, 0])
    list.value = ids(0, 2)
    await nextTick()
    expect([count.value, f.pending()]).toEqual([2, 0])
    list.value = ids(0, 5)
    await nextTick()
    expect(count.value).toBe(3)
    f.run()
    expect(count.value).toBe(3)
    f.run()
    expect([count.value, f.pending()]).toEqual([5, 0])
    scope.stop()
  })

  it('a page built ahead, beneath the screen, draws each change whole at once; once shown, what is appended is staged again', async () => {
    const f = frames()
    let behind = true
    const list = shallowRef<{ id: number }[]>([])
    const scope = effectScope()
    const count = scope.run(() => stagedCount(() => list.value, { first: 3, step: 1, key: (o) => o.id, frame: f.frame, behind: () => behind }))!
    // The first page's answer while built ahead: all of it, with no frame left to come.
    list.value = ids(0, 10)
    await nextTick()
    expect([count.value, f.pending()]).toEqual([10, 0])
    // Shown: a next page goes in a step per frame again, after the frame left to the answer.
    behind = false
    list.value = [...list.value, ...ids(10, 13)]
    await nextTick()
    const appended = f.drain(() => count.value)
    expect(appended).toEqual([10, 10, 11, 12, 13])
    scope.stop()
  })

  it('keeps the last pages live as the list grows, and counts them from the drawn pages, not the loaded ones', async () => {
    const f = frames()
    const list = shallowRef(ids(0, PAGE_SIZE))
    const scope = effectScope()
    const { pages, liveFrom } = scope.run(() => stagedPages(() => list.value, { first: PAGE_SIZE, step: PAGE_SIZE, key: (o) => o.id, frame: f.frame }))!
    const seen: [number, number][] = [[pages.value.length, liveFrom.value]]
    for (let n = 2; n <= LIVE_PAGES + 2; n++) {
      list.value = ids(0, n * PAGE_SIZE)
      await nextTick()
      // Loaded but not drawn yet: the boxes kept live are still the drawn ones.
      seen.push([pages.value.length, liveFrom.value])
      while (f.pending()) f.run()
      seen.push([pages.value.length, liveFrom.value])
    }
    const want: [number, number][] = [[1, 0]]
    for (let n = 2; n <= LIVE_PAGES + 2; n++) want.push([n - 1, Math.max(0, n - 1 - LIVE_PAGES)], [n, Math.max(0, n - LIVE_PAGES)])
    expect(seen).toEqual(want)
    scope.stop()
  })
})
