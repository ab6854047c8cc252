/*
 * Runs the page stack's moves against a real router with fake page loaders and checks which page
 * events fire, in what order, and which pages stay alive or drawn. No views are rendered: after a
 * move made through the go helper, hooks that write to a shared event list are attached to the
 * pages still lacking them, which sets off their load and then show or prepare. Some tests drive
 * the router directly where a loader has to fail or stall. Expected orders depend on that sequence
 * of move first, attach second, so a new page's load is logged after the hide of the page it
 * covers.
 */
import { describe, expect, it } from 'vitest'
import { createRouter, type PageEntry } from './index'
import type { PageHooks, Query } from '../page'

/**
 * Only these paths get a loader. Any other resolves to undefined, which makes the router show its
 * toast and return false without touching the stack.
 */
const built = new Set(['pages/startPage/startPage', 'pages/order/index', 'pages/orderinfo/index', 'pages/chooseLogin/chooseLogin', 'pages/loginps/index', 'pages/shop/index', 'pages/goods-manage/goods-manage'])

/**
 * Each call makes a fresh router and fresh lists, so no page, tab or event carries over between
 * tests.
 */
function setup() {
  const events: string[] = []
  const toasts: string[] = []
  const router = createRouter({
    resolve: (path) => (built.has(path) ? async () => ({ name: path }) : undefined),
    toast: (m) => void toasts.push(m),
    log: () => {},
  })
  // Plays the part of each page's view: attaches a model that records its events.
  const mount = (e: PageEntry | undefined) => {
    // A page is attached once. Tab pages that stay alive keep their hooks, so going back to one
    // must get its show from the router itself, not from here.
    if (!e || e.hooks) return
    // The last two path segments are the label: pages/order/index is logged as order/index.
    const name = e.path.split('/').slice(-2).join('/')
    const hooks: PageHooks = {
      onLoad: (q: Query) => void events.push(`${name} load ${JSON.stringify(q)}`),
      onShow: () => void events.push(`${name} show`),
      onPrepare: () => void events.push(`${name} prepare`),
      onHide: () => void events.push(`${name} hide`),
      onUnload: () => void events.push(`${name} unload`),
    }
    // The router decides what follows the load: show when the entry is on top, prepare when it is
    // the one built ahead, nothing otherwise.
    router.attach(e, hooks)
  }
  const go = async (p: Promise<boolean>) => {
    const r = await p
    // The list of pages alive includes the page built ahead, so that one is mounted and loads
    // while still unseen.
    for (const e of router.alive()) mount(e)
    return r
  }
  return { router, events, toasts, go, paths: () => router.stack.map((e) => e.path) }
}

