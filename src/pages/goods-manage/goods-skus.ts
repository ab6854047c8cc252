// The SKU page ("规格"): edits the goods record's own list of SKUs in place, so every
// change is in the record at once; "保存" fills the defaults, checks the entries and confirms.
import { reactive } from 'vue'
import type { PageContext } from '../../platform/page'
import { createNotice } from '../../platform/notice'
import { blankSku, isEmpty, SKU_DEFAULTS, type SkuEntry } from './goods'
import { amountProblem } from '../../../contract/money'
import { skuAmounts, skuCountProblem } from '../../../contract/goods'

/** Fills the defaults of an entry's empty fields and the weight floor; true when it is complete. */
export function completeSku(k: SkuEntry): boolean {
  if (isEmpty(k.packFeeSku)) k.packFeeSku = SKU_DEFAULTS.packFeeSku
  if (isEmpty(k.stockSku)) k.stockSku = SKU_DEFAULTS.stockSku
  if (isEmpty(k.weightGSku)) k.weightGSku = SKU_DEFAULTS.weightGSku
  if (Number(k.weightGSku) <= 1) k.weightGSku = 1
  return !(isEmpty(k.nameSku) || isEmpty(k.priceSku) || isEmpty(k.stockSku) || isEmpty(k.weightGSku))
}

export function createSkuList(ctx: PageContext) {
  const state = reactive({
    skusList: [] as SkuEntry[],
    chooseSkus: null as SkuEntry | null,
    showModel: false,
    showSave: false,
    showSoldOutOk: false,
    showContent: '',
    canSave: false,
  })
  const notice = createNotice(ctx.timers, (open, text) => {
    state.showSoldOutOk = open
    state.showContent = text
  })
  // globalData keeps the record's own list, so what this page does always reaches the record.
  const share = () => {
    ctx.globalData.skusList = state.skusList
  }

  return {
    state,

    onShow(): void {
      state.skusList = ctx.globalData.skusList as SkuEntry[]
      if (state.skusList.length === 0) state.skusList.push(blankSku())
    },

    addSpecification(): void {
      state.skusList.push(blankSku())
      share()
    },

    delThis(k: SkuEntry): void {
      state.chooseSkus = k
      state.showModel = true
    },

    cancelDelete(): void {
      state.showModel = false
    },

    confirmThis(): void {
      state.showModel = false
      const i = state.chooseSkus ? state.skusList.indexOf(state.chooseSkus) : -1
      if (i >= 0) state.skusList.splice(i, 1)
      state.chooseSkus = null
      share()
    },

    saveList(): void {
      state.canSave = true
      for (const k of state.skusList) {
        if (!completeSku(k)) {
          notice.open('请保证规格数据完整')
          state.canSave = false
        }
      }
      if (!state.canSave) return
      // A price, weight or stock the stand-in would refuse shows its own message here.
      for (const [i, k] of state.skusList.entries()) {
        const f = skuAmounts(i + 1)
        const problem = amountProblem(k.priceSku, f.priceSku) ?? amountProblem(k.packFeeSku, f.packFeeSku) ?? skuCountProblem(k, i + 1)
        if (problem) {
          notice.open(problem)
          state.canSave = false
          return
        }
      }
      share()
      state.showSave = true
    },

    saveOk(): void {
      state.showSave = false
      ctx.timers.setTimeout(() => ctx.nav.back(1), 100)
    },

    back(): void {
      ctx.nav.back(1)
    },
  }
}
