// Real-name verification: sub-site, business types, the person, the withdrawal account, the ID
// number and three ID photos, sent for the platform's review. The record being filled is also the
// draft in globalData.realName, so what was typed survives the page being hidden and shown.
import { reactive } from 'vue'
import type { Envelope } from '../../../../contract/envelope'
import type { PageContext, Query } from '../../../platform/page'
import { same, type Rec } from '../../../platform/util'
import { uploadHeader } from '../../../platform/upload'
import { IDCARD_RE } from '../../../../contract/patterns'
import { pattern, required, validateRecord, type Rules, type Validate } from '../../../components/form/rules'
import { hasDraft, type MerchantRecord } from '../../../state/globalData'
import { storedMerchant } from '../../../state/session'

/**
 * Keyed by record field. For idcard the order counts: an empty number gets the "fill in" message
 * before the pattern is tried. Photos have no rule here; submit checks them through the
 * uploadImage flags.
 */
export const rules: Rules = {
  siteId: [required('请选择分站')],
  type: [required('请选择类型')],
  name: [required('请填写姓名')],
  aliname: [required('请填写提现姓名')],
  alipay: [required('请填写提现账号')],
  idcard: [required('请填写身份证号'), pattern(IDCARD_RE, '请输入正确身份证号')],
}

/** The three photos: record field, upload control number, tip. */
export const PHOTOS = [
  { key: 'frontIdcardUrl', index: '1', tip: '请上传身份证正面照片' },
  { key: 'backIdcardUrl', index: '2', tip: '请上传身份证背面照片' },
  { key: 'handHeldIdcardUrl', index: '3', tip: '请上传手持身份证照片' },
] as const

type PhotoIndex = (typeof PHOTOS)[number]['index']

/** The real-name record: the merchant record being filled (fields the form does not show travel along). */
export type RealInfor = MerchantRecord &
  Pick<Required<MerchantRecord>, 'siteId' | 'siteName' | 'type' | 'name' | 'mobile' | 'aliname' | 'alipay' | 'idcard' | 'frontIdcardUrl' | 'backIdcardUrl' | 'handHeldIdcardUrl'>

/**
 * The record's type for the two checkboxes: both give '1,2', one gives its own value, none gives
 * '', which the required rule then refuses.
 */
export function typeOf(takeout: boolean, service: boolean): string {
  return takeout && service ? '1,2' : takeout ? '1' : service ? '2' : ''
}

/**
 * state.realInfor and globalData.realName are meant to be one object after onShow. Methods
 * therefore change fields in place; whoever replaces the record has to replace both, or typing no
 * longer reaches the draft.
 */
