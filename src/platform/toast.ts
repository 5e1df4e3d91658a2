// Vant's toasts with their stylesheet, loaded by ui.ts on first use (and
// ahead, once the first page is shown), not with the first load.
import 'vant/es/toast/style/index'
import './popupDefaults'
import { allowMultipleToast } from 'vant'

// Toasts and the loading indicator are separate overlays: a toast shown while
// uploads run must not end the indicator, nor the indicator a toast.
allowMultipleToast(true)

export { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast, type ToastWrapperInstance } from 'vant'
