// Shop profile: edits the current shop's name, channels, withdrawal account, opening times,
// address and map position, contact phone, logo and licence, and sends the whole record back.
// The edit lives in the shop draft (globalData.shopInfor) across the channel chooser and the map.
import { reactive } from 'vue'
import type { PageContext } from '../../platform/page'
import { isRecord } from '../../platform/util'
import { uploadUrl } from '../../config'
import { validateRecord, type Validate } from '../../components/form/rules'
import { createShopFormParts, rules, shopFormState, type ShopDraft } from '../../components/shop-form/shopForm'
import { KEYS } from '../../state/keys'
import { storedShopId, storedToken } from '../../state/session'

export function createShopSet(ctx: PageContext) {
  const state = reactive({
    ...shopFormState(),
    shopId: '',
    showModel: false,
    uploadAction: uploadUrl(),
    header: { 'X-Access-Token': storedToken(ctx.store) },
    formData: { biz: 'pumei2/logo' },
    formData1: { biz: 'pumei2/license' },
  })
  const form = createShopFormParts(ctx, state)

  /** An edit in progress: the draft holds a record (an empty one is none). */
  const editing = (): boolean => {
    const d = ctx.globalData.shopInfor
    return isRecord(d) && Object.keys(d).length > 0
  }

  return {
    state,
    rules,
    ...form.events,

    async onShow(): Promise<void> {
      state.shopId = storedShopId(ctx.store)
      const res = await ctx.call('getShopDetails', { id: state.shopId }, { where: 'onShow' })
      if (!res.ok) return
      if (editing()) form.fromDraft()
      else if (isRecord(res.result)) state.shopInfor = res.result as ShopDraft
      form.shareDraft()
      if (state.shopInfor.logo) state.flieList1 = [state.shopInfor.logo]
      if (state.shopInfor.license) state.flieList2 = [state.shopInfor.license]
      form.showTypes()
    },

    async save(validate: Validate = validateRecord(state.shopInfor, rules)): Promise<void> {
      form.setAddressText()
      if (form.uploading()) {
        ctx.ui.toast('请等待图片上传完成')
        return
      }
      if (!(await validate())) return
      const res = await ctx.call('changeShopDetails', { ...state.shopInfor }, { where: 'save' })
      if (res.ok) state.showModel = true
    },

    confirmDialog(): void {
      state.showModel = false
      ctx.timers.setTimeout(() => {
        ctx.store.set(KEYS.shopInfo, JSON.stringify(state.shopInfor))
        ctx.nav.back(1)
      }, 100)
    },

    back(): void {
      ctx.nav.back(1)
    },
  }
}

export type ShopSet = ReturnType<typeof createShopSet>
