// The route table: every page in registration order with its title and window options, and the tab bar.

export interface RouteDef {
  /**
   * The key that findRoute looks up, written without a leading slash, as in pages/order/index.
   */
  path: string
  title: string
  customBar?: boolean
  pullDown?: boolean
  /**
   * Start-up in main.ts watches the top page for this flag and begins caching the rest of the app
   * the first time it is true.
   */
  tab?: boolean
  /**
   * The entry page carries this flag, and main.ts counts on it: the back action is bound only
   * after the first screen is up.
   */
  quit?: boolean
  /** The page's files when they are not named as the route (`src/<file>.ts` + `.vue`). */
  file?: string
  /** Reach-bottom distance in design units (platform default otherwise). */
  reachBottom?: number
}

/**
 * The type of opts leaves out path and title, so the spread cannot overwrite them. Flags that are
 * not passed stay undefined rather than false.
 */
const r = (path: string, title: string, opts: Omit<RouteDef, 'path' | 'title'> = {}): RouteDef => ({ path, title, ...opts })

/**
 * Paths must be unique, because the lookup map below keeps only the last entry of a repeated path.
 * The entries with tab set have to match the pagePath values in tabBar.list, though the order may
 * differ: the shop page is registered before goods-manage but comes after it in the bar.
 */
export const routes: readonly RouteDef[] = [
  r('pages/startPage/startPage', '', { customBar: true, quit: true }),
  r('pages/loginps/index', '登录'),
  r('pages/order/index', '订单', { customBar: true, pullDown: true, tab: true, quit: true }),
  r('pages/addorder/index', '添加订单', { customBar: true }),
  r('pages/orderinfo/index', '订单详情'),
  r('pages/tianxiesuccess/index', '资料填写完成', { customBar: true }),
  r('pages/kaitongfuwu/index', '开通服务', { customBar: true }),
  r('pages/register/index', '注册'),
  r('pages/paotui/index', '跑腿', { customBar: true }),
  r('pages/index/index', '首页', { customBar: true }),
  r('pages/person/index', '我的', { customBar: true }),
  r('pages/shop/index', '', { customBar: true, tab: true, quit: true }),
  r('pages/xiaoxi/index', '消息', { customBar: true }),
  r('pages/goods-manage/goods-manage', '商品管理', { customBar: true, pullDown: true, tab: true, quit: true }),
  r('pages/goods-manage/sort-management', '分类管理'),
  r('pages/goods-manage/add-goods', '添加商品'),
  r('pages/goods-manage/selection-sort', '选择分类'),
  r('pages/goods-manage/goods-property', ''),
  r('pages/goods-manage/specification', '', { customBar: true, file: 'pages/goods-manage/goods-skus' }),
  r('pages/goods-manage/goods-details', '商品详情'),
  r('pages/shop/shop_set', '', { customBar: true }),
  r('pages/shop/business_hours/business_hours', '', { customBar: true }),
  r('pages/shop/data_statistics/data_statistics', '数据统计'),
  r('pages/shop/data_statistics/cartogram', '销量数据统计'),
  r('pages/shop/set/set', '系统设置'),
  r('pages/shop/account/account', '财务中心'),
  r('pages/shop/account/bill/bill', '', { pullDown: true }),
  r('pages/shop/account/withdraw_deposit/withdraw_deposit', ''),
  r('pages/shop/delivery-set/delivery-set', '配送设置'),
  r('pages/shop/account/bill/schedule/schedule', ''),
  r('pages/shop/account/settle_list/settle_list', '', { pullDown: true }),
  r('pages/shop/discount-coupon/discount-coupon', '商品促销'),
  r('pages/shop/printer/printer', '打印机设置'),
  r('pages/shop/errand/errand', ''),
  r('pages/startPage/agreement/agreement', '用户协议'),
  r('pages/startPage/privacy-policy/privacy-policy', '隐私政策'),
  r('pages/chooseLogin/chooseLogin', '', { customBar: true }),
  r('pages/register/auth-code/auth-code', '注册'),
  r('pages/register/realName/realName', '实名认证'),
  r('pages/loginps/isAudit/isAudit', '审核结果'),
  r('pages/loginps/addShop/addShop', '新建店铺'),
  r('pages/loginps/addShop/chooseChannel/chooseChannel', '选择频道'),
  r('pages/loginps/addShop/chooseChannel/chooseChannel1', '选择频道', { customBar: true }),
  r('pages/shop/set-out/set-out', '', { customBar: true }),
  r('pages/loginps/find-password/find-password', '找回密码'),
  r('pages/loginps/code/code', ''),
  r('pages/loginps/newPassword/newPassword', ''),
  r('pages/shop/me/me', ''),
  r('pages/shop/down/down', '个性化推送'),
  r('pages/shop/account/all-order/all-order', '所有订单', { reachBottom: 120 }),
]

/**
 * Start-up relaunches the router with this path, so it must stay equal to a path in routes.
 */
export const entryPage = 'pages/startPage/startPage'

/**
 * Every pagePath here is also a route with tab set. A new tab needs both: an entry in this list
 * and the flag on its route.
 */
export const tabBar = {
  color: '#666666',
  selectedColor: 'var(--red)',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  height: 50,
  list: [
    { text: '订单', pagePath: 'pages/order/index', iconPath: 'static/images/tabbar/order.png', selectedIconPath: 'static/images/tabbar/order-active.png' },
    { text: '商品管理', pagePath: 'pages/goods-manage/goods-manage', iconPath: 'static/images/tabbar/goods.png', selectedIconPath: 'static/images/tabbar/goods-active.png' },
    { text: '我的', pagePath: 'pages/shop/index', iconPath: 'static/images/tabbar/shop.png', selectedIconPath: 'static/images/tabbar/shop-active.png' },
  ],
} as const

/** Window defaults: navigation bar and page background. */
export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: ' ',
  navigationBarBackgroundColor: '#ffffff',
  backgroundColor: '#ffffff',
} as const

/**
 * Built once when the module loads, so a route added to the array afterwards would not be found.
 */
const byPath = new Map(routes.map((x) => [x.path, x]))
/**
 * Only an exact match counts: a path with a leading slash or a query, such as
 * pages/order/index?id=1, gives undefined.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}
