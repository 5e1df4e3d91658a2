// What both dispatch confirmations do around their own fields: the form life
// cycle over the order, the show check, the order and the staff loaded side by
// side when the page loads (either reply may come first), and the choice of a
// staff member by position.
import { showErrModal, showNotice, useSession, useShowCheck } from '@/components/conventions'
import { useFormLifecycle, type FormKind } from '@/components/formLifecycle/useFormLifecycle'
import { isSuccess } from '@/lib/http'
import { useServiceCall } from '@/lib/http/call'
import { navigateBack, type Query } from '@/platform/navigation'
import { onPageLoad, onPageUnload } from '@/platform/page'
import { showToast } from '@/platform/ui'
import type { StaffMember } from '../workOrder'

interface DispatchForm {
  person: StaffMember[]
  person_index: number | ''
}

export function useDispatchConfirmation<Form extends DispatchForm>(
  kind: FormKind<Form, Query>,
  members: 'operationMember' | 'inspectionMember',
) {
  const call = useServiceCall()
  const { group_id } = useSession()
  const record = useFormLifecycle(kind, { call, groupIds: () => group_id.value, toast: showToast, showErrModal, showNotice, navigateBack })
  const { form } = record

  useShowCheck()
  onPageLoad((address) => {
    if (!address.id) return
    void call(members, {}).then((res) => {
      if (isSuccess(res) && Array.isArray(res.data)) form.person = [...res.data]
    })
    void record.load(address)
  })
  onPageUnload(record.dispose)

  /** The picker's position, or -1 while none is chosen. */
  function pickerIndex(): number {
    return form.person_index === '' ? -1 : form.person_index
  }

  function bindChange(index: number): void {
    form.person_index = index
  }

  return { ...record, call, pickerIndex, bindChange }
}
