import type { SystemInfo } from './page'

export function systemInfo(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
  const width = typeof window !== 'undefined' ? Math.min(window.innerWidth, 480) : 375
  return { windowWidth: width, platform }
}
