// Ending an O&M order whose station generates normally again: the dialog with
// its one button "结束工单", then `opreateStop`. The dispatch confirmation and
// the O&M order page both offer it.
import { isSuccess, messageOf } from '@/lib/http'
import type { ServiceCall } from '@/lib/http/call'
import type { ToastOptions } from '@/platform/ui'
import { ORDER_ENDED_TEXT, RECOVERY_DIALOG, type RecordKey } from './workOrder'

export interface RecoveryServices {
  call: ServiceCall
  /** A dialog titled "提示" with the message and one button of this text; settles when it closes. */
  showNotice: (message: string, confirmText: string) => unknown
  toast: (options: ToastOptions) => void
  navigateBack: () => unknown
  /** the platform's timers (tests pass their own) */
  later?: (run: () => void, ms: number) => void
}

/** How long the outcome's toast stays, and the wait before going back after the order ended. */
export const ORDER_ENDED_MS = 1500

/**
 * Opens the dialog; its button ends the order. Ended: the success toast and
 * back one page after it. Refused: the service's message, and the page stays.
 * A transport failure shows nothing.
 */
export async function offerToEndOrder(id: RecordKey, services: RecoveryServices): Promise<void> {
  await services.showNotice(RECOVERY_DIALOG.content, RECOVERY_DIALOG.confirmText)
  const res = await services.call('opreateStop', { id })
  if (res === null) return
  if (!isSuccess(res)) {
    services.toast({ title: messageOf(res), icon: 'none', duration: ORDER_ENDED_MS })
    return
  }
  services.toast({ title: ORDER_ENDED_TEXT, icon: 'success', duration: ORDER_ENDED_MS })
  const later = services.later ?? ((run, ms) => void setTimeout(run, ms))
  later(() => void services.navigateBack(), ORDER_ENDED_MS)
}
