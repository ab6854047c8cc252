// The order board's warnings: plain notices that new orders may not ring (alerts switched off on
// this device, the push stream down, ...). Each cause sets or clears its own warning by key; the
// board shows them through <BoardWarning>, most important first, and a tap on one is handed back
// to its owner by key.
import { reactive } from 'vue'

export interface Warning {
  /** Who owns the warning ("alertsOff", "streamDown", ...): setting the same key again replaces it. */
  key: string
  /** The notice itself. */
  text: string
  /** What a tap does, in words ("去开启"); no action when absent. */
  action?: string
  /** Higher shows first; equal ones keep the order they were set in. */
  priority?: number
}

export interface BoardWarnings {
  /** The warnings to show, most important first. */
  readonly list: readonly Warning[]
  set(w: Warning): void
  clear(key: string): void
  has(key: string): boolean
}

export function createBoardWarnings(): BoardWarnings {
  const state = reactive({ items: [] as Warning[] })
  const sorted = () => state.items.map((w, i) => ({ w, i })).sort((a, b) => (b.w.priority ?? 0) - (a.w.priority ?? 0) || a.i - b.i)
  return {
    get list() {
      return sorted().map((x) => x.w)
    },
    set(w) {
      const at = state.items.findIndex((x) => x.key === w.key)
      if (at >= 0) state.items.splice(at, 1, { ...w })
      else state.items.push({ ...w })
    },
    clear(key) {
      const at = state.items.findIndex((x) => x.key === key)
      if (at >= 0) state.items.splice(at, 1)
    },
    has(key) {
      return state.items.some((x) => x.key === key)
    },
  }
}

/** The warning of a device whose order alerts are switched off; its tap leads to the switch. */
export const ALERTS_OFF: Warning = { key: 'alertsOff', text: '本机已关闭消息推送，新订单不会响铃提醒', action: '去开启', priority: 10 }

/** The warning of a device that could hear new orders while the phone sleeps once notifications are allowed; its tap asks. */
export const LOCK_SCREEN: Warning = { key: 'lockScreen', text: '手机锁屏后新订单不会提醒', action: '开启锁屏提醒', priority: 5 }

/** The browser says it is offline: no order can ring until it is back. */
export const OFFLINE: Warning = { key: 'offline', text: '网络已断开，新订单不会响铃提醒，请检查网络', priority: 40 }

/** The shop rests: customers cannot order; its tap leads to the shop tab, where it is opened again. */
export const RESTING: Warning = { key: 'resting', text: '店铺已打样，顾客暂时无法下单', action: '去营业', priority: 30 }

/** The shop is outside its business hours ("09:00-21:30"): customers cannot order; its tap leads to the shop tab. */
export const OUT_OF_HOURS_KEY = 'outOfHours'
export function outOfHoursWarning(hours: string): Warning {
  return { key: OUT_OF_HOURS_KEY, text: `当前不在营业时间${hours ? `（${hours}）` : ''}，顾客暂时无法下单`, action: '去查看', priority: 25 }
}

/** The warning of a board whose push stream has been down for a while ("HH:MM:SS" of the last contact). */
export const STREAM_DOWN_KEY = 'streamDown'
export function streamDownWarning(lastContact: string): Warning {
  return {
    key: STREAM_DOWN_KEY,
    text: `与平台的连接已中断，新订单可能不会响铃提醒（最后连接：${lastContact || '无'}），正在重新连接…`,
    priority: 20,
  }
}
