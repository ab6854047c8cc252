// Shared state of the running app: records handed from one screen to the next. Not persisted.
import { reactive } from 'vue'
import { serverRoot, versionName } from '../config'

export interface GlobalData {
  versions: string
  url: string
  registerTel: string
  realName: Record<string, unknown> | ''
  shopInfor: Record<string, unknown> | ''
  newGoods: Record<string, unknown> | ''
  skusList: unknown[]
  propertyList: unknown[]
  billInfor: Record<string, unknown> | ''
  userName?: string
  passwordCode?: string
}

export function createGlobalData(): GlobalData {
  return reactive<GlobalData>({
    versions: versionName,
    url: serverRoot(),
    registerTel: '',
    realName: '',
    shopInfor: {},
    newGoods: '',
    skusList: [],
    propertyList: [],
    billInfor: '',
  }) as GlobalData
}

let shared: GlobalData | undefined
export function appGlobalData(): GlobalData {
  shared ??= createGlobalData()
  return shared
}
