// The app's services, wired once: store, ui, request and catalog, router, session-expired dialog.
import { createApi } from '../api/catalog'
import { createRequest } from '../api/request'
import { appGlobalData } from '../state/globalData'
import { storedToken } from '../state/session'
import { createPageContext, type Services } from './context'
import { dial } from './dial'
import { log } from './log'
import type { PageContext } from './page'
import { createRouter, type PageEntry } from './router'
import { appStore } from './store'
import { systemInfo } from './system'
import { createVantUi, setToastsQuiet } from './ui'
import { loadPullRefresh } from './router/pullRefresh'
import { findRoute } from '../pages'
import type { Component } from 'vue'

// The entry page comes with the app's own code, so its first screen waits for no second download;
// every other page is a chunk of its own, loaded when it is first opened.
const bundled = import.meta.glob<Component>('../pages/startPage/startPage.vue', { eager: true, import: 'default' })
const views: Record<string, () => Promise<unknown>> = {
  ...import.meta.glob(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/startPage/startPage.vue']),
  ...Object.fromEntries(Object.entries(bundled).map(([file, m]) => [file, () => Promise.resolve({ default: m })])),
}

export const ui = createVantUi()
export const store = appStore()
export const globalData = appGlobalData()

/** Views already loaded (or loading): opening one again waits for nothing. */
const loadedViews = new Map<string, Promise<Component>>()

export const router = createRouter({
  resolve(path) {
    const file = `../${findRoute(path)?.file ?? path}.vue`
    const loader = views[file]
    if (!loader) return undefined
    return () => {
      let view = loadedViews.get(file)
      if (!view) {
        const own = loader().then((m) => (m as { default: Component }).default)
        view = findRoute(path)?.pullDown ? Promise.all([own, loadPullRefresh()]).then(([v]) => v) : own
        loadedViews.set(file, view)
        // A failed download is tried again on the next open.
        view.catch(() => loadedViews.delete(file))
      }
      return view
    }
  },
  toast: (m) => ui.toast(m),
  log,
})

let expiredOpen = false
/** The one session-expired dialog: confirm waits, clears the store and relaunches the choose-login page. */
export function sessionExpired(): void {
  if (expiredOpen) return
  expiredOpen = true
  setToastsQuiet(true)
  ui.hideLoading()
  void import('./dialog').then(({ showDialog }) => showDialog({
    title: '提示',
    message: '登录超时,请重新登陆',
    confirmButtonText: '确定',
    confirmButtonColor: 'var(--red)',
    closeOnClickOverlay: false,
    closeOnPopstate: false,
    className: 'session-expired',
  })).then(() => {
    const delay = router.top()?.path === 'pages/shop/index' ? 100 : 500
    setTimeout(() => {
      store.clear()
      expiredOpen = false
      setToastsQuiet(false)
      void router.relaunch('pages/chooseLogin/chooseLogin')
    }, delay)
  }).catch(() => {
    // The dialog's code did not download: the next ended session opens it again.
    expiredOpen = false
    setToastsQuiet(false)
  })
}

const request = createRequest({
  showLoading: () => ui.showLoading(''),
  token: () => storedToken(store),
  onSessionEnded: () => sessionExpired(),
})

export const api = createApi(request)

export const services: Services = {
  api,
  store,
  globalData,
  ui,
  log,
  nav: {
    open: (url) => router.open(url),
    replace: (url) => router.replace(url),
    relaunch: (url) => router.relaunch(url),
    back: (n) => router.back(n),
    buildAhead: (url) => void router.buildAhead(url),
    loadAhead: (url) => router.loadAhead(url),
  },
  system: systemInfo,
  dial,
  async scan() {
    const m = await import('./scanner')
    return m.scan()
  },
  async pickLocation(initial) {
    const m = await import('./map/picker')
    return m.pickLocation(initial)
  },
  sessionExpired,
}

export function contextFor(entry: PageEntry): PageContext {
  return createPageContext(services, entry)
}
