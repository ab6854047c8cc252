/*
 * Scripts touches with fixed coordinates and times against `createSwipe` and checks the
 * displacements and settled pages it reports. The `pages` helper records both callbacks and
 * replaces the animation with one that ends synchronously, so results can be read right after a
 * release. Position carries over between drags within a test.
 */
import { describe, expect, it } from 'vitest'
import { createSwipe } from './swipeTabs'

/** Swipe over five pages 375 px wide; settling animations finish at once, through their end value. */
function pages(count = 5, initial?: number) {
  const drags: number[] = []
  const settled: number[] = []
  const sw = createSwipe({
    initial,
    count: () => count,
    width: () => 375,
    onDrag: (dx) => void drags.push(dx),
    onSettle: (i) => void settled.push(i),
    // `done` runs before the canceller is returned, so `createSwipe` still holds that function
    // afterwards and calls it at the next touch; it must be callable.
    animate: (_from, to, step, done) => {
      step(to)
      done()
      return () => {}
    },
  })
  /** A drag by `by` px to the left (towards the next page), in `ms` milliseconds. */
  const drag = (by: number, ms = 400) => {
    sw.start(300, 100, 0)
    for (let i = 1; i <= 4; i++) sw.move(300 - (by * i) / 4, 101, (ms * i) / 4)
    return sw.end()
  }
  return { sw, drags, settled, drag }
}

describe('swipeable pages', () => {
  it('follows the finger, then settles on the next page and tells it once', () => {
    const p = pages()
    // 250 / 375 rounds to one page. The speed, 0.625 px/ms, points away from the remaining -125
    // px, so no second page is added.
    p.drag(250)
    expect(p.drags.slice(0, 4)).toEqual([62.5, 125, 187.5, 250])
    expect(p.drags.at(-1)).toBe(375)
    expect(p.settled).toEqual([1])
    expect(p.sw.index).toBe(1)
    expect(p.sw.dx).toBe(0)
  })

  it('a slow drag of less than half a page goes back and tells nothing', () => {
    const p = pages()
    // 150 / 375 rounds to 0, and 0.075 px/ms is below the 0.4 a flick needs.
    p.drag(150, 2000)
    expect(p.drags.at(-1)).toBe(0)
    expect(p.settled).toEqual([])
    expect(p.sw.index).toBe(0)
  })

  it('a quick flick turns the page; the edges do not go past the first or last page', () => {
    const p = pages(3)
    // 80 px rounds to no page, but 1 px/ms with more than 20 px left over adds one.
    p.drag(80, 80)
    expect(p.settled).toEqual([1])
    // From page 1 the pull past the first page is damped to -550 px; the flick then aims at page
    // -1 and is clamped to 0.
    p.drag(-900)
    expect(p.settled).toEqual([1, 0])
    p.drag(-300)
    expect(p.sw.index).toBe(0)
    expect(p.settled).toEqual([1, 0])
  })

  it('a vertical gesture is the list scrolling, not a swipe', () => {
    const p = pages()
    p.sw.start(200, 400, 0)
    // 5 px across against 100 px down locks the gesture as vertical.
    expect(p.sw.move(195, 300, 50)).toBe(false)
    expect(p.sw.end()).toBe(false)
    expect(p.drags).toEqual([])
  })

  it('a tab tap moves through the pages between and settles once', () => {
    const p = pages()
    p.sw.goTo(3)
    expect(p.drags).toEqual([1125])
    expect(p.settled).toEqual([3])
    p.sw.goTo(3)
    expect(p.settled).toEqual([3])
  })

  it('opens on the page asked for: a tap on it tells nothing, a drag back settles on the one before', () => {
    const p = pages(3, 1)
    expect(p.sw.index).toBe(1)
    p.sw.goTo(1)
    expect(p.settled).toEqual([])
    p.drag(-300)
    expect(p.settled).toEqual([0])
  })
})
