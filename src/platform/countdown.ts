// The SMS resend countdown: 120 seconds in one-second ticks on a page-owned timer.
// The caller shows `left` while it runs; `onTick` gets the seconds left (from 120 down to 1),
// `onEnd` runs once the last second has passed. Starting again restarts it.
import type { PageContext, PageTimers } from './page'

export const SMS_RESEND_SECONDS = 120

export interface Countdown {
  start(): void
  stop(): void
  readonly running: boolean
}

export function createCountdown(
  timers: PageTimers,
  onTick: (left: number) => void,
  onEnd: () => void,
  seconds = SMS_RESEND_SECONDS,
): Countdown {
  let id: number | null = null
  let left = seconds
  const stop = () => {
    timers.clear(id)
    id = null
  }
  return {
    start() {
      stop()
      left = seconds
      onTick(left)
      id = timers.setInterval(() => {
        if (left > 1) {
          left -= 1
          onTick(left)
        } else {
          stop()
          onEnd()
        }
      }, 1000)
    },
    stop,
    get running() {
      return id !== null
    },
  }
}

/**
 * Asks the platform to send an SMS code ("0" login, "1" registration, "2" recovery, "3" phone
 * binding, "4" errand binding). True when it was sent; a refusal shows its message.
 */
export async function requestSmsCode(ctx: Pick<PageContext, 'call'>, mobile: string, smsmode: string, where = 'getCode'): Promise<boolean> {
  const res = await ctx.call('getCode', { mobile, smsmode }, { where })
  return res.ok
}
