// The operator console's views of the shops' terms, printers (key masked), print jobs,
// promotions and errand accounts, and its errand-account actions.
import type { ConsoleAction, ConsoleView } from '../console/types'
import { Refusal } from '../http/refusal'
import { DISPATCH_MODES } from '../../contract/terms'
import * as q from './queries'
import { deliveryRecord, maskKey, promoRecords, setErrandAccount, takeOutRecord } from './terms'
import { yuan } from '../../contract/money'

/**
 * Typed as a Record over q.PrintKind, so a new kind of print job does not compile until it has a
 * label here.
 */
const PRINT_KIND_TEXT: Record<q.PrintKind, string> = { order: '新订单', reprint: '补打', test: '测试打印' }

/**
 * A stored mode missing from DISPATCH_MODES is shown as its bare number, so the view neither fails
 * nor hides it.
 */
const modeLabel = (v: number) => DISPATCH_MODES.find((m) => m.value === v)?.label ?? String(v)

export const views: ConsoleView[] = [
  {
    name: 'shopTerms',
    title: '店铺外卖与配送设置',
    // The take-out row and the delivery row are looked up separately and either may be missing:
    // its cells then stay blank, or the fee reads 未设置. The fee becomes one line, base first, then
    // each range, then the excess. A base of 3 km at 5 yuan, a range 3 to 5 at 1 and an excess
    // from 5 at 2 give "3公里内5元；3-5公里每公里1元；5公里以上每公里2元".
    run: ({ db }) => {
      const shops = q.shopsWithTerms(db)
      return shops.map((s) => {
        const row = q.takeOut(db, s.id)
        const t = row ? takeOutRecord(row) : undefined
        const found = q.delivery(db, s.id)
        const d = found ? deliveryRecord(found) : undefined
        const fee = d
          ? [`${d.startKilometer}公里内${d.startPrice}元`, ...d.interval.map((r) => `${r.kilometerStr}-${r.kilometerEnd}公里每公里${r.price}元`), `${d.exceedKilometer}公里以上每公里${d.exceedPrice}元`].join('；')
          : '未设置'
        return {
          店铺: s.name,
          店铺ID: s.id,
          起送价: t?.startFare ?? '',
          打包费: t?.pack ?? '',
          免配送费金额: t?.freeDistribution ?? '',
          免配送距离: t?.freeDistance ?? '',
          最大距离: t?.mxDistance ?? '',
          订单配送模式: t ? modeLabel(t.oderModel) : '',
          预约单配送模式: t ? modeLabel(t.appoModel) : '',
          配送费: fee,
        }
      })
    },
  },
  {
    name: 'printers',
    title: '打印机',
    // The queried row carries the whole printer key, so it must pass through maskKey before it
    // gets into the view's output.
    run: ({ db }) =>
      q.recentPrinters(db, 50).map(
        (p) => ({ 店铺: p.shop_name, 名称: p.name, 类型: p.type, 编号: p.number, 密钥: maskKey(p.printer_key), 流量卡: p.sim_number, 备注: p.remark, 添加时间: p.create_time }),
      ),
  },
  {
    name: 'printJobs',
    title: '打印记录',
    // A job that belongs to no order, such as a test page, has no order number and gets a blank
    // cell.
    run: ({ db }) =>
      q.recentPrintJobs(db, 30).map((j) => ({
        时间: j.create_time,
        打印机: `${j.printer_name}（${j.printer_number}）`,
        类型: PRINT_KIND_TEXT[j.kind],
        订单号: j.order_no ?? '',
        小票: j.receipt,
      })),
  },
  {
    name: 'promos',
    title: '店铺促销',
    run: ({ db }) =>
      promoRecords(db, q.allPromos(db, 50)).map((p) => ({
        店铺ID: p.shopId,
        名称: p.name,
        类型: p.type_dictText,
        客户: p.customer_dictText,
        模式: p.model_dictText,
        叠加: p.isSole_dictText,
        满: p.target,
        减: p.discount,
        状态: p.status_dictText,
      })),
  },
  {
    name: 'errandAccounts',
    title: '雁行跑腿账号',
    // Balances are kept in cents and turned into yuan only for display; an account bound to no
    // shop shows a blank.
    run: ({ db }) => q.errandAccounts(db).map((a) => ({ 手机号: a.phone, 余额: yuan(a.balance_cents), 绑定店铺: a.shops ?? '', 开通时间: a.create_time })),
  },
]

/**
 * Both actions write through setErrandAccount, so the lookup before it is what tells them apart:
 * creating refuses a phone that already has an account, and changing the balance refuses one that
 * has none.
 */
export const actions: ConsoleAction[] = [
  {
    name: 'createErrandAccount',
    title: '开通雁行跑腿账号',
    params: [
      { name: 'phone', label: '手机号', required: true },
      { name: 'balance', label: '余额（元）' },
    ],
    // The balance is optional here, and a blank one opens the account with 0.
    run({ db }, a) {
      if (q.errandAccount(db, a.phone.trim())) throw new Refusal('该手机号已开通雁行跑腿账号')
      setErrandAccount(db, a.phone, a.balance || '0')
      return { phone: a.phone.trim() }
    },
  },
  {
    name: 'setErrandBalance',
    title: '修改跑腿账号余额',
    params: [
      { name: 'phone', label: '手机号', required: true },
      { name: 'balance', label: '余额（元）', required: true },
    ],
    run({ db }, a) {
      if (!q.errandAccount(db, a.phone.trim())) throw new Refusal('该手机号未开通雁行跑腿账号')
      setErrandAccount(db, a.phone, a.balance)
      // Read again after the write, so the operator sees the stored balance in yuan and not the
      // text typed in.
      const acc = q.errandAccount(db, a.phone.trim())
      return { phone: a.phone.trim(), balance: acc ? yuan(acc.balance_cents) : undefined }
    },
  },
]
