// Ending an O&M order whose station generates normally again: the dialog with
// its one button "结束工单", then `opreateStop` (the service's spelling: it ends
// the order). The dispatch confirmation and the O&M order page both offer it,
// each through its own actions, so that the page goes back once.
import type { ActionFeedback, Actions } from '@/components/actions/useActions'
import { ORDER_ENDED_TEXT, RECOVERY_DIALOG, type RecordKey } from './workOrder'

/** How long the outcome's toast stays, and the wait before going back after the order ended. */
export const ORDER_ENDED_MS = 1500

const END_ORDER: ActionFeedback = {
  success: { title: ORDER_ENDED_TEXT, ms: ORDER_ENDED_MS },
  backAfterMs: ORDER_ENDED_MS,
  refusal: { toastMs: ORDER_ENDED_MS },
}

export interface RecoveryServices {
  /** A dialog titled "提示" with the message and one button of this text; settles when it closes. */
  showNotice: (message: string, confirmText: string) => unknown
  /** The page's actions. */
  actions: Pick<Actions, 'run'>
}

/**
 * Opens the dialog; its button ends the order. Ended: the success toast and
 * back one page after it. Refused: the service's message, and the page stays.
 */
export async function offerToEndOrder(id: RecordKey, services: RecoveryServices): Promise<void> {
  await services.showNotice(RECOVERY_DIALOG.content, RECOVERY_DIALOG.confirmText)
  await services.actions.run('opreateStop', { id }, END_ORDER)
}
