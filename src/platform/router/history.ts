// Browser history follows the page stack: the system back action goes back one page, and on a
// quit page (or the last page) it leaves the app instead. One guard entry sits above the app's
// base entry; every back press lands on the base entry and is turned into a page-stack back.
import type { Router } from './index'
import { handleBack } from './backHandlers'

/**
 * A dialog or popup of the kit is up (not a toast, not one already closing): it closes itself on
 * popstate, or must be answered, so the back action does not also leave the page.
 */
function popupOpen(): boolean {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')).some(
    (e) => e.style.display !== 'none' && !/-leave-/.test(e.className) && e.getClientRects().length > 0,
  )
}

export function bindHistory(router: Router): void {
  let leaving = false
  history.replaceState({ app: 'base' }, '')
  history.pushState({ app: 'guard' }, '')
  window.addEventListener('popstate', () => {
    if (leaving) return
    if (handleBack() || popupOpen()) {
      history.pushState({ app: 'guard' }, '')
      return
    }
    const top = router.top()
    if (!top || top.route.quit || router.stack.length <= 1) {
      leaving = true
      history.back()
      return
    }
    history.pushState({ app: 'guard' }, '')
    router.back(1)
  })
}
