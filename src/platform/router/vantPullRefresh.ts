// Vant's pull-to-refresh with its styles, loaded with the first page that refreshes on a pull.
import 'vant/es/pull-refresh/style'

export { PullRefresh } from 'vant'
