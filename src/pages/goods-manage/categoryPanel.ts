// What both category pages share: the shop's category list, and the create/edit panel with its
// save. Category management adds showing, hiding and deleting; the picker adds ticking.
import { reactive } from 'vue'
import type { PageContext } from '../../platform/page'
import { KEYS } from '../../state/keys'
import type { Static } from '../../../contract/schema'
import type { CategoryRecord } from '../../../contract/goods'

/**
 * A category as the pages hold it: the contract's record, or the panel's draft being filled (a
 * sort as typed); the picker adds `check`, which travels with the record.
 */
export type Category = Partial<Omit<Static<typeof CategoryRecord>, 'name' | 'sort' | 'mark'>> & {
  name: string
  sort: string | number
  mark: string
  check?: boolean
}

export const PANEL_TITLE = { create: '新建分类', edit: '分类详情' } as const

export interface PanelOptions {
  /** Sort of a new category: 0 on the management page, empty in the picker. */
  newSort: number | ''
  /** Refusals of the list load show a toast (management page) or nothing (picker). */
  listToast: boolean
  /** Runs after every list load that succeeded (the picker ticks the records). */
  afterLoad?(list: Category[]): void
}

export function createCategoryPanel(ctx: PageContext, o: PanelOptions) {
  const state = reactive({
    classifyList: [] as Category[],
    shopSid: '',
    chooseClass: { name: '', sort: o.newSort, mark: '' } as Category,
    showCreation: false,
    title: '',
  })

  // A list answer of a load the page has replaced since is dropped.
  let loads = 0
  async function getGoodsTypeList(): Promise<void> {
    const mine = ++loads
    const res = await ctx.call('goodsTypeList', { shopId: state.shopSid }, { where: 'getGoodsTypeList', toast: o.listToast })
    if (mine !== loads || !res.ok) return
    state.classifyList = (Array.isArray(res.result?.records) ? res.result.records : []).map((c) => ({ ...c }))
    o.afterLoad?.(state.classifyList)
  }

  return {
    state,
    getGoodsTypeList,

    readShop(): void {
      state.shopSid = String(ctx.store.get(KEYS.shopId) ?? '')
    },

    /** The panel for a new category. */
    openNew(): void {
      state.title = PANEL_TITLE.create
      state.chooseClass = { name: '', sort: o.newSort, mark: '' }
      state.showCreation = true
    },

    /** The panel for the row's record itself: what is typed changes that record at once. */
    compileThis(c: Category): void {
      state.title = PANEL_TITLE.edit
      state.chooseClass = c
      state.showCreation = true
    },

    closePanel(): void {
      state.showCreation = false
    },

    async saveClass(): Promise<void> {
      const c = state.chooseClass
      if (String(c.name ?? '') === '') {
        ctx.ui.toast('请填写完整信息')
        return
      }
      if (state.title === PANEL_TITLE.create) {
        const res = await ctx.call('addClass', { name: c.name, mark: c.mark, sort: c.sort, shopId: state.shopSid }, { where: 'saveClass', toast: false })
        if (!res.ok) return
      } else {
        const res = await ctx.call('changeClass', { ...c }, { where: 'saveClass' })
        if (!res.ok) return
      }
      state.showCreation = false
      await getGoodsTypeList()
    },
  }
}

export type CategoryPanel = ReturnType<typeof createCategoryPanel>
