// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { DefineComponent } from 'vue'
import DaiChuli from './dai-chuli.vue'
import LishiItem from './lishi-item.vue'
import OrderPage from './OrderPage.vue'
import type { OrderRecord } from '../index'

const order = (id: number, o: Record<string, unknown> = {}): OrderRecord => ({
  id: String(id),
  status: 1,
  remark: '',
  createTime: '2024-05-01 11:58:00',
  orderDelivery: { name: `顾客${id}`, mobile: '13812345678' },
  ...o,
})
const orders = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => order(from + i))
const shownIds = (w: VueWrapper) => w.findAll('.card').map((c) => c.attributes('data-order'))
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i))

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
  vi.restoreAllMocks()
})

describe.each([
  { name: 'takeout board', Board: DaiChuli, props: {} },
  { name: 'pick-up board', Board: LishiItem, props: { pageWidth: 375 } },
])('$name drawn page by page', ({ Board, props }) => {
  it('a page appended draws all its cards and leaves the pages above undrawn; a changed order redraws its page', async () => {
    // Which pages are drawn: the first order id of each page a render of a page box is for.
    const drawn: string[] = []
    // The page box's compiled render function, counted by the page it is drawn for.
    const box = OrderPage as unknown as { render: (...a: unknown[]) => unknown }
    const render = box.render
    vi.spyOn(box, 'render').mockImplementation(function (this: unknown, ...a: unknown[]) {
      drawn.push(String((a[2] as { orders: OrderRecord[] }).orders[0]?.id))
      return render.apply(this, a)
    })
    const first = orders(1, 10)
    w = mount(Board as unknown as DefineComponent<Record<string, unknown>>, { props: { ...props, orderList: first } })
    await vi.waitFor(() => expect(shownIds(w!)).toEqual(ids(1, 10)))

    // Page two arrives: every one of its cards is drawn, in order, in stages, none above redrawn.
    drawn.length = 0
    const second = orders(11, 20)
    await w.setProps({ orderList: [...first, ...second] })
    await vi.waitFor(() => expect(shownIds(w!)).toEqual(ids(1, 20)))
    expect(drawn.length).toBeGreaterThan(0)
    expect(new Set(drawn)).toEqual(new Set(['11']))

    // An order of the first page is replaced by its newer record: that page shows it, page two stays.
    drawn.length = 0
    const list = [...first, ...second]
    list[4] = order(5, { remark: '不要辣' })
    await w.setProps({ orderList: list })
    await vi.waitFor(() => expect(w!.findAll('.card')[4].text()).toContain('不要辣'))
    expect(new Set(drawn)).toEqual(new Set(['1']))
    expect(shownIds(w)).toEqual(ids(1, 20))
  })
})
