// The customer's ordering page: the shop's id is the last part of the page's own address
// (<server root>shop/<id>), and every call goes to the server that served it.
import { createApp, watch } from 'vue'
import { showConfirmDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import App from './App.vue'
import { customerApi } from './api'
import { createCustomerPage } from './page'

const shopId = decodeURIComponent(/\/shop\/([^/?#]+)/.exec(location.pathname)?.[1] ?? '')
const page = createCustomerPage({
  api: customerApi(`${location.origin}/`, (input, init) => fetch(input, init)),
  storage: localStorage,
  shopId,
  notify: (text) => void showToast({ message: text, icon: undefined }),
  confirm: (text) =>
    showConfirmDialog({ title: '提示', message: text }).then(
      () => true,
      () => false,
    ),
})
createApp(App, { page }).mount('#app')
// The tab's title is the shop's name; an order on show is read again when the customer comes back to the page.
watch(
  () => page.state.shop?.name,
  (name) => {
    if (name) document.title = name
  },
)
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void page.refreshOrder()
})
