// The operator console's views of the shop area: shop profiles and the accounts' phones.
import type { ConsoleAction, ConsoleView } from '../console/types'
import { accountPhones, shopProfiles } from './queries'

export const views: ConsoleView[] = [
  { name: 'shops', title: '店铺资料', run: ({ db }) => shopProfiles(db, 100) },
  { name: 'phones', title: '账号手机号', run: ({ db }) => accountPhones(db, 100) },
]

export const actions: ConsoleAction[] = []
