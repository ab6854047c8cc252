// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import SwipeTabs from './SwipeTabs.vue'

const tabs = [{ name: 'a' }, { name: 'b' }, { name: 'c' }, { name: 'd' }]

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

function touch(el: Element, type: string, x: number): void {
  const t = { clientX: x, clientY: 300, identifier: 0, target: el }
  const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
  ev.touches = type === 'touchend' ? [] : [t]
  el.dispatchEvent(ev)
}

let w: VueWrapper | null = null
// The test DOM lays nothing out: the pages are a phone's width.
const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')
beforeEach(() => {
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
    expect(w.findAll('li')).toHaveLength(3)

    // A finger drags towards the next page: page b comes into view and is drawn.
    touch(viewport, 'touchstart', 300)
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
    props.shown = true
    await nextTick()
    expect(drawn(w)).toEqual([true, false, false, false])
  })
})
