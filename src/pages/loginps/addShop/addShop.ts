// Shop form: creates a shop for a verified merchant, or re-submits a shop whose audit failed
// (?anew=1). The record is shared with the channel chooser and the location picker through the
// shop draft, globalData.shopInfor.
import { reactive } from 'vue'
import type { Envelope } from '../../../../contract/envelope'
import type { PageContext, Query } from '../../../platform/page'
import { readRecord } from '../../../platform/store'
import { PHONE_RE } from '../../../platform/util'
import { hasDraft, type ShopRecord } from '../../../state/globalData'
import { KEYS } from '../../../state/keys'
import { storedMerchant } from '../../../state/session'
import { uploadHeader } from '../../../platform/upload'
import { onSubmitOnly, pattern, required, validateRecord, type Rules, type Validate } from '../../../components/form/rules'


/** The shop record as this form fills it; other fields of a stored shop travel back unchanged. */
export type ShopDraft = ShopRecord

export const rules: Rules = {
  name: [required('请填写店铺名字')],
  channelId: [onSubmitOnly(required('请选择店铺频道'))],
  zfbName: [required('请填写提现姓名')],
  zfbAccount: [required('请填写提现账号')],
  businessStd: [required('请选择营业开始时间')],
  businessEnd: [required('请选择营业结束时间')],
  location: [required('请选择店铺地址')],
  servicePhone: [pattern(PHONE_RE, '请输入正确手机号', true)],
  logo: [required('请上传店铺LOGO')],
  license: [required('请上传店铺营业执照')],
}

/** The disabled business-type boxes follow the merchant's type: "1,2" both, "1" takeout, else service. */
export function typeBoxes(type: unknown): [boolean, boolean] {
  const t = String(type ?? '')
  return t === '1,2' ? [true, true] : t === '1' ? [true, false] : [false, true]
}

export function createAddShop(ctx: PageContext) {
  const state = reactive({
    typeList: [
      { name: '外卖', value: '1', checked: false },
      { name: '服务', value: '2', checked: false },
    ],
    flieList1: [] as string[],
    flieList2: [] as string[],
    isLoading: false,
    showModel: false,
    shopInfor: {} as ShopDraft,
    isNew: true,
    haveShop: true,
    /** Header of the picture uploads: the session token as stored when the form is created. */
    header: uploadHeader(ctx.store),
    /** Which time picker is open, and its value. */
    timeField: '' as '' | 'businessStd' | 'businessEnd',
    timeValue: ['00', '00'],
  })

  function pictures(record: ShopDraft): void {
    if (record.logo) state.flieList1 = [record.logo]
    if (record.license) state.flieList2 = [record.license]
  }

  /** Takes the draft as the page record (step 1 of show, and after the location picker). */
  function fromDraft(): void {
    const draft = ctx.globalData.shopInfor
    if (!hasDraft(draft)) return
    state.shopInfor = draft
    pictures(state.shopInfor)
  }

  function shareDraft(): void {
    ctx.globalData.shopInfor = state.shopInfor
    // The reactive draft itself, so the chooser and the picker write into what the form shows.
    state.shopInfor = ctx.globalData.shopInfor
  }

  return {
    state,
    rules,
    onLoad(query: Query): void {
      state.haveShop = !!query.haveShop
      if (query.anew !== undefined) {
        state.shopInfor = readRecord<ShopRecord>(ctx.store, KEYS.shopInfo)
        pictures(state.shopInfor)
        state.isNew = false
      } else state.isNew = true
    },
    onShow(): void {
      fromDraft()
      shareDraft()
      const [takeout, service] = typeBoxes(storedMerchant(ctx.store).type)
      state.typeList[0].checked = takeout
      state.typeList[1].checked = service
    },
    async chooseAddress(): Promise<void> {
      shareDraft()
      const s = state.shopInfor
      const lng = Number(s.lng)
      const lat = Number(s.lat)
      const place = await ctx.pickLocation(s.location && Number.isFinite(lng) && Number.isFinite(lat) ? { name: s.location, longitude: lng, latitude: lat } : { name: s.location ?? '' })
      if (!place) return
      const draft = ctx.globalData.shopInfor
      if (!hasDraft(draft)) return
      draft.location = place.name
      draft.address = ''
      draft.lng = place.longitude
      draft.lat = place.latitude
      fromDraft()
    },
    chooseChannel(): void {
      shareDraft()
      void ctx.nav.open('pages/loginps/addShop/chooseChannel/chooseChannel')
    },
    openTime(field: 'businessStd' | 'businessEnd'): void {
      const cur = String(state.shopInfor[field] ?? '')
      state.timeValue = /^\d{2}:\d{2}$/.test(cur) ? cur.split(':') : ['00', '00']
      state.timeField = field
    },
    chooseTime(values: string[]): void {
      if (state.timeField) state.shopInfor[state.timeField] = `${values[0]}:${values[1]}`
      state.timeField = ''
    },
    closeTime(): void {
      state.timeField = ''
    },
    uploaded(answer: Envelope, index: string | number): void {
      if (!answer.success) return
      ctx.ui.toast('上传成功')
      if (String(index) === '1') {
        state.shopInfor.logo = answer.message
        state.flieList1 = [answer.message]
      } else if (String(index) === '2') {
        state.shopInfor.license = answer.message
        state.flieList2 = [answer.message]
      }
    },
    removed(index: string | number): void {
      if (String(index) === '1') {
        state.shopInfor.logo = ''
        state.flieList1 = []
      } else if (String(index) === '2') {
        state.shopInfor.license = ''
        state.flieList2 = []
      }
    },
    async submit(validate: Validate = validateRecord(state.shopInfor, rules)): Promise<void> {
      const s = state.shopInfor
      s.addressText = `${s.location ?? ''}${s.address ?? ''}`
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
