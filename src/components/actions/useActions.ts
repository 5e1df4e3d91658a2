// A page's actions on the service: each one call under a busy flag, its
// refusal shown as the action says (a text toast or a dialog with one button),
// its success toast, and after a success perhaps one go-back. Every order
// action (appointment, to the door, check-in, hand-in, ending an order,
// submitting an inspection) and the record forms' save and submit run here.
//
// A call that got no reply says so ("网络异常，请稍后重试"): on a roof a failed
// tap cannot be told from a missed one. The page goes back once, however many
// of its actions succeed (a save and a submit both), and never after the user
// left it: the wait ends with the page, and a page that is no longer in front
// (the user opened another meanwhile) is not the one to close.
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, ref, type Ref } from 'vue'
import { isSuccess, messageOf } from '@/lib/http'
import type { ServiceCall } from '@/lib/http/call'
import type { EndpointKey, RequestOf } from '@/protocol/endpoints'
import { topPage } from '@/platform/navigation'
import { TRANSPORT_FAILURE_MESSAGE } from '@/platform/network'
import { pageEntryKey } from '@/platform/page'
import type { ToastOptions } from '@/platform/ui'

/** How long "网络异常，请稍后重试" stays. */
export const TRANSPORT_FAILURE_MS = 2000

export interface ActionServices {
  call: ServiceCall
  toast: (options: ToastOptions) => void
  /** A dialog titled "提示" with the message and one button of this text; "确定" is the error dialog. */
  showNotice: (message: string, confirmText: string) => unknown
  navigateBack: () => unknown
  /** Whether the page is the one in front; by default its page entry is asked (always true outside a page). */
  inFront?: () => boolean
}

/** How an action's outcome shows. */
export interface ActionFeedback {
  /** The success toast (success icon); none where the page shows the success its own way. */
  success?: { title: string; ms: number }
  /** After a success, back one page this long after. */
  backAfterMs?: number
  /** The service's message of a refusal: a text toast that stays this long, or a dialog with this one button. */
  refusal: { toastMs: number } | { dialog: string }
}

/** What an action sends: its fields, or a step that finds them under the busy flag (null: nothing is sent). */
export type ActionRequest<K extends EndpointKey> = RequestOf<K> | (() => Promise<RequestOf<K> | null>)

export function useActions(services: ActionServices) {
  /** A success is on its way back: no action runs any more. */
  const leaving = ref(false)
  /** The busy flag of actions run without one of their own. */
  const ownBusy = ref(false)
  let backTimer: ReturnType<typeof setTimeout> | undefined

  const entry = getCurrentInstance() ? inject(pageEntryKey, null) : null
  const inFront = services.inFront ?? (() => entry === null || topPage() === entry)

  /** Back one page after `ms`, once for the page; not when it has been left meanwhile. */
  function goBackAfter(ms: number): void {
    if (leaving.value) return
    leaving.value = true
    backTimer = setTimeout(() => {
      backTimer = undefined
      if (inFront()) void services.navigateBack()
    }, ms)
  }

  function showRefusal(message: string, refusal: ActionFeedback['refusal']): void {
    if ('dialog' in refusal) void services.showNotice(message, refusal.dialog)
    else services.toast({ title: message, icon: 'none', duration: refusal.toastMs })
  }

  /**
   * Runs the action unless its busy flag is up or the page is leaving; true
   * when the service accepted it. The flag stays up from the tap until the
   * reply, through a request step too (a position asked for first).
   */
  async function run<K extends EndpointKey>(
    endpoint: K,
    request: ActionRequest<K>,
    feedback: ActionFeedback,
    busy: Ref<boolean> = ownBusy,
  ): Promise<boolean> {
    if (busy.value || leaving.value) return false
    busy.value = true
    let res: Awaited<ReturnType<ServiceCall>>
    try {
      const fields = typeof request === 'function' ? await request() : request
      if (fields === null) return false
      res = await services.call(endpoint, fields)
    } finally {
      busy.value = false
    }
    if (res === null) {
      services.toast({ title: TRANSPORT_FAILURE_MESSAGE, icon: 'none', duration: TRANSPORT_FAILURE_MS })
      return false
    }
    if (!isSuccess(res)) {
      showRefusal(messageOf(res), feedback.refusal)
      return false
    }
    if (feedback.success) services.toast({ title: feedback.success.title, icon: 'success', duration: feedback.success.ms })
    if (feedback.backAfterMs !== undefined) goBackAfter(feedback.backAfterMs)
    return true
  }

  /** The page is closing: a pending go-back must not close the page below it. */
  function dispose(): void {
    clearTimeout(backTimer)
    backTimer = undefined
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return { leaving, run, dispose }
}

export type Actions = ReturnType<typeof useActions>
