// The goods form for an existing goods item ("商品详情"), opened from a goods card.
import type { PageContext } from '../../platform/page'
import { createGoodsForm } from './goodsForm'

export const createGoodsDetails = (ctx: PageContext) => createGoodsForm(ctx, 'edit')
