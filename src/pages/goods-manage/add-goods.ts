// The goods form for a new goods item ("添加商品").
import type { PageContext } from '../../platform/page'
import { createGoodsForm } from './goodsForm'

export const createAddGoods = (ctx: PageContext) => createGoodsForm(ctx, 'add')
