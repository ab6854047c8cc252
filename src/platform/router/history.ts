// Browser history follows the page stack: the system back action goes back one page, and on a
// quit page (or the last page) it leaves the app instead. One guard entry sits above the app's
// base entry; every back press lands on the base entry and is turned into a page-stack back.
import type { Router } from './index'

export function bindHistory(router: Router): void {
  let leaving = false
  history.replaceState({ app: 'base' }, '')
  history.pushState({ app: 'guard' }, '')
  window.addEventListener('popstate', () => {
    if (leaving) return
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
