// What both dispatch confirmations do around their own fields: the form life
// cycle over the order, the show check, the order and the staff loaded side by
// side when the page loads (either reply may come first), and the choice of a
// staff member by position.
import { useShowCheck } from '@/components/conventions'
import { useFormLifecycle, type FormKind } from '@/components/formLifecycle/useFormLifecycle'
import { useFormServices } from '@/components/formScreen/formServices'
import { isSuccess } from '@/lib/http'
import type { PageQuery } from '@/pages'
import { onPageLoad, onPageUnload } from '@/platform/page'
import type { StaffMember } from '../workOrder'

/** Either confirmation's address: the order's `id`. */
export type DispatchAddress = PageQuery<'operationDispatch' | 'inspectionDispatch'>

interface DispatchForm {
  person: StaffMember[]
  person_index: number | ''
}

export function useDispatchConfirmation<Form extends DispatchForm>(
  kind: FormKind<Form, DispatchAddress>,
  members: 'operationMember' | 'inspectionMember',
) {
  const services = useFormServices()
  const { call } = services
  const record = useFormLifecycle(kind, services)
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
