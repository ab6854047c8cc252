// The goods form, for a new item ("添加商品") and for an existing one ("商品详情"). It edits the
// goods record held in globalData `newGoods`, which the category picker and the property and
// SKU pages work on too, and sends the whole record when it is saved. The two modes
// differ in two points: the original-price rule for a record without one, and the operation.
import { reactive } from 'vue'
import type { Envelope } from '../../../contract/envelope'
import type { PageContext } from '../../platform/page'
import { KEYS } from '../../state/keys'
import { uploadHeader } from '../../platform/upload'
import { uploadUrl } from '../../config'
import { GOODS_ROUTES, heldGoods, isBlankSku, isEmpty, type GoodsDraft, type SkuEntry } from './goods'
import { AMOUNTS, centsOfYuan, firstAmountProblem, type AmountCheck } from '../../../contract/money'
import { skuAmounts } from '../../../contract/goods'

export type FormMode = 'add' | 'edit'

/** The folder of the platform's storage for goods pictures. */
export const GOODS_BIZ = 'pumei2/goods'

/** Cause lines of the error box, in the order shown, with the flag that shows each. */
export const LACK_LINES = [
  ['lackIndex1', '· 商品名称和简称不可为空'],
  ['lackIndex2', '· 商品售价不可为空'],
  ['lackIndex5', '· 商品图片不可为空'],
  ['lackIndex3', '· 商品分类不可为空'],
  ['lackIndex4', '· 商品规格不可为空'],
] as const

export type LackFlag = (typeof LACK_LINES)[number][0]

function newRecord(shopId: string): GoodsDraft {
  return { shopId, name: '', picture: '', presentPrice: '', sorts: '', shortName: '', goodsAttributeVoList: [], goodsSpecificationsVoList: [] }
}

/** The first of the picture addresses joined by ",". */
export function firstPicture(picture: unknown): string {
  return String(picture ?? '').split(',')[0]
}

/**
 * The original price at save: one that is empty or not above 0 becomes the selling price. A new
 * item without one gets the selling price too; an existing item without one is sent without.
 */
export function applyOriginalPrice(g: GoodsDraft, mode: FormMode): void {
  if (mode === 'edit' && !('originalPrice' in g)) return
  // What is not an amount at all stays, for the save to refuse.
  const cents = isEmpty(g.originalPrice) ? 0 : centsOfYuan(String(g.originalPrice))
  if (cents <= 0) g.originalPrice = g.presentPrice
}

/** The first price of the record the stand-in would refuse, with its message; null when all are amounts. */
export function priceProblem(g: GoodsDraft): string | null {
  const skus = g.goodsSpecificationsVoList ?? []
  return firstAmountProblem([
    [g.presentPrice, AMOUNTS.presentPrice],
    [g.originalPrice, AMOUNTS.originalPrice],
    ...skus.flatMap((k, i): AmountCheck[] => {
      const f = skuAmounts(i + 1)
      return [
        [k.priceSku, f.priceSku],
        [k.packFeeSku, f.packFeeSku],
      ]
    }),
  ])
}

/** Drops the SKU entries the user added and never filled, keeping the list itself. */
export function dropBlankSkus(list: SkuEntry[] | undefined): void {
  if (!list) return
  for (let i = list.length - 1; i >= 0; i--) if (isBlankSku(list[i])) list.splice(i, 1)
}

/** Which pieces the record lacks; none when it can be sent. */
export function lacks(g: GoodsDraft): Record<LackFlag, boolean> {
  return {
    lackIndex1: isEmpty(g.name) || isEmpty(g.shortName),
    lackIndex2: isEmpty(g.presentPrice),
    lackIndex5: isEmpty(g.picture),
    lackIndex3: isEmpty(g.sorts),
    lackIndex4: !(g.goodsSpecificationsVoList?.length ?? 0),
  }
}

