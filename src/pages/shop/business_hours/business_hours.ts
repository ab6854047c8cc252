// Business hours: up to two daily opening periods in whole hours (period one required; 0 to 0 is
// open around the clock). This page speaks the older shape of the shop-details operations (their
// typed variants getShopHours and saveShopHours): it loads by `shopId`, takes `code` 0 as success,
// reads `data` and `msg`, and saves capitalised fields.
import { reactive } from 'vue'
import type { PageContext } from '../../../platform/page'
import type { Hour, HoursSave, HoursShop } from '../../../../contract/shop'
import type { Static } from '../../../../contract/schema'
import { storedShopId } from '../../../state/session'

export const HOUR_ROWS = ['openingHours1Start', 'openingHours1End', 'openingHours2Start', 'openingHours2End'] as const
export type HourRow = (typeof HOUR_ROWS)[number]

export interface HourEntry {
  text: string
  value: number
}

/** The picker's 25 entries: hour h (0 to 24) as "hh时" with the value h + 1. */
export function hourEntries(): HourEntry[] {
  return Array.from({ length: 25 }, (_, h) => ({ text: `${String(h).padStart(2, '0')}时`, value: h + 1 }))
}

/** The hour stored for a picked entry value: below 10 two-digit text ("00" to "09"), else the number. */
export function hourOf(entryValue: number): Hour {
  const h = entryValue - 1
  return h < 10 ? `0${h}` : h
}

/** Hour 0 ("00") counts as set. */
export const isSet = (h: Hour | undefined): boolean => h !== null && h !== undefined && h !== ''

/** What a row shows: "点击选择时间" while unset, else the hour followed by "点". */
export function rowText(h: Hour | undefined): string {
  return isSet(h) ? `${String(h)}点` : '点击选择时间'
}

/** The record sent on save: the loaded record's fields, capitalised, with the page's four hours. */
export function saveRecord(shopId: string, loaded: Partial<HoursShop>, hours: Record<HourRow, Hour>): Static<typeof HoursSave> & Record<string, unknown> {
  return {
    SendTimeAvg: loaded.sendTimeAvg,
    SendPriceAvg: loaded.sendPriceAvg,
    ConsumeAvg: loaded.consumeAvg,
    SaleCount: loaded.saleCount,
    ShopId: shopId,
    ShopName: loaded.shopName,
    Name: loaded.name,
    Mobile: loaded.mobile,
    Address: loaded.address,
    AddressAoi: loaded.addressAoi,
    Longitude: loaded.longitude,
    Latitude: loaded.latitude,
    PackPrice: loaded.packPrice,
    ShopLogo: loaded.shopLogo,
    ShopLicense: loaded.shopLicense,
    OtherLicense: loaded.otherLicense,
    OpeningHours1Start: hours.openingHours1Start,
    OpeningHours1End: hours.openingHours1End,
    OpeningHours2Start: hours.openingHours2Start,
    OpeningHours2End: hours.openingHours2End,
    IsWorking: loaded.isWorking,
    MaxDis: loaded.maxDis,
    FreeSend: loaded.freeSend,
    SendNeedMoney: loaded.sendNeedMoney,
    SendFreeMoney: loaded.sendFreeMoney,
    SendOrderType: loaded.sendOrderType,
    SendOrderTypeSC: loaded.sendOrderTypeSC,
  }
}

export function createBusinessHours(ctx: PageContext) {
  const state = reactive({
    openingHours1Start: null as Hour,
    openingHours1End: null as Hour,
    openingHours2Start: null as Hour,
    openingHours2End: null as Hour,
    shopInfor: {} as Partial<HoursShop>,
    shopId: '',
    showTime: false,
    timeIndex: 0,
    showSaveOk: false,
    timeList: [] as HourEntry[],
  })
  const hours = (): Record<HourRow, Hour> => ({
    openingHours1Start: state.openingHours1Start,
    openingHours1End: state.openingHours1End,
    openingHours2Start: state.openingHours2Start,
    openingHours2End: state.openingHours2End,
  })

  return {
    state,
    rowText,

    onLoad(): void {
      state.timeList = hourEntries()
    },

    async onShow(): Promise<void> {
      state.shopId = storedShopId(ctx.store)
      const res = await ctx.call('getShopHours', { shopId: state.shopId }, { where: 'onShow', toast: false })
      if (!res.ok) return
      const data = res.result
      if (!data) return
      state.shopInfor = data
      for (const f of HOUR_ROWS) state[f] = data[f] ?? null
    },

    /** The picker's preset for a row: its hour's entry, or the first while unset. */
    pickerValue(): number[] {
      const h = state[HOUR_ROWS[state.timeIndex]]
      return [isSet(h) ? Number(h) + 1 : 1]
    },

    openTime(index: number): void {
      state.timeIndex = index
      state.showTime = true
    },

    closeTime(): void {
      state.showTime = false
    },

    chooseTime(entryValue: number): void {
      state[HOUR_ROWS[state.timeIndex]] = hourOf(entryValue)
      state.showTime = false
    },

    async save(): Promise<void> {
      if (!isSet(state.openingHours1Start) || !isSet(state.openingHours1End)) {
        ctx.ui.toast('第一段营业时间必须完整')
        return
      }
      const res = await ctx.call('saveShopHours', saveRecord(state.shopId, state.shopInfor, hours()), { where: 'save' })
      if (res.ok) state.showSaveOk = true
    },

    confirmSaved(): void {
      state.showSaveOk = false
      ctx.nav.back(1)
    },

    back(): void {
      ctx.nav.back(1)
    },
  }
}
