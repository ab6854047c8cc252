// Goods list (the second tab): the current shop's goods ten at a time, filtered by sale state or
// one of the shop's categories and by a name search; taking goods off and on sale, deleting them,
// their hot and home-page marks, and the ways into the goods form and category management.
import { reactive, toRaw } from 'vue'
import type { PageContext } from '../../platform/page'
import { createPagedList } from '../../platform/pagedList'
import { createNotice } from '../../platform/notice'
import { exclusiveEach } from '../../platform/exclusive'
import { same } from '../../platform/util'
import { KEYS } from '../../state/keys'
import { GOODS_STATUS, type CategoryRecord } from '../../../contract/goods'
import type { Static } from '../../../contract/schema'
import { GOODS_ROUTES, type GoodsDraft } from './goods'
import { afterPaint } from '../../platform/frames'

/** An entry of the category column: a fixed entry (a sale state) or one of the shop's Category records. */
export type FilterEntry = Partial<Static<typeof CategoryRecord>> & {
  name: string
  id: string
  status?: string
  isShow: string
}

/** The three fixed entries, before the shop's categories. */
export function fixedEntries(): FilterEntry[] {
  return [
    { name: '全部', id: '', status: '', isShow: '1' },
    { name: '已上架', id: '', status: String(GOODS_STATUS.onSale), isShow: '1' },
    { name: '已下架', id: '', status: String(GOODS_STATUS.offSale), isShow: '1' },
  ]
}

export const CONFIRM = {
  offSale: { title: '真的下架该商品？', content: '下架的商品将不会在您的店铺中显示' },
  remove: { title: '真的删除该商品？', content: '删除的商品将无法找回' },
} as const

export const TABS = ['全部', '折扣', '已下架', '已售罄'] as const

/** The query a goods page is asked with. */
interface GoodsQuery {
  name: string
  sorts: string
  status: string
}

