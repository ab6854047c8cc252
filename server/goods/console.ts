// The operator console's goods views: the newest goods of every shop, and one shop's goods.
import type { ConsoleAction, ConsoleView } from '../console/types'
import { Refusal } from '../http/refusal'
import { recentGoods, shopGoods } from './queries'
import { shopById } from '../shop/shop'

export const views: ConsoleView[] = [{ name: 'goods', title: '最近的商品', run: ({ db }) => recentGoods(db, 100) }]

export const actions: ConsoleAction[] = [
  {
    name: 'shopGoods',
    title: '查看店铺商品',
    params: [{ name: 'shopId', label: '店铺ID', required: true }],
    run({ db }, a) {
      const id = a.shopId.trim()
      if (!shopById(db, id)) throw new Refusal('店铺不存在')
      return shopGoods(db, id)
    },
  },
]
