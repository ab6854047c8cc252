// Start-up: the shell, the shared state, the history binding and the entry page.
import { createApp } from 'vue'
import App from './App.vue'
import './styles.css'
import { router } from './platform/app'
import { bindHistory } from './platform/router/history'
import { entryPage } from './pages'
import { log } from './platform/log'
import { appName } from './config'
import './platform/sw-register'

document.title = appName
createApp(App).mount('#app')
bindHistory(router)
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') router.appShow()
  else router.appHide()
})
log('App', 'App onShow')
void router.relaunch(entryPage).then(() => {
  requestAnimationFrame(() => document.getElementById('splash')?.remove())
})
