// The platform's shop channels: top level, each with its sub-channels.
import type { Deps } from '../deps'
import { insertChannel } from './queries'

export const CHANNELS: { id: string; name: string; children: [string, string][] }[] = [
  { id: '1', name: '美食', children: [['101', '快餐简餐'], ['102', '地方菜系'], ['103', '火锅烧烤'], ['104', '面食粥点'], ['105', '小吃夜宵']] },
  { id: '2', name: '甜品饮品', children: [['201', '奶茶果汁'], ['202', '咖啡'], ['203', '蛋糕甜点']] },
  { id: '3', name: '超市便利', children: [['301', '便利店'], ['302', '超市'], ['303', '零食酒水']] },
  { id: '4', name: '生鲜果蔬', children: [['401', '水果'], ['402', '蔬菜'], ['403', '肉禽蛋']] },
  { id: '5', name: '生活服务', children: [['501', '鲜花绿植'], ['502', '洗衣家政'], ['503', '跑腿代办']] },
]

export function seedChannels({ db }: Pick<Deps, 'db'>): void {
  CHANNELS.forEach((top, i) => {
    // Parent '0' marks the top level, which `subChannelName` leaves out, so a shop can only be
    // filed under the children. Sort numbers restart at 1 in each list: 咖啡, second under channel
    // 2, is stored with id 202, parent 2 and sort 2.
    insertChannel(db, top.id, '0', top.name, i + 1)
    top.children.forEach(([id, name], j) => insertChannel(db, id, top.id, name, j + 1))
  })
}
