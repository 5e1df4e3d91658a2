// What both dispatch confirmations do around their own fields: the form life
// cycle over the order, the show check, the order and the staff loaded side by
// side when the page loads (either reply may come first), and the choice of a
// staff member by position.
import { showErrModal, showNotice, useSession, useShowCheck } from '@/components/conventions'
import { useRecordForm, type RecordFormKind } from '@/components/recordForm/useRecordForm'
import { isSuccess } from '@/lib/http'
import { useServiceCall } from '@/lib/http/call'
import type { PageQuery } from '@/pages'
import { navigateBack } from '@/platform/navigation'
import { onPageLoad, onPageUnload } from '@/platform/page'
import { showToast } from '@/platform/ui'
import type { StaffMember } from '../workOrder'

/** Either confirmation's address: the order's `id`. */
export type DispatchAddress = PageQuery<'operationDispatch' | 'inspectionDispatch'>

interface DispatchForm {
  person: StaffMember[]
  person_index: number | ''
}

export function useDispatchConfirmation<Form extends DispatchForm>(
  kind: RecordFormKind<Form, DispatchAddress>,
  members: 'operationMember' | 'inspectionMember',
) {
  const call = useServiceCall()
  const { group_id } = useSession()
  const record = useRecordForm(kind, { call, groupIds: () => group_id.value, toast: showToast, showErrModal, showNotice, navigateBack })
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