describe('page stack', () => {
  it('load runs once with the query, show on every return to the top, unload when closed', async () => {
    const { router, events, go, paths } = setup()
    await go(router.relaunch('pages/order/index'))
    await go(router.open('pages/orderinfo/index?id=42'))
    // Going back is synchronous and reveals a page that already has hooks, so it needs no mounting
    // round.
    router.back()
    // The leading slash is deliberate: the path checked below comes out the same as without it.
    await go(router.open('/pages/orderinfo/index?id=7'))
    expect(paths()).toEqual(['pages/order/index', 'pages/orderinfo/index'])
    expect(events).toEqual([
      'order/index load {}',
      'order/index show',
      'order/index hide',
      'orderinfo/index load {"id":"42"}',
      'orderinfo/index show',
      'orderinfo/index unload',
      'order/index show',
      'order/index hide',
      'orderinfo/index load {"id":"7"}',
      'orderinfo/index show',
    ])
  })

  it('replace swaps the top page; relaunch closes every page, tab pages included', async () => {
    const { router, events, go, paths } = setup()
    await go(router.relaunch('pages/startPage/startPage'))
    await go(router.replace('pages/chooseLogin/chooseLogin'))
    expect(paths()).toEqual(['pages/chooseLogin/chooseLogin'])
    await go(router.relaunch('pages/order/index'))
    await go(router.switchTab('pages/shop/index'))
    await go(router.relaunch('pages/chooseLogin/chooseLogin'))
    expect(router.alive().map((e) => e.path)).toEqual(['pages/chooseLogin/chooseLogin'])
    // A relaunch unloads in reverse of the alive order. The tabs were kept as order, then shop, so
    // shop goes first.
    expect(events.filter((e) => e.endsWith('unload'))).toEqual([
      'startPage/startPage unload',
      'chooseLogin/chooseLogin unload',
      'shop/index unload',
      'order/index unload',
    ])
  })

  it('tab pages stay alive across tab switches and keep their state', async () => {
    const { router, events, go } = setup()
    await go(router.relaunch('pages/order/index'))
    await go(router.open('pages/orderinfo/index?id=1'))
    await go(router.switchTab('pages/shop/index'))
    await go(router.switchTab('pages/order/index'))
    expect(router.alive().map((e) => e.path).sort()).toEqual(['pages/order/index', 'pages/shop/index'])
    // One load although the page was shown twice: the second tab switch finds the kept entry and
    // fires only its show.
    expect(events.filter((e) => e.startsWith('order/index load'))).toHaveLength(1)
    expect(events).toContain('orderinfo/index unload')
    expect(events.at(-1)).toBe('order/index show')
  })

  it('a page that is not built shows a message and leaves the stack as it was', async () => {
    const { router, toasts, go, paths } = setup()
    await go(router.relaunch('pages/order/index'))
    expect(await go(router.open('pages/paotui/index'))).toBe(false)
    expect(await go(router.open('pages/no/such'))).toBe(false)
    // A relaunch makes its page before it closes anything, so a failed one leaves the current
    // pages in place too.
    expect(await go(router.relaunch('pages/shop/set/set'))).toBe(false)
    expect(paths()).toEqual(['pages/order/index'])
    expect(toasts).toHaveLength(3)
    expect(toasts[0]).toContain('暂未开放')
  })

  it('back n closes n pages at most down to the first; unload clears the page timers', async () => {
    const { router, go, paths } = setup()
    await go(router.relaunch('pages/chooseLogin/chooseLogin'))
    await go(router.open('pages/loginps/index'))
    await go(router.open('pages/orderinfo/index'))
    let cancelled = 0
    // Timers are held as cancel functions by id. Both hang on the top page, so the count of 2
    // means its unload ran each of them once.
    router.top()!.timers.set(1, () => void cancelled++)
    router.top()!.timers.set(2, () => void cancelled++)
    // With three pages up, the count is min(5, 3 - 1) = 2, so the first page always remains.
    router.back(5)
    expect(paths()).toEqual(['pages/chooseLogin/chooseLogin'])
    expect(cancelled).toBe(2)
  })

  it('the app returning to the foreground shows the top page again', async () => {
    const { router, events, go } = setup()
    await go(router.relaunch('pages/order/index'))
    router.appHide()
    router.appShow()
    expect(events.slice(-2)).toEqual(['order/index hide', 'order/index show'])
  })
})

describe('a page built ahead of an open', () => {
  it('is shown, not built again, by the open to it, and stays where it was drawn', async () => {
    const { router, events, go, paths } = setup()
    await go(router.relaunch('pages/goods-manage/goods-manage'))
    // Building ahead resolves to nothing, so it is mapped to true to fit the helper, which then
    // mounts the page.
    await go(router.buildAhead('pages/orderinfo/index').then(() => true))
    const built = router.ahead()
    // The drawing order, taken before the open. The entry goes from last place as built ahead to
    // last place on the stack, so the order must not change.
    const order = router.drawn()
    expect(events.slice(-2)).toEqual(['orderinfo/index load {}', 'orderinfo/index prepare'])
    await go(router.open('pages/orderinfo/index'))
    expect(router.top()).toBe(built)
    expect(router.drawn()).toEqual(order)
    expect(paths()).toEqual(['pages/goods-manage/goods-manage', 'pages/orderinfo/index'])
    expect(events.slice(-2)).toEqual(['goods-manage/goods-manage hide', 'orderinfo/index show'])
    // An open of another page drops it and builds that one.
    await go(router.buildAhead('pages/loginps/index').then(() => true))
    await go(router.open('pages/chooseLogin/chooseLogin'))
    expect(events).toContain('loginps/index unload')
    expect(router.top()?.path).toBe('pages/chooseLogin/chooseLogin')
  })
})

describe('the page an open covers', () => {
  it('stays drawn beneath the new page until that page is painted; another move hides it at once', async () => {
    const { router, go } = setup()
    await go(router.relaunch('pages/order/index'))
    const board = router.top()
    await go(router.open('pages/orderinfo/index?id=1'))
    const detail = router.top()
    expect([board, detail].map((e) => e && router.onScreen(e))).toEqual([true, true])
    // Relies on the router's after-paint callback having run by the time a zero-delay timer fires.
    await new Promise((r) => setTimeout(r, 0))
    expect([board, detail].map((e) => e && router.onScreen(e))).toEqual([false, true])
    // Opened and left again before a frame: the page under it is the only one on screen.
    await go(router.open('pages/orderinfo/index?id=2'))
    router.back()
    expect(router.alive().filter((e) => router.onScreen(e))).toEqual([detail])
  })
})

