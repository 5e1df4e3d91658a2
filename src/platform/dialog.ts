// Vant's dialog with its stylesheet, loaded on first use by ui.ts.
import 'vant/es/dialog/style/index'
import './popupDefaults'

export { showConfirmDialog, showDialog } from 'vant'