export function createGoodsManage(ctx: PageContext) {
  const state = reactive({
    goodsList: [] as GoodsDraft[],
    classifyList: fixedEntries(),
    classIndex: 0,
    chooseClassify: '' as FilterEntry | '',
    keyword: '',
    pageIndex: 1,
    pageNum: 0,
    goodsNum: undefined as number | undefined,
    shopSid: '',
    goodsId: '',
    showModel: false,
    title: '',
    content: '',
    showBack: false,
    showSoldOutOk: false,
    showContent: '',
    list: TABS.map((name) => ({ name })),
    current: 0,
    swiperCurrent: 0,
  })

  const onEnded = () => {
    state.showBack = true
  }
  const notice = createNotice(ctx.timers, (open, text) => {
    state.showSoldOutOk = open
    state.showContent = text
  })

  // The query of the list shown: a next page is asked with it, not with a search text typed
  // since and not yet submitted, so one list never mixes two queries.
  let query: GoodsQuery = { name: '', sorts: '**', status: '' }
  const currentQuery = (): GoodsQuery => {
    const c = state.chooseClassify
    return { name: state.keyword, sorts: `*${c ? c.id : ''}*`, status: c ? String(c.status ?? '') : '' }
  }

  const goods = createPagedList(ctx, {
    state,
    key: 'goodsList',
    where: 'getGoodsList',
    quietRefusal: true,
    fetch: (pageNo, pageSize, opts) => ctx.call('getGoodsList', { shopId: state.shopSid, ...query, pageNo, pageSize }, opts),
    onSessionEnded: onEnded,
    onApplied(result) {
      state.goodsNum = result.total
    },
  })

  /** First page of the current filter and search text; `keep` leaves the shown list until the answer replaces it. */
  function loadFirst(keep = false): Promise<void> {
    if (!keep) state.goodsList = []
    state.pageIndex = 1
    query = currentQuery()
    return goods.reload()
  }

  /** The chosen filter entry afresh: the search text is cleared. */
  function refreshGoodsList(keep = false): Promise<void> {
    state.keyword = ''
    return loadFirst(keep)
  }

  const sameEntry = (a: FilterEntry, b: FilterEntry): boolean => a.id === b.id && String(a.status ?? '') === String(b.status ?? '')

  // Category answers of a load the user has replaced (a second show, a pull-down) are dropped.
  let typeLoad = 0
  /**
   * The shop's categories and the first page of "全部", asked at once (the first entry is always
   * "全部", so the list's query does not wait for the categories). What is shown stays until the
   * answers replace it.
   */
  async function getGoodsTypeList(): Promise<void> {
    const mine = ++typeLoad
    state.classIndex = 0
    state.chooseClassify = state.classifyList[0]
    const [res] = await Promise.all([ctx.call('goodsTypeList', { shopId: state.shopSid }, { where: 'getGoodsTypeList', onEnded }), refreshGoodsList(true)])
    if (mine !== typeLoad) return
    if (!res.ok) {
      state.classifyList = fixedEntries()
      ctx.stopPullDownRefresh()
      return
    }
    const records = Array.isArray(res.result?.records) ? res.result.records : []
    // An entry chosen while the categories were on their way stays chosen when the new column has it.
    const chosen = state.chooseClassify
    state.classifyList = [...fixedEntries(), ...records.map((c) => ({ ...c }) as FilterEntry)]
    const at = chosen ? state.classifyList.findIndex((e) => sameEntry(e, chosen)) : 0
    state.classIndex = Math.max(0, at)
    state.chooseClassify = state.classifyList[state.classIndex]
    if (at < 0) await refreshGoodsList()
  }

  // Items with a change on its way. The marks and the sale state flip on the server, so a second
  // tap before the first answer would flip them back.
  const changing = exclusiveEach<string>()

  async function flipMark(op: 'setHot' | 'setIndexShow', item: GoodsDraft, where: string): Promise<void> {
    const id = String(item.id ?? '')
    const res = await changing(id, () => ctx.call(op, id, { where, toast: false, onEnded }))
    if (!res) return
    if (res.ok) {
      notice.open('设置成功')
      void refreshGoodsList()
    } else if (res.reason === 'refused') notice.open(res.message)
  }

  return {
    state,

    onShow(): Promise<void> {
      // The list shown again stays while it is refreshed; another shop's goods do not.
      const shopSid = String(ctx.store.get(KEYS.shopId) ?? '')
      if (shopSid !== state.shopSid) {
        state.goodsList = []
        state.classifyList = fixedEntries()
      }
      state.shopSid = shopSid
      return getGoodsTypeList()
    },

    onPullDownRefresh(): Promise<void> {
      ctx.ui.showLoading('')
      state.classIndex = 0
      return getGoodsTypeList()
    },

    /** The end of the list: the next page while there is one. */
    scrolltolower(): Promise<void> {
      return goods.loadMore()
    },

    searchGoods(): Promise<void> {
      return loadFirst()
    },

    setId(index: number): Promise<void> {
      state.classIndex = index
      state.chooseClassify = state.classifyList[index] ?? ''
      return refreshGoodsList()
    },

    tabsChange(index: number): void {
      state.swiperCurrent = index
    },

    animationfinish(index: number): void {
      if (index === state.current) return
      state.swiperCurrent = index
      state.current = index
    },

    toClassify(): void {
      void ctx.nav.open(GOODS_ROUTES.categories)
    },

    soldThis(item: GoodsDraft): void {
      if (!same(item.status, GOODS_STATUS.onSale)) return
      state.goodsId = String(item.id ?? '')
      state.title = CONFIRM.offSale.title
      state.content = CONFIRM.offSale.content
      state.showModel = true
    },

    delThis(item: GoodsDraft): void {
      state.goodsId = String(item.id ?? '')
      state.title = CONFIRM.remove.title
      state.content = CONFIRM.remove.content
      state.showModel = true
    },

    cancelConfirm(): void {
      state.showModel = false
    },

    /** The dialog's title says which action it confirms. */
    async confirmThis(): Promise<void> {
      state.showModel = false
      if (state.title === CONFIRM.offSale.title) {
        const id = state.goodsId
        const res = await changing(id, () => ctx.call('groundingGoods', id, { where: 'confirmThis', toast: false, onEnded }))
        if (!res) return
        if (res.ok) notice.open('该商品已下架', () => void refreshGoodsList())
        else if (res.reason === 'refused') notice.open(res.message)
      } else if (state.title === CONFIRM.remove.title) {
        const res = await ctx.call('delGoods', state.goodsId, { where: 'confirmThis', toast: false, onEnded })
        if (res.ok) notice.open('删除成功', () => void refreshGoodsList())
      }
    },

    async groundingThis(item: GoodsDraft): Promise<void> {
      if (same(item.status, GOODS_STATUS.onSale)) return
      const id = String(item.id ?? '')
      const res = await changing(id, () => ctx.call('groundingGoods', id, { where: 'groundingThis', toast: false, onEnded }))
      if (res?.ok) notice.open('上架成功', () => void refreshGoodsList())
    },

    setHotGoods(item: GoodsDraft): Promise<void> {
      return flipMark('setHot', item, 'setHotGoods')
    },

    setGoodsIndex(item: GoodsDraft): Promise<void> {
      return flipMark('setIndexShow', item, 'setGoodsIndex')
    },

    /** Loads the item's properties and specifications into it, then opens it in the details form. */
    async compileThis(item: GoodsDraft): Promise<void> {
      const id = String(item.id ?? '')
      // Both lists are asked for at once, and while they are on their way the details page is
      // built behind the screen with the item's own fields (the lists first: building it adds its
      // files to the document, which the requests need not wait for). When they have come, the
      // lists are put in and the page is shown. The indicator closes after that page's first
      // frame: its fade is not work the page waits for.
      const opts = { where: 'compileThis', toast: false, onEnded, keepLoading: true }
      const answers = Promise.all([ctx.call('goodsSkusList', id, opts), ctx.call('goodsPropertyList', id, opts)])
      const held = ctx.globalData.newGoods
      ctx.globalData.newGoods = item
      ctx.nav.buildAhead(GOODS_ROUTES.details)
      const [props, skus] = await answers
      // A list that did not come (its call has closed the indicator) opens nothing and leaves the
      // held record as it was.
      if ((!props.ok || !skus.ok) && toRaw(ctx.globalData.newGoods) === toRaw(item)) ctx.globalData.newGoods = held
      if (!props.ok) return
      item.goodsAttributeVoList = props.result.map((p) => ({ ...p, valueSku: [...p.valueSku] }))
      if (!skus.ok) return
      item.goodsSpecificationsVoList = skus.result.map((k) => ({ ...k }))
      ctx.globalData.skusList = []
      ctx.globalData.propertyList = []
      ctx.globalData.newGoods = item
      void ctx.nav.open(GOODS_ROUTES.details)
      afterPaint(() => ctx.ui.hideLoading())
    },

    toAddGoods(): void {
      ctx.globalData.newGoods = ''
      void ctx.nav.open(GOODS_ROUTES.add)
    },

    backOk(): void {
      state.showBack = false
      ctx.timers.setTimeout(() => {
        ctx.store.clear()
        void ctx.nav.relaunch('pages/chooseLogin/chooseLogin')
      }, 500)
    },
  }
}

export type GoodsManage = ReturnType<typeof createGoodsManage>