describe('a page built ahead of a relaunch', () => {
  it('loads hidden beneath the screen and is shown, not built again, by the relaunch to it', async () => {
    const { router, events, go, paths } = setup()
    await go(router.relaunch('pages/loginps/index'))
    await go(router.buildAhead('pages/order/index').then(() => true))
    const built = router.ahead()
    expect(router.alive().at(-1)).toBe(built)
    expect(paths()).toEqual(['pages/loginps/index'])
    expect(router.top()?.path).toBe('pages/loginps/index')
    await go(router.relaunch('pages/order/index'))
    expect(router.top()).toBe(built)
    expect(router.alive()).toEqual([built])
    // A single load for order/index: the relaunch reuses the entry and only adds its show, after
    // the old page's unload.
    expect(events).toEqual(['loginps/index load {}', 'loginps/index show', 'order/index load {}', 'order/index prepare', 'loginps/index unload', 'order/index show'])
  })

  it('the pages a relaunch closes are unloaded at once but drawn, hidden, until the new screen is painted', async () => {
    const { router, events, go } = setup()
    await go(router.relaunch('pages/chooseLogin/chooseLogin'))
    await go(router.open('pages/loginps/index'))
    // Each call returns a new array, so this snapshot still holds both closed pages after the
    // relaunch empties the stack.
    const closed = router.drawn()
    await go(router.buildAhead('pages/order/index').then(() => true))
    const board = router.ahead()
    await go(router.relaunch('pages/order/index'))
    expect(router.alive()).toEqual([board])
    expect(events).toContain('loginps/index unload')
    expect(events).toContain('chooseLogin/chooseLogin unload')
    // Drawn in the order they were, so no view moves in the document.
    expect(router.drawn()).toEqual([...closed, board])
    await new Promise((r) => setTimeout(r, 0))
    expect(router.drawn()).toEqual([board])
  })

  it('fails silently (an unknown page too), and the relaunch after it reports the failure once', async () => {
    const toasts: string[] = []
    const router = createRouter({
      resolve: (path) => (path === 'pages/order/index' ? async () => Promise.reject(new Error('offline')) : undefined),
      // Both failures are covered: a loader that rejects, and a path with no loader at all.
      toast: (m) => void toasts.push(m),
      log: () => {},
    })
    await router.buildAhead('pages/order/index')
    await router.buildAhead('pages/nowhere/index')
    expect(router.stack).toHaveLength(0)
    expect(toasts).toEqual([])
    expect(await router.relaunch('pages/order/index')).toBe(false)
    expect(toasts).toEqual(['页面加载失败，请检查网络后重试'])
  })

  it('is not kept when the relaunch to it comes before it is built', async () => {
    // The first download of the board is slow: the relaunch overtakes the page being built ahead.
    let release = () => {}
    const slow = new Promise<void>((r) => (release = r))
    let first = true
    const router = createRouter({
      resolve: () => async () => {
        // Only the first loader call waits. The second, made by the relaunch, finishes at once and
        // so overtakes it.
        if (first) {
          first = false
          await slow
        }
        return { name: 'page' }
      },
      toast: () => {},
      log: () => {},
    })
    // Not awaited on purpose. It notes the move count, 0, before its loader stalls; the relaunch
    // raises that to 1, and the mismatch makes the late page be discarded once released.
    const ahead = router.buildAhead('pages/order/index')
    await router.relaunch('pages/order/index')
    release()
    await ahead
    expect(router.alive()).toHaveLength(1)
    expect(router.alive()[0]).toBe(router.top())
  })

  it.each([
    ['an open', (r: ReturnType<typeof setup>['router']) => r.open('pages/orderinfo/index')],
    ['a relaunch elsewhere', (r: ReturnType<typeof setup>['router']) => r.relaunch('pages/chooseLogin/chooseLogin')],
    ['a back', async (r: ReturnType<typeof setup>['router']) => (r.back(), true)],
  ])('is dropped (unloaded) by %s', async (_what, move) => {
    const { router, events, go } = setup()
    await go(router.relaunch('pages/loginps/index'))
    await go(router.open('pages/chooseLogin/chooseLogin'))
    await go(router.buildAhead('pages/order/index').then(() => true))
    await go(move(router))
    expect(events).toContain('order/index unload')
    expect(router.alive().some((e) => e.path === 'pages/order/index')).toBe(false)
    // A relaunch to it afterwards builds it anew.
    await go(router.relaunch('pages/order/index'))
    // Two loads in all: one from the page that was dropped and one from the entry built
    // afterwards, as the dropped one is never reused.
    expect(events.filter((e) => e === 'order/index load {}')).toHaveLength(2)
  })
})
