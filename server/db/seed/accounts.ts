/*
 * Writes one merchant account with its two shops through createMerchantAccount, taking the login
 * name and password from the config.
 */
import type { Deps } from '../../deps'
import { createMerchantAccount } from '../../fixtures'

/** The demo merchant: verified, with two audited shops. */
export function seedAccounts({ db, config }: Deps): void {
  // siteId '1' is the id that seedCore in core.ts gives its first site; the two must be changed
  // together.
  createMerchantAccount(db, {
    username: config.demoAccount,
    password: config.demoPassword,
    merchant: {
      state: 1,
      siteId: '1',
      type: '1',
      name: '张三',
      aliname: '张三',
      alipay: 'zhangsan@example.com',
      idcard: '330106199001011234',
    },
    shops: [
      { name: '岚舟小馆（文三路店）', audit: 1, channelId: '', channelName: '', location: '文三路', address: '259号', lng: 120.1302, lat: 30.2798 },
      { name: '岚舟小馆（滨江店）', audit: 1, location: '江南大道', address: '1088号', lng: 120.2113, lat: 30.2084 },
    ],
  })
}