export function createGoodsForm(ctx: PageContext, mode: FormMode) {
  const state = reactive({
    goodsInfor: newRecord(String(ctx.store.get(KEYS.shopId) ?? '')),
    flieList1: [] as { url: string }[],
    uploadAction: uploadUrl(),
    header: uploadHeader(ctx.store),
    formData: { biz: GOODS_BIZ },
    saveLoading: false,
    missing: false,
    lackIndex1: false,
    lackIndex2: false,
    lackIndex3: false,
    lackIndex4: false,
    lackIndex5: false,
  })

  function getChooseClass(): void {
    const held = heldGoods(ctx.globalData)
    if (held) state.goodsInfor = held
    else ctx.globalData.newGoods = state.goodsInfor
    const first = firstPicture(state.goodsInfor.picture)
    state.flieList1 = first ? [{ url: first }] : []
  }

  /** The upload ended, well or not. */
  function uploadOk(): void {
    state.saveLoading = false
  }

  function uploadSuccess(answer: Envelope): void {
    if (!answer.success) return
    ctx.ui.toast('上传成功')
    state.saveLoading = false
    state.goodsInfor.picture = answer.message
    state.flieList1 = [{ url: answer.message }]
  }

  return {
    state,

    /** Built ahead of its open: the held record is drawn now, behind the screen. */
    onPrepare(): void {
      getChooseClass()
    },

    onShow(): void {
      getChooseClass()
    },

    toChooseSort(): void {
      void ctx.nav.open(`${GOODS_ROUTES.picker}?sorts=${encodeURIComponent(String(state.goodsInfor.sorts ?? ''))}`)
    },

    /** The property page works on a copy of this list and writes it back when saved there. */
    chooseProperty(): void {
      ctx.globalData.propertyList = state.goodsInfor.goodsAttributeVoList ?? []
      void ctx.nav.open(GOODS_ROUTES.properties)
    },

    /** The SKU page edits the record's own list. */
    chooseSpecification(): void {
      const g = state.goodsInfor
      if (!Array.isArray(g.goodsSpecificationsVoList)) g.goodsSpecificationsVoList = []
      ctx.globalData.skusList = g.goodsSpecificationsVoList
      void ctx.nav.open(GOODS_ROUTES.skus)
    },

    /** A picture was chosen: its upload starts, and the save waits for it. */
    chooseImg(): void {
      state.saveLoading = true
    },

    uploadOk,
    uploadSuccess,

    /** The upload control's answer (null: it failed in transport): the upload has ended either way. */
    uploadDone(answer: Envelope | null): void {
      uploadOk()
      if (answer) uploadSuccess(answer)
    },

    removeImg(): void {
      state.goodsInfor.picture = ''
      state.flieList1 = []
    },

    async saveGoods(): Promise<void> {
      if (state.saveLoading) return
      const g = state.goodsInfor
      dropBlankSkus(g.goodsSpecificationsVoList)
      applyOriginalPrice(g, mode)
      const lack = lacks(g)
      if (Object.values(lack).some(Boolean)) {
        state.missing = true
        Object.assign(state, lack)
        return
      }
      state.missing = false
      // A price the stand-in would refuse is refused here with its own message.
      const problem = priceProblem(g)
      if (problem) {
        ctx.ui.toast(problem)
        return
      }
      // A refusal shows its message (a price with three decimals, a sort that is not a whole
      // number): a save that says nothing leaves the merchant with a dead button.
      const body = { ...g } as Parameters<PageContext['api']['addGoods']>[0]
      const res = mode === 'add' ? await ctx.call('addGoods', body, { where: 'saveGoods' }) : await ctx.call('compileGoods', body, { where: 'saveGoods' })
      if (!res.ok) return
      ctx.globalData.propertyList = []
      ctx.globalData.skusList = []
      ctx.globalData.newGoods = ''
      ctx.nav.back(1)
    },
  }
}

export type GoodsForm = ReturnType<typeof createGoodsForm>
