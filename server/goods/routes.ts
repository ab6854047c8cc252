// The merchant's goods operations: categories, the goods list with its sale state and marks, and
// saving a goods item with its specifications and properties.
import { goods as ops } from '../../contract/goods'
import type { Deps } from '../deps'
import { done, ok } from '../http/envelope'
import { serve, type Http } from '../http/serve'
import { userOf } from '../http/session'
import * as goods from './goods'

/**
 * Each handler gets the operation's argument and the request, turns the request into a user with
 * userOf, and hands both to the goods functions, which do all the work on the database. Reads wrap
 * their result in ok, while writes send done, whose result is null. If a goods function throws,
 * done is not reached, so no success message goes out.
 */
export default async function routes(app: Http, deps: Deps): Promise<void> {
  const { db } = deps

  serve(app, ops.goodsTypeList, (a, req) => ok(goods.listCategories(db, userOf(req), a.shopId)))

  serve(app, ops.addClass, (a, req) => {
    goods.addCategory(db, userOf(req), a)
    return done('添加成功！')
  })

  serve(app, ops.changeClass, (a, req) => {
    goods.changeCategory(db, userOf(req), a)
    return done('编辑成功!')
  })

  serve(app, ops.delClass, (id, req) => {
    goods.deleteCategory(db, userOf(req), id)
    return done('删除成功!')
  })

  // Takes the wanted value in isShow, unlike the goods marks below, whose requests carry only an
  // id.
  serve(app, ops.changeClassState, (a, req) => {
    goods.setCategoryShown(db, userOf(req), a.id, a.isShow)
    return done('设置成功')
  })

  serve(app, ops.getGoodsList, (a, req) => ok(goods.listGoods(db, userOf(req), a)))

  serve(app, ops.groundingGoods, (id, req) => {
    // The column is a literal chosen by the route and never comes from the request; setHot and
    // setIndexShow share flipGoods in the same way.
    goods.flipGoods(db, userOf(req), id, 'status')
    return done()
  })

  serve(app, ops.setHot, (id, req) => {
    goods.flipGoods(db, userOf(req), id, 'is_hot')
    return done()
  })

  serve(app, ops.setIndexShow, (id, req) => {
    goods.flipGoods(db, userOf(req), id, 'is_index')
    return done()
  })

  serve(app, ops.delGoods, (id, req) => {
    goods.deleteGoods(db, userOf(req), id)
    return done('删除成功!')
  })

  serve(app, ops.addGoods, (a, req) => {
    goods.addGoods(db, userOf(req), a)
    return done('添加成功！')
  })

  serve(app, ops.compileGoods, (a, req) => {
    goods.editGoods(db, userOf(req), a)
    return done('编辑成功!')
  })

  serve(app, ops.goodsSkusList, (id, req) => ok(goods.propertiesOfGoods(db, userOf(req), id)))

  serve(app, ops.goodsPropertyList, (id, req) => ok(goods.skusOfGoods(db, userOf(req), id)))
}
