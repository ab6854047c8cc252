// Vant's toast and loading indicator with their styles. The start page draws neither, so they are
// loaded once the first screen is up (or with the first message), not with the app's entry.
import 'vant/es/toast/style'

export { allowMultipleToast, showToast, showLoadingToast } from 'vant'
