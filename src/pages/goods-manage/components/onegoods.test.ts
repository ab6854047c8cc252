// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import Onegoods from './onegoods.vue'
import type { GoodsDraft } from '../goods'

/**
 * Starts with both marks off, on sale and priced 10.00, so none of the texts looked for is on a
 * card until its record changes.
 */
const item = (i: number): GoodsDraft => ({
  id: String(i),
  name: `商品${i}`,
  picture: '',
  presentPrice: '10.00',
  originalPrice: '10.00',
  shortName: `简称${i}`,
  sorts_dictText: '',
  status: 1,
  isHot: 0,
  isIndex: 0,
})

describe('goods cards', () => {
  it.each([
    ['the hot mark', (g: GoodsDraft) => (g.isHot = 1), '热销 ✓'],
    ['the home-page mark', (g: GoodsDraft) => (g.isIndex = 1), '首页展示 ✓'],
    ['the sale state', (g: GoodsDraft) => (g.status = 0), '上架'],
    ['the name', (g: GoodsDraft) => (g.name = '改名'), '改名'],
    ['the price', (g: GoodsDraft) => (g.presentPrice = '8.00'), '￥8.00'],
  ])('draws a card again when %s changes in its record, and appended records as they come', async (_n, change, shows) => {
    const list = reactive({ goods: [item(1), item(2)] })
    const w = mount(Onegoods, { props: { goodsList: list.goods } })
    // Written through the reactive list, to the second record only; the first card serves as the
    // control.
    change(list.goods[1])
    // The array is new but the records in it are the same objects, so the card has to notice a
    // changed field, not a new record.
    await w.setProps({ goodsList: [...list.goods] })
    await nextTick()
    const cards = w.findAll('[data-test="goods-card"]')
    expect(cards[1].text()).toContain(shows)
    expect(cards[0].text()).not.toContain(shows)
    await w.setProps({ goodsList: [...list.goods, item(3)] })
    // The second name is read from the record because one of the cases has renamed it.
    expect(w.findAll('[data-test="goods-card"]').map((c) => c.find('.card__name').text())).toEqual(['商品1', list.goods[1].name, '商品3'])
  })
})
