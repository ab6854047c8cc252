// Shop home, the third tab ("我的"): the current shop with its open/resting switch, the picker of
// the user's audited shops, the shop's code and saving it, binding a new phone, and the menu of
// every shop-setting page.
import { reactive } from 'vue'
import type { PageContext } from '../../platform/page'
import { readRecord } from '../../platform/store'
import { createCountdown, requestSmsCode, SMS_RESEND_SECONDS } from '../../platform/countdown'
import { isPhone, isRecord, same, type Rec } from '../../platform/util'
import { savePngDataUrl, type SaveOutcome } from '../../platform/saveImage'
import { storeShopSwitch, storedShopId } from '../../state/session'
import { KEYS } from '../../state/keys'

/** Left offset of the state marker in design units: under "营业中" (open) or "已打样" (resting). */
export const MARKER = { open: 4, resting: 122 } as const
export const markerFor = (isRest: unknown): number => (same(isRest, 1) ? MARKER.resting : MARKER.open)

export const SHOP_CODE_PREFIX = 'data:image/png;base64,'

export interface MenuEntry {
  label: string
  icon: string
  /** The page opened, or the popup when absent. */
  url?: string
  /** The shop draft is emptied first, so the opened form starts from its own record. */
  clearDraft?: boolean
}

/** The eleven entries of the menu, in order. */
export const MENU: readonly MenuEntry[] = [
  { label: '店铺设置', icon: 'shop-o', url: 'pages/shop/shop_set', clearDraft: true },
  { label: '新建店铺', icon: 'add-o', url: 'pages/loginps/addShop/addShop?haveShop=true', clearDraft: true },
  { label: '外卖设置', icon: 'bag-o', url: 'pages/shop/set-out/set-out' },
  { label: '配送设置', icon: 'logistics', url: 'pages/shop/delivery-set/delivery-set' },
  { label: '商品促销', icon: 'coupon-o', url: 'pages/shop/discount-coupon/discount-coupon' },
  { label: '打印机设置', icon: 'printer', url: 'pages/shop/printer/printer' },
  { label: '财务中心', icon: 'balance-o', url: 'pages/shop/account/account' },
  { label: '雁行跑腿账号', icon: 'guide-o', url: 'pages/shop/errand/errand' },
  { label: '绑定手机号', icon: 'phone-o' },
  { label: '数据统计', icon: 'chart-trending-o', url: 'pages/shop/data_statistics/data_statistics' },
  { label: '系统设置', icon: 'setting-o', url: 'pages/shop/set/set' },
]

export interface ShopHomeDeps {
  saveImage?: (dataUrl: string) => Promise<SaveOutcome>
}

export interface ShopPick {
  text: string
  value: string
}

