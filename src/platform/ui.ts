// Dialogs, toasts and the modal loading indicator, over Vant's. The dialog
// comes with the first page that opens one, not with the first load.
import {
  allowMultipleToast,
  closeToast,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast as vantShowToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style/index'
import { watch } from 'vue'
import { SLOW_MESSAGE, slowNetwork } from './network'

// Toasts and the loading indicator are separate overlays: a toast shown while
// uploads run must not end the indicator, nor the indicator a toast.
allowMultipleToast(true)

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'none'
  /** milliseconds; Vant's default when absent */
  duration?: number
}

let currentToast: ToastWrapperInstance | null = null

export function showToast(options: ToastOptions): void {
  currentToast?.close()
  const common = { message: options.title, duration: options.duration ?? 1500, forbidClick: false }
  if (options.icon === 'success') currentToast = showSuccessToast(common)
  else if (options.icon === 'error') currentToast = showFailToast(common)
  else currentToast = vantShowToast({ ...common, type: 'text', wordBreak: 'break-word' })
}

export interface ModalOptions {
  title?: string
  content: string
  /** false: one button only */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Resolves true for the confirm button, false for cancel. */
export function showModal(options: ModalOptions): Promise<boolean> {
  const common = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: '#0168b7',
    // A long validation message keeps its line breaks and stays readable.
    messageAlign: 'center' as const,
  }
  return import('./dialog').then(({ showDialog, showConfirmDialog }) => {
    if (options.showCancel === false) return showDialog(common).then(() => true)
    return new Promise<boolean>((resolve) => {
      // Back closes the dialog without either button, and Vant then settles
      // nothing: that counts as the cancel button. A button's own answer comes
      // first (Vant settles it in the same task, after the dialog starts closing).
      const closedByBack = (shown: boolean) => {
        if (!shown) setTimeout(() => resolve(false), 0)
      }
      const dialog = { ...common, cancelButtonText: options.cancelText ?? '取消', 'onUpdate:show': closedByBack }
      showConfirmDialog(dialog as typeof common).then(
        () => resolve(true),
        () => resolve(false),
      )
    })
  })
}

let loading: ToastWrapperInstance | null = null
let loadingText = ''

/** The indicator's text, or the slow-network notice while a request has waited long. */
function loadingMessage(): string {
  return slowNetwork.value ? SLOW_MESSAGE : loadingText
}

watch(slowNetwork, () => {
  if (loading) loading.message = loadingMessage()
})

/** Raises the one modal loading indicator (raising it again only changes its text). */
export function showLoading(text = ''): void {
  loadingText = text
  if (loading) {
    loading.message = loadingMessage()
    return
  }
  loading = showLoadingToast({ message: loadingMessage(), forbidClick: true, duration: 0, loadingType: 'spinner' })
}

/** Lowers the loading indicator, however often it was raised. */
export function hideLoading(): void {
  loading?.close()
  loading = null
}

export function closeAllToasts(): void {
  closeToast(true)
  currentToast = null
  loading = null
}
