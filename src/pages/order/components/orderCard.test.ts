// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import OrderSummary from './OrderSummary.vue'
import { orderSummary } from './cards'

/**
 * Quantities run 1, 2, 3 and so on, so four lines make 1 + 2 + 3 + 4 = 10 pieces; the first line
 * alone has a spec.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => ({ goodsName: `菜${i + 1}`, nameStr: i === 0 ? '大份' : '', quantity: i + 1, totalPrice: '1.00' }))
const order = (o: Record<string, unknown>) => ({ id: '1', createTime: '2024-05-01 11:58:00', orderPay: { payAmount: '42.00' }, ...o })

/** The block inside a card that opens the order on a tap anywhere (as the pick-up card does). */
function onCard(o: Record<string, unknown>) {
  // Counts the clicks that reach the card, which shows whether a tap inside the block bubbled out
  // of it.
  const opened = ref(0)
  const Card = defineComponent({
    setup: () => () => h('div', { class: 'card', onClick: () => opened.value++ }, [h(OrderSummary, { summary: orderSummary(order(o)) })]),
  })
  return { w: mount(Card), opened }
}

let w: VueWrapper | null = null
// Unmounts after a failed test too, so no card is left over for the next one.
afterEach(() => {
  w?.unmount()
  w = null
})

describe('the compact block on a card', () => {
  it('folds four lines into their pieces; a tap unfolds and folds them without opening the order', async () => {
    const card = onCard({ dayNo: 12, orderLineList: lines(4) })
    w = card.w
    expect(w.find('.sum__no').text()).toBe('#12')
    expect(w.find('.sum__income').text()).toBe('收入 ￥42.00')
    expect(w.findAll('.sum__line')).toHaveLength(0)
    expect(w.find('.sum__fold').text()).toBe('共 10 件展开')
    await w.find('.sum__fold').trigger('click')
    // The name is read from its element's first child node, apart from anything that follows it
    // there; a line without a spec element reads as ''.
    expect(w.findAll('.sum__line').map((l) => [l.find('.sum__name').element.firstChild?.textContent, l.find('.sum__spec').exists() ? l.find('.sum__spec').text() : '', l.find('.sum__qty').text()])).toEqual([
      ['菜1', '大份', '×1'],
      ['菜2', '', '×2'],
      ['菜3', '', '×3'],
      ['菜4', '', '×4'],
    ])
    await w.find('.sum__fold').trigger('click')
    expect(w.findAll('.sum__line')).toHaveLength(0)
    // Both fold taps must be stopped inside the block, or the card would have counted two.
    expect(card.opened.value).toBe(0)
    // A tap on the head does bubble, so the rest of the block still opens the order.
    await w.find('.sum__head').trigger('click')
    expect(card.opened.value).toBe(1)
  })

  it('shows three lines as they are, and no number for a record without one', () => {
    // Three is the limit itself: folding needs more than SUMMARY_LINES lines.
    w = onCard({ orderLineList: lines(3) }).w
    expect(w.find('.sum__no').exists()).toBe(false)
    expect(w.findAll('.sum__line')).toHaveLength(3)
    expect(w.find('.sum__fold').exists()).toBe(false)
  })
})
