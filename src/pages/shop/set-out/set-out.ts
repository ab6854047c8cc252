// Takeout settings: the current shop's one takeout-terms record (delivery time, prices,
// distances, the two dispatch modes), created on the first save and edited afterwards.
import { reactive } from 'vue'
import { DISPATCH_MODES } from '../../../../contract/terms'
import { amountRule, required, validateRecord, type Rules, type Validate } from '../../../components/form/rules'
import { AMOUNTS } from '../../../../contract/money'
import type { PageContext } from '../../../platform/page'
import { same, type Rec } from '../../../platform/util'
import { storedShopId } from '../../../state/session'

/** The mode picker's entries, in order. */
export const MODE_LIST = DISPATCH_MODES.map((m) => ({ text: m.label, value: m.value }))

/** The label of a mode value (number or text alike); empty for a value not in the list. */
export function modeName(v: unknown): string {
  return MODE_LIST.find((m) => same(m.value, v))?.text ?? ''
}

/** The two required fields, and every amount read as the stand-in reads it. */
export const rules: Rules = {
  duration: [amountRule(AMOUNTS.duration)],
  perCost: [amountRule(AMOUNTS.perCost)],
  startFare: [required('请填写起送价格'), amountRule(AMOUNTS.startFare)],
  freeDistribution: [amountRule(AMOUNTS.freeDistribution)],
  pack: [amountRule(AMOUNTS.pack)],
  freeDistance: [amountRule(AMOUNTS.freeDistance)],
  mxDistance: [required('请填写最大配送距离'), amountRule(AMOUNTS.mxDistance)],
}

export function createSetOut(ctx: PageContext) {
  const state = reactive({
    shopId: '' as string,
    shopInfor: {} as Rec,
    haveTakeOutInfor: false,
    oderModelName: '',
    appoModelName: '',
    showTypeList: false,
    typeIndex: 1 as 1 | 2,
    showModel: false,
  })

  return {
    state,
    rules,
    modes: MODE_LIST,

    async onShow(): Promise<void> {
      state.shopId = storedShopId(ctx.store)
      const res = await ctx.call('getTakeOut', { shopId: state.shopId }, { where: 'getTakeOut', toast: false })
      if (res.ok) {
        state.haveTakeOutInfor = true
        state.shopInfor = { ...(res.result ?? {}) }
        state.oderModelName = modeName(state.shopInfor.oderModel)
        state.appoModelName = modeName(state.shopInfor.appoModel)
        return
      }
      // Code 404: the shop has no terms yet; the first save creates them.
      if (res.reason === 'refused' && res.code === 404) {
        state.haveTakeOutInfor = false
        return
      }
      if (res.reason === 'refused') ctx.ui.toast(res.message)
    },

    /** A tap on one of the two mode fields: 1 ordinary orders, 2 reservation orders. */
    chooseType(n: 1 | 2): void {
      state.typeIndex = n
      state.showTypeList = true
    },

    chooseMode(item: { text: string; value: number }): void {
      if (state.typeIndex === 1) {
        state.shopInfor.oderModel = item.value
        state.oderModelName = item.text
      } else {
        state.shopInfor.appoModel = item.value
        state.appoModelName = item.text
      }
      state.showTypeList = false
    },

    async save(validate: Validate = validateRecord(state.shopInfor, rules)): Promise<void> {
      if (!(await validate())) return
      state.shopInfor.shopId = state.shopId
      const body = { ...state.shopInfor }
      const res = state.haveTakeOutInfor ? await ctx.call('editTakeOut', body, { where: 'editTakeOut' }) : await ctx.call('addTakeOut', body, { where: 'addTakeOut' })
      if (!res.ok) return
      // The record exists now: a second save edits it.
      state.haveTakeOutInfor = true
      state.showModel = true
    },

    confirmDialog(): void {
      ctx.timers.setTimeout(() => ctx.nav.back(1), 100)
    },

    back(): void {
      ctx.nav.back(1)
    },
  }
}
