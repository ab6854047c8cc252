// Console: send a push message, cut the open push streams; and the messages sent.
import { streamHub } from './push'
import type { ConsoleAction, ConsoleView } from '../console/types'
import { findMerchant } from '../console/lookup'
import { recentMessages, subscriptionList } from './queries'
import { hostOf } from './webpush'

export const views: ConsoleView[] = [
  {
    name: 'pushMessages',
    title: '推送消息（最近50条）',
    run: ({ db }) => recentMessages(db, 50),
  },
  {
    name: 'pushSubscriptions',
    title: '后台推送订阅（只显示推送服务的主机）',
    // endpoint is taken out of the row before the rest is spread, so the view shows its host but
    // not the full address.
    run: ({ db }) => subscriptionList(db).map(({ endpoint, ...s }) => ({ ...s, host: hostOf(endpoint) })),
  },
  {
    name: 'pushDeliveries',
    title: '后台推送发送记录（最近100条）',
    // Without web push the list is empty instead of failing. Times are turned into ISO text in
    // UTC.
    run: (deps) =>
      (streamHub(deps.push).webPush?.deliveries() ?? []).map((d) => ({ time: new Date(d.at).toISOString(), host: d.host, status: d.status, attempt: d.attempt })),
  },
]

export const actions: ConsoleAction[] = [
  {
    name: 'pushMessage',
    title: '向商户发送推送',
    params: [
      { name: 'merchant', label: '商户 id 或账号', required: true },
      { name: 'title', label: '标题', required: true },
      { name: 'content', label: '内容', required: true },
      {
        name: 'type',
        label: '类型',
        options: [
          { value: '1', label: '1 新订单' },
          { value: '2', label: '2 申请退款' },
          { value: '3', label: '3 骑手接单' },
          { value: '4', label: '4 订单完成' },
        ],
      },
      { name: 'shopId', label: '店铺 id' },
    ],
    run(deps, a) {
      const merchantId = findMerchant(deps.db, a.merchant).id
      // A missing type, text that is not a number, and 0 all become 1; '3' becomes 3.
      const payload: { type: number; shopId?: string } = { type: Number(a.type || 1) || 1 }
      // A blank shop id is left out of the payload altogether, so the message then belongs to no
      // particular shop.
      if (a.shopId?.trim()) payload.shopId = a.shopId.trim()
      deps.push.publish(merchantId, { title: a.title, content: a.content, payload })
      // The number tells how many streams the merchant has open at this moment. It is no receipt:
      // with 0 the action still succeeds.
      return { merchantId, streams: streamHub(deps.push).streams(merchantId) }
    },
  },
  {
    name: 'dropPushStreams',
    title: '断开所有推送连接（设备会自动重连）',
    params: [],
    // The answer is the number of streams that were ended, 0 if none was open.
    run: (deps) => ({ closed: streamHub(deps.push).disconnectAll() }),
  },
]
