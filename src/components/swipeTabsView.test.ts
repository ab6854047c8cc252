// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import SwipeTabs from './SwipeTabs.vue'

const tabs = [{ name: 'a' }, { name: 'b' }, { name: 'c' }, { name: 'd' }]

/**
 * The reactive `props` are read inside Host's render function, so changing `current` or `shown` in
 * a test redraws the strip without mounting it again. Each drawn page holds one list of three
 * rows.
 */
function board(props: { current: number; shown: boolean }) {
  const Host = defineComponent({
    setup() {
      return () =>
        h(SwipeTabs, { tabs, current: props.current, shown: props.shown }, { page: ({ index }: { index: number }) => h('ul', { class: 'list' }, [0, 1, 2].map((k) => h('li', `${index}:${k}`))) })
    },
  })
  return mount(Host, { attachTo: document.body })
}

/** Which pages have their list drawn. */
const drawn = (w: VueWrapper) => w.findAll('.swipe-tabs__page').map((p) => p.find('.list').exists())

/**
 * A plain Event is given a `touches` list by hand. It is empty for touchend, since no finger
 * remains on the screen then.
 */
function touch(el: Element, type: string, x: number): void {
  const t = { clientX: x, clientY: 300, identifier: 0, target: el }
  const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
  ev.touches = type === 'touchend' ? [] : [t]
  el.dispatchEvent(ev)
}

/**
 * Kept outside the tests so that `afterEach` can unmount the strip even when an expectation has
 * thrown.
 */
let w: VueWrapper | null = null
// The test DOM lays nothing out: the pages are a phone's width.
const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')
beforeEach(() => {
  // `configurable` lets the saved descriptor be put back after the test.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 375 })
})
afterEach(() => {
  w?.unmount()
  w = null
  if (width) Object.defineProperty(HTMLElement.prototype, 'clientWidth', width)
})

describe('swipe pages draw what shows', () => {
  it('draws the settled page only; a drag draws the neighbour it reveals', async () => {
    const props = reactive({ current: 0, shown: true })
    w = board(props)
    const viewport = w.find('.swipe-tabs__viewport').element as HTMLElement
    await nextTick()
    expect(drawn(w)).toEqual([true, false, false, false])
    // Three rows are exactly one page's list, so no other page has added rows.
    expect(w.findAll('li')).toHaveLength(3)

    // A finger drags towards the next page: page b comes into view and is drawn.
    touch(viewport, 'touchstart', 300)
    // The finger goes 100 px left at a constant height and is not lifted, so the strip is caught
    // in mid-drag: page a is still partly visible while page b appears.
    touch(viewport, 'touchmove', 260)
    touch(viewport, 'touchmove', 200)
    await nextTick()
    expect(drawn(w)).toEqual([true, true, false, false])
  })

  it('a hidden strip draws no page, and draws the settled one once shown', async () => {
    const props = reactive({ current: 0, shown: false })
    w = board(props)
    await nextTick()
    expect(drawn(w)).toEqual([false, false, false, false])
    // The same mounted strip is shown, so this covers the change from hidden to shown and not a
    // fresh mount.
    props.shown = true
    await nextTick()
    expect(drawn(w)).toEqual([true, false, false, false])
  })
})

