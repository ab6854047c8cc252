// Promotions: the shop's promotions ten at a time, added, edited and deleted in a panel whose
// option fields come from the platform's five promotion dictionaries, asked for on every show.
// The form's rules hold for additions and edits alike, from the first opening of the panel.
import { reactive } from 'vue'
import { DICT } from '../../../../contract/terms'
import { amountRule, required, validateRecord, type Rules, type Validate } from '../../../components/form/rules'
import { AMOUNTS } from '../../../../contract/money'
import { createDictLookup, type DictOption } from '../../../platform/dict'
import type { PageContext } from '../../../platform/page'
import { createPagedList } from '../../../platform/pagedList'
import type { Rec } from '../../../platform/util'
import { storedShopId } from '../../../state/session'

/**
 * The id is present on stored promotions and missing on new ones; addNewOk chooses between editing
 * and adding by it.
 */
export type Promotion = Rec & { id?: string }

/**
 * Both amounts carry two rules: one for an empty field and one for text that is not an acceptable
 * amount. Status has no rule, because an addition may be sent without it.
 */
export const realRules: Rules = {
  name: [required('请填写促销名称')],
  isSole: [required('请选择是否叠加')],
  type: [required('请选择促销类型')],
  customer: [required('请选择客户身份')],
  model: [required('请选择优惠模式')],
  target: [required('请输入订单金额'), amountRule(AMOUNTS.target)],
  discount: [required('请输入优惠金额'), amountRule(AMOUNTS.discount)],
}

/** The option lists by `chooseIndex`: the record field they write, their list and its dictionary. */
export const OPTION_LISTS = {
  1: { field: 'isSole', list: 'soleList', show: 'showSoleList', code: DICT.promoIsSole },
  2: { field: 'type', list: 'typeList', show: 'showTypeList', code: DICT.promoType },
  3: { field: 'customer', list: 'customerList', show: 'showCustomerList', code: DICT.promoCustomer },
  4: { field: 'model', list: 'modelList', show: 'showModelList', code: DICT.promoModel },
  5: { field: 'status', list: 'statusList', show: 'showStatusList', code: DICT.promoStatus },
} as const
export type OptionIndex = keyof typeof OPTION_LISTS
/**
 * Written out because Object.keys would give the indices as text. Their order is also the order in
 * which the dictionaries are requested.
 */
const INDICES = [1, 2, 3, 4, 5] as const

export function createDiscountCoupon(ctx: PageContext) {
  // Two fields have a value for "nothing chosen": chooseIndex is 0 until an option list is opened,
  // and chooseDiscount is '' until a promotion is picked for deletion.
  const state = reactive({
    showList: [] as Promotion[],
    shopSid: '',
    pageIndex: 1,
    pageNum: 0,
    newDiscount: {} as Promotion,
    showAddCoupon: false,
    chooseDiscount: '' as Promotion | '',
    showDel: false,
    title: '确定删除？',
    content: '删除后将无法恢复',
    chooseIndex: 0 as OptionIndex | 0,
    showSoleList: false,
    showTypeList: false,
    showCustomerList: false,
    showModelList: false,
    showStatusList: false,
    soleList: [] as DictOption[],
    typeList: [] as DictOption[],
    customerList: [] as DictOption[],
    modelList: [] as DictOption[],
    statusList: [] as DictOption[],
    saveLoading: false,
  })
  const dict = createDictLookup(ctx)

  const list = createPagedList(ctx, {
    state,
    key: 'showList',
    where: 'getDiscountList',
    // The shop id is read when the request is made, not when the page is created, so onShow must
    // set shopSid before it reloads.
    fetch: (pageNo, pageSize, opts) => ctx.call('discountList', { shopId: state.shopSid, pageNo, pageSize }, opts),
  })

  /** The five dictionaries, asked for together; a failed one leaves its list as it was. */
  function getType(): Promise<void[]> {
    return Promise.all(
      INDICES.map(async (i) => {
        const o = OPTION_LISTS[i]
        const items = await dict.get(o.code)
        // Only a missing answer is skipped. An empty array is truthy and would replace the list.
        if (items) state[o.list] = items
      }),
    )
  }

  return {
    state,
    realRules,
    getType,

    async onShow(): Promise<void> {
      state.shopSid = storedShopId(ctx.store)
      state.showList = []
      state.pageIndex = 1
      // The lookup is reset before getType, so that each show asks the server for the dictionaries
      // again.
      dict.reset()
      // The list and the dictionaries do not depend on each other, so they load side by side, and
      // onShow resolves when both are done.
      await Promise.all([list.reload(), getType()])
    },

    onReachBottom(): Promise<void> {
      return list.loadMore()
    },

    addNew(): void {
      // A new object drops whatever an earlier edit left behind, above all its id, which would
      // turn the addition into an edit.
      state.newDiscount = {}
      state.showAddCoupon = true
    },

    edit(record: Promotion): void {
      // The panel works on a deep copy, so typing does not change the card in the list and closing
      // the panel discards the changes. The JSON round trip suits records of plain data; undefined
      // values are lost in it.
      state.newDiscount = JSON.parse(JSON.stringify(record)) as Promotion
      state.showAddCoupon = true
    },

    closePanel(): void {
      state.showAddCoupon = false
    },

    /** A tap on an option field opens its list. */
    openList(i: OptionIndex): void {
      // chooseSite depends on this index to know which field to write. It keeps its value after a
      // pick, until the next list is opened.
      state.chooseIndex = i
      state[OPTION_LISTS[i].show] = true
    },

    /** The picked item writes its label and its value together. */
    chooseSite(item: DictOption): void {
      // If no list has been opened yet, the index is 0 and the pick goes to the status field.
      const o = OPTION_LISTS[state.chooseIndex === 0 ? 5 : state.chooseIndex]
      // For the customer list this sets customer_dictText to the label and customer to the value,
      // so the panel can show the one while the server gets the other.
      state.newDiscount[`${o.field}_dictText`] = item.text
      state.newDiscount[o.field] = item.value
      state[o.show] = false
    },

    // The default is evaluated on each call, so it checks the record now in the panel, even though
    // addNew and edit replace that object.
    async addNewOk(validate: Validate = validateRecord(state.newDiscount, realRules)): Promise<void> {
      if (state.saveLoading || !(await validate())) return
      state.saveLoading = true
      // The body is a copy, so typing in the panel while the request runs does not change it.
      const body = { ...state.newDiscount }
      const res = body.id ? await ctx.call('editCoupon', body, { where: 'editCoupon' }) : await ctx.call('addCoupon', body, { where: 'addCoupon' })
      // The flag is cleared before the result is looked at, so a refused save leaves the panel
      // open and can be tried again.
      state.saveLoading = false
      if (!res.ok) return
      ctx.ui.toast('添加成功')
      state.showAddCoupon = false
      state.showList = []
      await list.reload()
    },

    delThisRecord(record: Promotion): void {
      state.chooseDiscount = record
      state.showDel = true
    },

    async delThisOk(): Promise<void> {
      const p = state.chooseDiscount
      // Without a chosen promotion, or with one that has no id, nothing is sent and the dialog
      // stays as it is.
      if (!p || !p.id) return
      const res = await ctx.call('delCoupon', p.id, { where: 'delCoupon' })
      if (!res.ok) return
      // The dialog closes only after the server has deleted the promotion. The reload then starts
      // from an empty list, so the deleted card cannot linger.
      state.showDel = false
      state.showList = []
      await list.reload()
    },
  }
}
