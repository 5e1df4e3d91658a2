// Dialogs, toasts and the modal loading indicator, over Vant's. Neither comes
// with the first load: the dialog with the first page that opens one, the
// toasts once the first page is shown (`preloadToasts`) or, before that, with
// the first toast. What is asked of them before their code is in happens in
// the order asked, as soon as it is.
import { watch } from 'vue'
import { SLOW_MESSAGE, slowNetwork } from './network'

type Toasts = typeof import('./toast')
let toasts: Toasts | null = null
let toastsLoading: Promise<Toasts> | null = null

/** Fetches the toasts' code, once; a failed fetch is tried again on the next call. */
export function preloadToasts(): Promise<Toasts> {
  toastsLoading ??= import('./toast').then(
    (loaded) => (toasts = loaded),
    (error: unknown) => {
      toastsLoading = null
      throw error
    },
  )
  return toastsLoading
}

function withToasts(run: (loaded: Toasts) => void): void {
  if (toasts) run(toasts)
  else preloadToasts().then(run, () => undefined)
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'none'
  /** milliseconds; Vant's default when absent */
  duration?: number
}

type ToastWrapperInstance = import('./toast').ToastWrapperInstance

let currentToast: ToastWrapperInstance | null = null

export function showToast(options: ToastOptions): void {
  withToasts(({ showSuccessToast, showFailToast, showToast: showTextToast }) => {
    currentToast?.close()
    const common = { message: options.title, duration: options.duration ?? 1500, forbidClick: false }
    if (options.icon === 'success') currentToast = showSuccessToast(common)
    else if (options.icon === 'error') currentToast = showFailToast(common)
    else currentToast = showTextToast({ ...common, type: 'text', wordBreak: 'break-word' })
  })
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
    confirmButtonColor: 'var(--yc-blue)',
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

let tapGuard: HTMLElement | null = null

/**
 * While the indicator is up, a clear cover over the page and its popups takes
 * every tap. Vant's own way (`forbidClick`) is a class on <body> whose rule
 * reaches every element, so each raise and each lowering restyled the whole
 * page: on a long form, tens of milliseconds on a slow phone, in the tap.
 */
function guardTaps(on: boolean): void {
  if (!tapGuard) {
    if (!on) return
    tapGuard = document.createElement('div')
    tapGuard.className = 'tap-guard'
    document.body.append(tapGuard)
  }
  tapGuard.hidden = !on
}

/** Raises the one modal loading indicator (raising it again only changes its text). */
export function showLoading(text = ''): void {
  withToasts(({ showLoadingToast }) => {
    loadingText = text
    if (loading) {
      loading.message = loadingMessage()
      return
    }
    loading = showLoadingToast({ message: loadingMessage(), duration: 0, loadingType: 'spinner' })
    guardTaps(true)
  })
}

/** Lowers the loading indicator, however often it was raised. */
export function hideLoading(): void {
  withToasts(() => {
    loading?.close()
    loading = null
    guardTaps(false)
  })
}

export function closeAllToasts(): void {
  withToasts(({ closeToast }) => {
    closeToast(true)
    currentToast = null
    loading = null
    guardTaps(false)
  })
}