export function createShopHome(ctx: PageContext, deps: ShopHomeDeps = {}) {
  const saveImage = deps.saveImage ?? ((u: string) => savePngDataUrl(u))
  const state = reactive({
    thisShopInfor: '' as Rec | '',
    shopSid: '' as string,
    shopId: '' as string,
    sildLeft: 126,
    showShopCode: false,
    shopCode: '',
    showShopList: false,
    shopList: [] as ShopPick[],
    showBindPhone: false,
    bandTel: '',
    code: '',
    isSend: false,
    time: SMS_RESEND_SECONDS,
    canBind: false,
    showBack: false,
  })

  const onEnded = () => {
    state.showBack = true
  }

  const countdown = createCountdown(
    ctx.timers,
    (left) => {
      state.isSend = true
      state.time = left
    },
    () => {
      state.isSend = false
    },
  )

  /** The page shows this record: header, marker and the code's shop follow it. */
  function showRecord(rec: Rec): void {
    state.thisShopInfor = rec
    state.sildLeft = markerFor(rec.isRest)
  }

  return {
    state,
    menu: MENU,

    async onShow(): Promise<void> {
      const stored = ctx.store.get(KEYS.shopInfo)
      const rec = readRecord(ctx.store, 'shopInfo')
      if (stored !== '') showRecord(rec)
      state.shopSid = rec.id == null ? '' : String(rec.id)
      state.shopId = storedShopId(ctx.store)
      const res = await ctx.call('getShopDetails', { id: state.shopId }, { where: 'onShow', onEnded })
      if (res.ok && isRecord(res.result)) showRecord(res.result)
    },

    /** Tap on "营业中" (0) or "已打样" (1): sent at once, the side already active as well. */
    async changeState(isRest: 0 | 1): Promise<void> {
      const rec = state.thisShopInfor
      if (!isRecord(rec)) return
      rec.isRest = isRest
      state.sildLeft = markerFor(isRest)
      const res = await ctx.call('changeShopDetails', { ...rec }, { where: 'changeState', onEnded })
      // A refused change keeps the tapped side until the next show; the stored shop stays as it was.
      if (!res.ok) return
      ctx.ui.toast(isRest === 1 ? '已休息' : '已开业')
      ctx.store.set(KEYS.shopInfo, JSON.stringify(rec))
    },

    async openShopList(): Promise<void> {
      const res = await ctx.call('shopList', {}, { where: 'openShopList', onEnded })
      if (!res.ok) return
      state.shopList = (res.result?.list ?? []).filter((s) => same(s.audit, 1)).map((s) => ({ text: s.name, value: String(s.id) }))
      state.showShopList = true
    },

    closeShopList(): void {
      state.showShopList = false
    },

    /** The picker's confirm: only a shop the picker offered is selected (an empty picker confirms the current one). */
    async pickShop(id: string): Promise<void> {
      state.showShopList = false
      if (!id || !state.shopList.some((shop) => shop.value === id)) return
      const user = readRecord<{ username: string }>(ctx.store, 'userInfo')
      const res = await ctx.call('selectShop', { currentSelectedShopId: id, username: String(user.username ?? '') }, { where: 'pickShop', onEnded })
      if (!res.ok) return
      ctx.ui.toast('切换成功')
      const result = res.result as Rec
      storeShopSwitch(ctx.store, result)
      const shop = isRecord(result.currentShop) ? result.currentShop : {}
      showRecord(shop)
      state.shopSid = String(shop.id ?? '')
      state.shopId = String(shop.id ?? '')
    },

    async showCode(): Promise<void> {
      const res = await ctx.call('getShopCode', { shopId: state.shopSid }, { where: 'showCode', onEnded })
      if (!res.ok) return
      state.shopCode = SHOP_CODE_PREFIX + String(res.result ?? '')
      state.showShopCode = true
    },

    closeCode(): void {
      state.showShopCode = false
    },

    async saveCode(): Promise<void> {
      const outcome = await saveImage(state.shopCode)
      if (outcome === 'saved') ctx.ui.toast('图片保存成功')
      else if (outcome === 'failed') ctx.ui.toast('图片保存失败')
    },

    openMenu(entry: MenuEntry): void {
      if (!entry.url) {
        state.showBindPhone = true
        return
      }
      if (entry.clearDraft) ctx.globalData.shopInfor = ''
      void ctx.nav.open(entry.url)
    },

    // ---- binding a phone ----

    /** Every input of either field: complete with an 11-character phone and a 6-character code. */
    inputBind(): void {
      state.canBind = state.bandTel.length === 11 && state.code.length === 6
    },

    async getCode(): Promise<void> {
      if (state.isSend) return
      const phone = state.bandTel
      if (!isPhone(phone)) {
        ctx.ui.toast('请输入正确的手机号')
        return
      }
      const free = await ctx.call('verifyPhone', { phone }, { where: 'getCode', onEnded })
      if (!free.ok) return
      if (await requestSmsCode(ctx, phone, '3', 'pages/shop/index.ts:getCode')) countdown.start()
    },

    async bind(): Promise<void> {
      if (!state.canBind) return
      const res = await ctx.call('changePhone', { phone: state.bandTel, captcha: state.code }, { where: 'bind', onEnded })
      if (!res.ok) return
      ctx.ui.toast('绑定成功')
      state.bandTel = ''
      state.code = ''
      state.canBind = false
      state.showBindPhone = false
    },

    closeBind(): void {
      state.showBindPhone = false
    },
  }
}

export type ShopHome = ReturnType<typeof createShopHome>
