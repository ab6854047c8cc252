// Vant's dialog with its styles, loaded when the first dialog opens (the start page shows none).
import 'vant/es/dialog/style'

export { showDialog, showConfirmDialog } from 'vant'