describe('a page asks for more whenever its end is in view', () => {
  /** A strip whose first page lists `rows.n` rows; `metrics` is the page's scroll box, as a browser would lay it out. */
  function paged(rows: { n: number }, metrics: { height: number; top: number; client: number }) {
    // Collects the page index of each `reachEnd` event, in order.
    const asked: number[] = []
    const Host = defineComponent({
      setup() {
        return () =>
          h(
            SwipeTabs,
            { tabs, current: 0, onReachEnd: (i: number) => asked.push(i) },
            { page: () => h('ul', { class: 'list' }, Array.from({ length: rows.n }, (_, k) => h('li', String(k)))) },
          )
      },
    })
    const wrapper = mount(Host, { attachTo: document.body })
    const page = wrapper.find('.swipe-tabs__page').element as HTMLElement
    // The getters sit on the element itself and read `metrics` at each access, so a step moves the
    // scroll box by changing the object. The end is in view when `top + client` reaches `height`.
    Object.defineProperty(page, 'scrollHeight', { get: () => metrics.height })
    Object.defineProperty(page, 'clientHeight', { get: () => metrics.client })
    Object.defineProperty(page, 'scrollTop', { get: () => metrics.top })
    return { wrapper, page, asked }
  }
  // The event moves nothing by itself; a step sets `m.top` first.
  const scroll = (el: HTMLElement) => el.dispatchEvent(new Event('scroll'))
  /** MutationObserver records are delivered after a microtask. */
  const observed = () => new Promise<void>((r) => queueMicrotask(() => queueMicrotask(r)))
  /** The end is told in a task of its own. */
  const told = () => new Promise<void>((r) => setTimeout(r, 0))

  it.each([
    {
      name: 'a page arrives that still leaves the end in view: asked again without a scroll',
      // The height stays 600 in a 700 px box, so the end remains in view after the rows grow from
      // 10 to 20. No scroll is sent: the changed list has to cause the ask.
      steps: async (x: ReturnType<typeof paged>, rows: { n: number }) => {
        rows.n = 20
        await nextTick()
        await observed()
      },
      metrics: { height: 600, top: 0, client: 700 },
      asked: [0],
    },
    {
      name: 'a jump to the end after a page arrived, the end having been reached before it',
      steps: async (x: ReturnType<typeof paged>, rows: { n: number }, m: { height: number; top: number }) => {
        // 1300 + 700 = 2000 puts the view exactly at the end, which gives the first ask.
        m.top = 1300
        scroll(x.page)
        await told()
        // The height grows before the rows do, so whatever reads it when the list changes finds
        // the end 2000 px away. Only the jump to 3300, where 3300 + 700 = 4000, brings the second
        // ask.
        m.height = 4000
        rows.n = 20
        await nextTick()
        await observed()
        m.top = 3300
        scroll(x.page)
      },
      metrics: { height: 2000, top: 0, client: 700 },
      asked: [0, 0],
    },
    {
      name: 'a page that failed: the next scroll at the end asks again',
      steps: async (x: ReturnType<typeof paged>, _rows: { n: number }, m: { height: number; top: number }) => {
        m.top = 1300
        scroll(x.page)
        await told()
        // No rows arrived after the first ask. At 1299 the view is 1 px short of the end, which
        // still counts as reaching it, so an unanswered ask must not block the next one.
        m.top = 1299
        scroll(x.page)
      },
      metrics: { height: 2000, top: 0, client: 700 },
      asked: [0, 0],
    },
    {
      name: 'scrolls at the end before the ask has been told: told once',
      steps: async (x: ReturnType<typeof paged>, _rows: { n: number }, m: { height: number; top: number }) => {
        m.top = 1300
        scroll(x.page)
        // Unlike the case before, nothing waits between the two scrolls, so both fall before the
        // pending task and share one ask.
        m.top = 1299
        scroll(x.page)
      },
      metrics: { height: 2000, top: 0, client: 700 },
      asked: [0],
    },
    {
      name: 'a scroll far from the end asks nothing',
      steps: async (x: ReturnType<typeof paged>, _rows: { n: number }, m: { height: number; top: number }) => {
        // 500 + 700 leaves 800 px below the view.
        m.top = 500
        scroll(x.page)
      },
      metrics: { height: 2000, top: 0, client: 700 },
      asked: [],
    },
  ])('$name', async ({ steps, metrics, asked }) => {
    const rows = reactive({ n: 10 })
    // Steps change the metrics, so they get a copy and the case table stays as written.
    const m = { ...metrics }
    const x = paged(rows, m)
    w = x.wrapper
    await nextTick()
    await observed()
    await told()
    // Mounting may already have asked, as with the 600 px page in a 700 px box. Those asks are
    // waited for and dropped; emptying the array in place keeps the one the handler pushes to.
    x.asked.length = 0
    await steps(x, rows, m)
    // Lets a pending ask arrive before the comparison, which also gives a wrong ask time to show
    // up in the case that expects none.
    await told()
    expect(x.asked).toEqual(asked)
  })
})
