// Start-up: the shell, the shared state, the history binding and the entry page.
import { createApp, nextTick, watch } from 'vue'
import App from './App.vue'
import './styles.css'
import { router } from './platform/app'
import { bindHistory } from './platform/router/history'
import { entryPage } from './pages'
import { log } from './platform/log'
import { appName } from './config'
import { cacheTheRest } from './platform/sw-register'
import { systemInfo } from './platform/system'
import { holdLoadingUntil } from './platform/ui'

document.title = appName
// Read the window's width while the document is still empty.
systemInfo()
// The shell mounts in a task of its own, after the modules' evaluation: on a slow phone the two
// together are one long task that holds the first screen back.
setTimeout(() => {
  createApp(App).mount('#app')
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') router.appShow()
    else router.appHide()
  })
  log('App', 'App onShow')
  // The first screens are up once a tab page (the board of a signed-in shop) shows: the worker may
  // then cache the rest of the app in the background.
  const firstTab = watch(
    () => router.top()?.route.tab === true,
    (tab) => {
      if (!tab) return
      firstTab()
      cacheTheRest()
    },
  )
  // The entry page is built in a task of its own too.
  const firstScreen = new Promise((r) => setTimeout(r)).then(() => router.relaunch(entryPage)).then(async () => {
    // The entry page is in the document once the shell has rendered the stack: the splash goes in
    // the same task, so the next frame draws the page without it.
    await nextTick()
    document.getElementById('splash')?.remove()
    // The task after the frame that draws the screen without the splash.
    await new Promise<void>((shown) => requestAnimationFrame(() => setTimeout(shown)))
    // The system back action is bound once the screen is up: before it, the entry page (a quit
    // page) is the only page, which the back action leaves either way.
    bindHistory(router)
  })
  holdLoadingUntil(firstScreen)
})
