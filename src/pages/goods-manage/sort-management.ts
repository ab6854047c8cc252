// Category management: the shop's categories, created, edited, shown or hidden and deleted; every
// change is sent when it is made, so leaving sends nothing.
import type { PageContext } from '../../platform/page'
import { createCategoryPanel, type Category } from './categoryPanel'

export const SHOW_TEXTS = {
  hide: { title: '确定隐藏该分类？', content: '如果隐藏客户将无法看到分类下的商品！是否隐藏？' },
  show: { title: '确定显示该分类？', content: '请确保分类下有商品。是否显示？' },
} as const

export function createSortManagement(ctx: PageContext) {
  const panel = createCategoryPanel(ctx, { newSort: 0, listToast: true })
  // Object.assign returns its target, so `state` is the panel's own state object with the dialog
  // fields added. The panel and the methods here therefore see the same chooseClass.
  const state = Object.assign(panel.state, {
    showModel: false,
    showChangeModel: false,
    changeTitle: '',
    changeContent: '',
  })

  return {
    state,
    saveClass: panel.saveClass,
    compileThis: panel.compileThis,
    closePanel: panel.closePanel,

    onShow(): Promise<void> {
      panel.readShop()
      return panel.getGoodsTypeList()
    },

    addNumClass(): void {
      panel.openNew()
    },

    changeShowClass(c: Category): void {
      state.chooseClass = c
      // String() makes the number 1 and the text '1' count alike as shown; any other value, a
      // missing one too, gets the show wording.
      const t = String(c.isShow) === '1' ? SHOW_TEXTS.hide : SHOW_TEXTS.show
      state.changeTitle = t.title
      state.changeContent = t.content
      state.showChangeModel = true
    },

    /** The record's `isShow` flips and the whole record is sent. */
    async changeThis(): Promise<void> {
      state.showChangeModel = false
      const c = state.chooseClass
      // Written as text whatever came in: 1 or '1' becomes '0', anything else becomes '1'.
      c.isShow = String(c.isShow) === '1' ? '0' : '1'
      const res = await ctx.call('changeClass', { ...c }, { where: 'changeThis' })
      // The list is loaded again only after an accepted change.
      if (res.ok) await panel.getGoodsTypeList()
    },

    cancelChange(): void {
      state.showChangeModel = false
    },

    delThis(c: Category): void {
      state.chooseClass = c
      state.showModel = true
    },

    cancelDelete(): void {
      state.showModel = false
    },

    async confirmThis(): Promise<void> {
      state.showModel = false
      // The id comes from the record delThis stored, so this must follow it; a missing id is sent
      // as an empty string.
      const res = await ctx.call('delClass', String(state.chooseClass.id ?? ''), { where: 'confirmThis' })
      if (res.ok) await panel.getGoodsTypeList()
    },

    save(): void {
      ctx.nav.back(1)
    },
  }
}
