// Service-opening walk-through: two static steps; nothing typed is kept or sent.
import { reactive } from 'vue'
import type { PageContext } from '../../platform/page'

export const STEP1_FIELDS = [
  { label: '门店名称', star: true, placeholder: '请输入店名称' },
  { label: '门店地址', star: true, placeholder: '请输入小区/大厦/学校等' },
  { label: '楼号门牌', star: false, placeholder: '请输入楼号门牌' },
  { label: '主营品类', star: true, placeholder: '' },
  { label: '联系人名', star: false, placeholder: '请输入联系人' },
  { label: '联系电话', star: true, placeholder: '请输入联系电话' },
]

export function createKaitongfuwu(ctx: PageContext) {
  // Step numbers start at 1. show can go to either step, while next lands on 2 from wherever it is
  // called, so a second call changes nothing.
  const state = reactive({ index: 1 })
  return {
    state,
    onShow(): void {},
    show(step: 1 | 2): void {
      state.index = step
    },
    next(): void {
      state.index = 2
    },
    done(): void {
      // void drops the call's result, so done returns without waiting for the page to open.
      void ctx.nav.open('pages/tianxiesuccess/index')
    },
    back(): void {
      ctx.nav.back(1)
    },
  }
}
