// Printers: the shop's receipt printers, ten a page, added with their make, serial number and
// key, edited in name and note only, and deleted. The key is only ever shown masked. Each card
// can print a test page; a back end without that operation (404) loses the button.
import { reactive } from 'vue'
import { DICT } from '../../../../contract/terms'
import { createDictLookup, type DictOption } from '../../../platform/dict'
import type { PageContext } from '../../../platform/page'
import { createPagedList } from '../../../platform/pagedList'
import { text, type Rec } from '../../../platform/util'
import { storedShopId } from '../../../state/session'

/** The makes offered until the dictionary answers. */
export const BUILT_IN_MAKES: DictOption[] = [
  { value: '1', text: '飞蛾' },
  { value: '2', text: '易联云' },
]

export type Printer = Rec & { id?: string; name?: string; type?: string; number?: string; printerKey?: string; simNumber?: string; remark?: string; shopId?: string }

export function createPrinter(ctx: PageContext) {
  const state = reactive({
    shopId: '',
    showList: [] as Printer[],
    pageIndex: 1,
    pageNum: 0,
    typeList: [...BUILT_IN_MAKES] as DictOption[],
    showPrinter: false,
    newPrinter: '' as Printer | '',
    showDel: false,
    delPrinterInfor: '' as Printer | '',
    saveLoading: false,
    /** The back end prints test pages; false once it answered that it has no such operation. */
    testable: true,
  })
  const dict = createDictLookup(ctx)

  async function loadTypes(): Promise<void> {
    const items = await dict.get(DICT.printerType)
    if (items) state.typeList = items
  }

  const list = createPagedList(ctx, {
    state,
    key: 'showList',
    where: 'printerList',
    fetch: async (pageNo, pageSize, opts) => {
      const res = await ctx.call('printerList', { shopId: state.shopId, pageNo, pageSize }, opts)
      // The makes are looked up after every page (answered once per show).
      if (res.ok) void loadTypes()
      return res
    },
  })

  const reload = () => list.reload()

  return {
    state,
    reload,

    onShow(): Promise<void> {
      state.shopId = storedShopId(ctx.store)
      dict.reset()
      return reload()
    },

    onReachBottom(): Promise<void> {
      return list.loadMore()
    },

    addNew(): void {
      state.newPrinter = { name: '', number: '', printerKey: '', remark: '', simNumber: '', shopId: state.shopId }
      state.showPrinter = true
    },

    edit(p: Printer): void {
      state.newPrinter = JSON.parse(JSON.stringify(p)) as Printer
      state.showPrinter = true
    },

    close(): void {
      state.showPrinter = false
    },

    async confirm(): Promise<void> {
      const p = state.newPrinter
      if (!p || state.saveLoading) return
      const editing = !!p.id
      // An add without its name, make, number or key does nothing, and says nothing.
      if (!editing && (!text(p.name) || !text(p.type) || !text(p.number) || !text(p.printerKey))) return
      state.saveLoading = true
      const res = editing ? await ctx.call('editPrinter', { ...p }, { where: 'editPrinter' }) : await ctx.call('addPrinter', { ...p }, { where: 'addPrinter' })
      state.saveLoading = false
      if (!res.ok) return
      ctx.ui.toast(editing ? '修改成功' : '添加成功')
      state.showPrinter = false
      await reload()
    },

    /** "测试打印": a test page on this printer. */
    async testPrint(p: Printer): Promise<void> {
      if (!p.id) return
      const res = await ctx.call('testPrinter', { id: p.id }, { where: 'testPrinter', toast: false })
      if (res.ok) ctx.ui.toast(`已发送测试打印：${res.result.printer}`)
      else if (res.reason === 'refused' && res.code === 404) state.testable = false
      else if (res.reason === 'refused') ctx.ui.toast(res.message)
    },

    delThis(p: Printer): void {
      state.delPrinterInfor = p
      state.showDel = true
    },

    async delOk(): Promise<void> {
      const p = state.delPrinterInfor
      state.showDel = false
      if (!p || !p.id) return
      const res = await ctx.call('delPrinter', p.id, { where: 'delPrinter' })
      if (!res.ok) return
      ctx.ui.toast('删除成功')
      await reload()
    },
  }
}
