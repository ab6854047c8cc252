// Shop form: creates a shop for a verified merchant, or re-submits a shop whose audit failed
// (?anew=1). The record is shared with the channel chooser and the location picker through the
// shop draft, globalData.shopInfor (the form pieces are shared with the shop profile).
import { reactive } from 'vue'
import type { PageContext, Query } from '../../../platform/page'
import { readRecord } from '../../../platform/store'
import { KEYS } from '../../../state/keys'
import { validateRecord, type Validate } from '../../../components/form/rules'
import { createShopFormParts, rules, shopFormState, type ShopDraft } from '../../../components/shop-form/shopForm'

export { rules, typeBoxes, type ShopDraft } from '../../../components/shop-form/shopForm'

export function createAddShop(ctx: PageContext) {
  const state = reactive({
    ...shopFormState(),
    isLoading: false,
    showModel: false,
    isNew: true,
    haveShop: true,
  })
  const form = createShopFormParts(ctx, state)

  return {
    state,
    rules,
    ...form.events,
    /** The same handlers as one object, for the view to bind to <ShopForm> at once. */
    formEvents: form.events,
    onLoad(query: Query): void {
      state.haveShop = !!query.haveShop
      if (query.anew !== undefined) {
        state.shopInfor = readRecord<ShopDraft>(ctx.store, KEYS.shopInfo)
        form.pictures(state.shopInfor)
        state.isNew = false
      } else state.isNew = true
    },
    onShow(): void {
      form.fromDraft()
      form.shareDraft()
      form.showTypes()
    },
    async submit(validate: Validate = validateRecord(state.shopInfor, rules)): Promise<void> {
      const s = state.shopInfor
      form.setAddressText()
      if (!(await validate())) return
      state.isLoading = true
      let res
      if (state.isNew) res = await ctx.call('addShop', { ...s }, { where: 'submit' })
      else {
        s.audit = 0
        res = await ctx.call('changeShopDetails', { ...s }, { where: 'submit' })
      }
      state.isLoading = false
      if (res.ok) state.showModel = true
    },
    confirmDialog(): void {
      state.showModel = false
      ctx.timers.setTimeout(() => {
        if (state.haveShop) ctx.nav.back(1)
        else void ctx.nav.relaunch('pages/chooseLogin/chooseLogin')
      }, 100)
    },
  }
}
