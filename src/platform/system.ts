import type { SystemInfo } from './page'

// The window width is read once and again only on a resize: reading it while a page is being
// built forces the browser to lay out the whole document there and then.
let width: number | undefined

function windowWidth(): number {
  if (typeof window === 'undefined') return 375
  if (width === undefined) {
    width = Math.min(window.innerWidth, 480)
    window.addEventListener('resize', () => (width = Math.min(window.innerWidth, 480)), { passive: true })
  }
  return width
}

export function systemInfo(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
  return { windowWidth: windowWidth(), platform }
}
