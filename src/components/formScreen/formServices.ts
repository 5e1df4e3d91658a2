// What a form or order page hands the composable that runs it, wired in one
// place: the service call, the signed-in user's role groups (read when asked,
// so that they follow the session), toasts, the dialogs and navigation. A
// page adds only what is its own (the position, the scanner, the card photo).
import { showErrModal, showNotice, useSession } from '@/components/conventions'
import type { FormServices } from '@/components/formLifecycle/useFormLifecycle'
import { useServiceCall } from '@/lib/http/call'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { showModal, showToast } from '@/platform/ui'

export interface PageServices extends FormServices {
  showErrModal: typeof showErrModal
  showNotice: typeof showNotice
  /** A dialog with the given title, message and buttons; true for the confirm button. */
  showModal: typeof showModal
  navigateTo: (address: string) => unknown
}

/** The services of the page being set up (call from its setup). */
export function useFormServices(): PageServices {
  const { group_id } = useSession()
  return {
    call: useServiceCall(),
    groupIds: () => group_id.value,
    toast: showToast,
    showErrModal,
    showNotice,
    showModal,
    navigateBack,
    navigateTo,
  }
}
