// Property page: edits a copy of the goods record's properties; only "保存" writes the copy into
// the record, so leaving by the back arrow drops every change.
import { reactive, toRaw } from 'vue'
import type { PageContext } from '../../platform/page'
import { heldGoods, isEmpty, type PropertyEntry } from './goods'

/** A property as this page edits it: always with its list of values. */
type Entry = PropertyEntry & { valueSku: string[] }

function copyOf(list: unknown): Entry[] {
  if (!Array.isArray(list)) return []
  return (toRaw(list) as PropertyEntry[]).map((p) => ({ ...toRaw(p), valueSku: Array.isArray(p.valueSku) ? [...toRaw(p.valueSku)] : [] }))
}

export function createGoodsProperty(ctx: PageContext) {
  const state = reactive({
    propertyList: [] as Entry[],
    chooseProperty: { nameSku: '', valueSku: [] } as Entry,
    newClass: '',
    isAdd: false,
    showProperty: false,
    showModel: false,
  })
  let toDelete: Entry | null = null

  return {
    state,

    onShow(): void {
      state.propertyList = copyOf(ctx.globalData.propertyList)
    },

    addNumProperty(): void {
      state.chooseProperty = { nameSku: '', valueSku: [] }
      state.newClass = ''
      state.isAdd = true
      state.showProperty = true
    },

    /** The panel for the card's entry itself (in the page's copy): typing changes it at once. */
    compileThis(p: Entry): void {
      state.chooseProperty = p
      state.newClass = ''
      state.isAdd = false
      state.showProperty = true
    },

    closeProperty(): void {
      state.showProperty = false
    },

    /** Adds the typed value (values may repeat). */
    addClass(): void {
      if (isEmpty(state.newClass)) return
      state.chooseProperty.valueSku.push(state.newClass)
      state.newClass = ''
    },

    /** Removes the value at a position (the same value may be there twice). */
    delClass(index: number): void {
      state.chooseProperty.valueSku.splice(index, 1)
    },

    addThisProperty(): void {
      const p = state.chooseProperty
      if (state.isAdd) {
        if (isEmpty(p.nameSku) || p.valueSku.length === 0) return
        state.propertyList.push(p)
      }
      state.showProperty = false
    },

    delThis(p: Entry): void {
      toDelete = p
      state.showModel = true
    },

    cancelDelete(): void {
      state.showModel = false
    },

    confirmThis(): void {
      state.showModel = false
      const i = toDelete ? state.propertyList.indexOf(toDelete) : -1
      if (i >= 0) state.propertyList.splice(i, 1)
      toDelete = null
    },

    save(): void {
      const goods = heldGoods(ctx.globalData)
      if (goods) goods.goodsAttributeVoList = state.propertyList
      ctx.nav.back(1)
    },
  }
}
