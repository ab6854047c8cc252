// Category picker: the user ticks the categories of the goods item being edited (hidden ones
// too), may create and edit categories on the spot, and the choice is written into the item.
import type { PageContext, Query } from '../../platform/page'
import { same } from '../../platform/util'
import { createCategoryPanel, type Category } from './categoryPanel'
import { heldGoods } from './goods'

export function createSelectionSort(ctx: PageContext) {
  // Every reload ticks the records again from the ids the page was opened with.
  const tick = (list: Category[]) => {
    if (!state.goodsClass) return
    const ids = state.goodsClass.split(',')
    for (const c of list) if (ids.some((id) => same(id, c.id))) c.check = true
  }
  const panel = createCategoryPanel(ctx, { newSort: '', listToast: false, afterLoad: (list) => tick(list) })
  const state = Object.assign(panel.state, { goodsClass: '' })

  return {
    state,
    saveClass: panel.saveClass,
    compileThis: panel.compileThis,
    closePanel: panel.closePanel,

    onLoad(query: Query): Promise<void> {
      if (query.sorts) state.goodsClass = query.sorts
      panel.readShop()
      return panel.getGoodsTypeList()
    },

    addNewClass(): void {
      panel.openNew()
    },

    chooseThis(c: Category): void {
      c.check = !c.check
    },

    /** The ticked categories, in list order, into the held goods record. */
    save(): void {
      const chosen = state.classifyList.filter((c) => c.check)
      const goods = heldGoods(ctx.globalData)
      if (goods) {
        goods.sorts = chosen.map((c) => String(c.id ?? '')).join(',')
        goods.sorts_dictText = chosen.map((c) => c.name).join(',')
      }
      ctx.nav.back(1)
    },
  }
}
