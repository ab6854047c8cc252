// The shop form's pieces shared by shop creation and the shop profile: the rules, the disabled
// business-type boxes, the time pickers, the channel chooser and the location picker (both through
// the shop draft, globalData.shopInfor), and the two picture uploads with their busy flags.
import type { Envelope } from '../../../contract/envelope'
import type { PageContext } from '../../platform/page'
import type { ShopRecord } from '../../state/globalData'
import { readRecord } from '../../platform/store'
import { PHONE_RE, isRecord } from '../../platform/util'
import { onSubmitOnly, pattern, required, type Rules } from '../form/rules'
import { uploadHeader, type UploadHeader } from '../../platform/upload'

/** The shop record as the form fills it; other fields of a stored shop travel back unchanged. */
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

export type TimeField = 'businessStd' | 'businessEnd'
/** Upload control "1" is the logo, "2" the licence. */
export type UploadIndex = '1' | '2'

/** The page fields the form pieces work on. */
export interface ShopFormState {
  shopInfor: ShopDraft
  typeList: { name: string; value: string; checked: boolean }[]
  flieList1: string[]
  flieList2: string[]
  /** An upload of the logo (1) or the licence (2) is running. */
  saveLoading1: boolean
  saveLoading2: boolean
  /** Which time picker is open, and its value. */
  timeField: '' | TimeField
  timeValue: string[]
  /** Header of the two uploads: the session token as stored when the screen was created. */
  header: UploadHeader
}

export function shopFormState(): ShopFormState {
  return {
    shopInfor: {},
    typeList: [
      { name: '外卖', value: '1', checked: false },
      { name: '服务', value: '2', checked: false },
    ],
    flieList1: [],
    flieList2: [],
    saveLoading1: false,
    saveLoading2: false,
    timeField: '',
    timeValue: ['00', '00'],
    header: { 'X-Access-Token': '' },
  }
}

/** What the form's view reports: the events of <ShopForm>. */
export interface ShopFormEvents {
  chooseChannel(): void
  chooseAddress(): Promise<void>
  openTime(field: TimeField): void
  chooseTime(values: string[]): void
  closeTime(): void
  uploadStart(index: string | number): void
  uploaded(answer: Envelope, index: string | number): void
  uploadFailed(index: string | number): void
  removed(index: string | number): void
}

export function createShopFormParts(ctx: PageContext, state: ShopFormState) {
  // The screen is being created: its uploads carry the token stored now.
  state.header = uploadHeader(ctx.store)
  const setBusy = (index: string | number, busy: boolean) => {
    if (String(index) === '1') state.saveLoading1 = busy
    else if (String(index) === '2') state.saveLoading2 = busy
  }

  const parts = {
    /** The record's logo and licence become the single pictures of the two controls. */
    pictures(record: ShopDraft): void {
      if (record.logo) state.flieList1 = [record.logo]
      if (record.license) state.flieList2 = [record.license]
    },
    /** Takes the draft (an edit in progress) as the page record; false when there is none. */
    fromDraft(): boolean {
      const draft = ctx.globalData.shopInfor
      if (draft === '' || !isRecord(draft)) return false
      state.shopInfor = draft as ShopDraft
      parts.pictures(state.shopInfor)
      return true
    },
    /** From now on the draft and the page share one record. */
    shareDraft(): void {
      ctx.globalData.shopInfor = state.shopInfor
      state.shopInfor = ctx.globalData.shopInfor as ShopDraft
    },
    /** The disabled type boxes follow the stored merchant's type. */
    showTypes(): void {
      const [takeout, service] = typeBoxes(readRecord(ctx.store, 'merchant').type)
      state.typeList[0].checked = takeout
      state.typeList[1].checked = service
    },
    /** `location` followed by `address`, set on submission. */
    setAddressText(): void {
      const s = state.shopInfor
      s.addressText = `${s.location ?? ''}${s.address ?? ''}`
    },
    uploading(): boolean {
      return state.saveLoading1 || state.saveLoading2
    },
  }

  const events: ShopFormEvents = {
    chooseChannel(): void {
      parts.shareDraft()
      void ctx.nav.open('pages/loginps/addShop/chooseChannel/chooseChannel')
    },
    async chooseAddress(): Promise<void> {
      parts.shareDraft()
      const s = state.shopInfor
      const lng = Number(s.lng)
      const lat = Number(s.lat)
      const place = await ctx.pickLocation(s.location && Number.isFinite(lng) && Number.isFinite(lat) ? { name: s.location, longitude: lng, latitude: lat } : { name: s.location ?? '' })
      if (!place) return
      const draft = ctx.globalData.shopInfor
      if (!isRecord(draft)) return
      // A new place: the house number must be typed again.
      draft.location = place.name
      draft.address = ''
      draft.lng = place.longitude
      draft.lat = place.latitude
      parts.fromDraft()
    },
    openTime(field): void {
      const cur = String(state.shopInfor[field] ?? '')
      state.timeValue = /^\d{2}:\d{2}$/.test(cur) ? cur.split(':') : ['00', '00']
      state.timeField = field
    },
    chooseTime(values): void {
      if (state.timeField) state.shopInfor[state.timeField] = `${values[0]}:${values[1]}`
      state.timeField = ''
    },
    closeTime(): void {
      state.timeField = ''
    },
    uploadStart(index): void {
      setBusy(index, true)
    },
    uploaded(answer, index): void {
      setBusy(index, false)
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
    uploadFailed(index): void {
      setBusy(index, false)
    },
    removed(index): void {
      if (String(index) === '1') {
        state.shopInfor.logo = ''
        state.flieList1 = []
      } else if (String(index) === '2') {
        state.shopInfor.license = ''
        state.flieList2 = []
      }
    },
  }

  return { ...parts, events }
}