export function createRealName(ctx: PageContext) {
  const state = reactive({
    typeList: [
      { name: '外卖', value: '1', checked: false },
      { name: '服务', value: '2', checked: false },
    ],
    /** The checked values, as the checkbox group holds them. */
    types: [] as string[],
    flieList1: [] as string[],
    flieList2: [] as string[],
    flieList3: [] as string[],
    uploadImage1: true,
    uploadImage2: true,
    uploadImage3: true,
    isLoading: false,
    showModel: false,
    showSiteList: false,
    /** Header of the photo uploads: the session token as stored when the form is created. */
    header: uploadHeader(ctx.store),
    siteList: [] as Rec[],
    realInfor: {
      siteId: '',
      siteName: '',
      type: '',
      name: '',
      mobile: ctx.globalData.registerTel,
      aliname: '',
      alipay: '',
      idcard: '',
      frontIdcardUrl: '',
      backIdcardUrl: '',
      handHeldIdcardUrl: '',
      state: 0,
    } as RealInfor,
  })

  // Map an upload control's number to its state key; the casts let state[...] be written with the
  // right type.
  const list = (i: PhotoIndex) => (i === '1' ? 'flieList1' : i === '2' ? 'flieList2' : 'flieList3') as 'flieList1' | 'flieList2' | 'flieList3'
  const flag = (i: PhotoIndex) => (i === '1' ? 'uploadImage1' : i === '2' ? 'uploadImage2' : 'uploadImage3') as 'uploadImage1' | 'uploadImage2' | 'uploadImage3'

  // Makes the record the form's own, without a copy, and derives from it what the view holds
  // separately: photo lists and checkboxes. A photo without a url leaves its list as it was.
  function fill(record: MerchantRecord): void {
    state.realInfor = record as RealInfor
    for (const p of PHOTOS) {
      const url = record[p.key]
      if (typeof url === 'string' && url) state[list(p.index)] = [url]
    }
    const t = String(record.type ?? '')
    // '1' checks takeout only, '2' service only, '1,2' both. Any other type leaves the checkboxes
    // untouched.
    if (t === '1,2' || t === '1' || t === '2') {
      state.typeList[0].checked = t !== '2'
      state.typeList[1].checked = t !== '1'
      state.types = state.typeList.filter((x) => x.checked).map((x) => x.value)
    }
  }

  return {
    state,
    rules,
    onLoad(query: Query): void {
      // Only the presence of anew counts, not its value. The stored merchant becomes the draft
      // here, so that onShow finds it.
      if (query.anew === undefined) return
      ctx.globalData.realName = storedMerchant(ctx.store)
      fill(ctx.globalData.realName)
    },
    async onShow(): Promise<void> {
      const res = await ctx.call('getSite', undefined, { where: 'onShow' })
      // On failure the draft, the form and the site list stay as they are.
      if (!res.ok) return
      const draft = ctx.globalData.realName
      // A draft counts only with a mobile. Otherwise, as on a newcomer's first show, the form's
      // own record becomes the draft, and later shows take this branch.
      if (hasDraft(draft) && draft.mobile) fill(draft)
      else {
        ctx.globalData.realName = state.realInfor
        // The reactive draft itself, so what is typed stays in it.
        state.realInfor = ctx.globalData.realName as RealInfor
      }
      state.siteList = res.result ?? []
      // A record may carry only the siteId, so the name is taken from the list; without a match it
      // keeps the name it had.
      const site = state.siteList.find((x) => same(x.id, state.realInfor.siteId))
      if (site) state.realInfor.siteName = String(site.name ?? '')
    },
    openSites(): void {
      state.showSiteList = true
    },
    chooseSite(site: Rec | undefined): void {
      state.showSiteList = false
      // Closing the list without a choice keeps the site chosen before.
      if (!site) return
      state.realInfor.siteId = String(site.id ?? '')
      state.realInfor.siteName = String(site.name ?? '')
    },
    /** The checkboxes changed: the values now checked. */
    setTypes(values: string[]): void {
      state.types = values
      for (const t of state.typeList) t.checked = values.includes(t.value)
      // Read from the checkboxes and not from values, so ['2', '1'] still gives '1,2'.
      state.realInfor.type = typeOf(state.typeList[0].checked, state.typeList[1].checked)
    },
    uploaded(answer: Envelope, index: string | number): void {
      const p = PHOTOS.find((x) => x.index === String(index))
      // A refused upload returns before anything changes, so an earlier photo stays in place.
      if (!p || !answer.success) return
      ctx.ui.toast('上传成功')
      state.realInfor[p.key] = answer.message
      state[list(p.index)] = [answer.message]
      state[flag(p.index)] = true
    },
    removed(index: string | number): void {
      const p = PHOTOS.find((x) => x.index === String(index))
      if (!p) return
      // The flag is not touched here; submit derives it from this field.
      state.realInfor[p.key] = ''
      state[list(p.index)] = []
    },
    // The default is built at each call, so it validates the record in the form now, even after
    // fill has replaced it.
    async submit(validate: Validate = validateRecord(state.realInfor, rules)): Promise<void> {
      // Done before the rules run, so missing photos are marked together with the failing fields
      // and not one submit later.
      for (const p of PHOTOS) state[flag(p.index)] = !!state.realInfor[p.key]
      const valid = await validate()
      if (!valid || PHOTOS.some((p) => !state[flag(p.index)])) return
      state.isLoading = true
      // Set before the copy is taken: a returned merchant's -1 goes back as 0.
      state.realInfor.state = 0
      const res = await ctx.call('realName', { ...state.realInfor }, { where: 'submit' })
      state.isLoading = false
      if (res.ok) state.showModel = true
    },
    confirmDialog(): void {
      state.showModel = false
      // The dialog closes first and the relaunch follows 100 ms later.
      ctx.timers.setTimeout(() => void ctx.nav.relaunch('pages/chooseLogin/chooseLogin'), 100)
    },
  }
}
