// The O&M dispatch confirmation's rules: the order as the page shows it, the
// check before dispatching and the dispatch request, as a kind of record for
// the shared form life cycle. The dispatch needs only the order's key from the
// address: an order that did not load is still dispatched (the page says it
// did not load), and one whose station generates again is offered to be ended
// after each load that brought it, a retried one too.
import type { RecordFormKind } from '@/components/recordForm/useRecordForm'
import { mayWrite } from '@/protocol/roles'
import { timestampToTime } from '@/lib/utils'
import type { Query } from '@/platform/navigation'
import { offerToEndOrder } from '../recovery'
import { chosenMember, isRecovered, type OperationOrder, type RecordKey, type StaffMember } from '../workOrder'

/** The order as the page shows it: `err_datetime` is display text. */
export type OperationOrderShown = Omit<OperationOrder, 'err_datetime'> & { readonly err_datetime: string }

export function toOperationOrderInfo(data: OperationOrder): OperationOrderShown {
  return { ...data, err_datetime: timestampToTime(data.err_datetime) }
}

/** "故障描述": the fault's time, two spaces, the fault text. */
export function faultDescription(order: Partial<Pick<OperationOrderShown, 'err_datetime' | 'err_msg'>>): string {
  return (order.err_datetime ?? '') + '  ' + (order.err_msg ?? '')
}

export type OperationDispatchRequest = { id: RecordKey; dispatch_type: 1; person_id: RecordKey }

export function operationDispatchRequest(id: RecordKey, member: StaffMember): OperationDispatchRequest {
  return { id, dispatch_type: 1, person_id: member.id }
}

/** What the page holds: the order, the maintainers offered and the one chosen. */
export interface OperationDispatchForm {
  /** from the address; "" without one */
  id: RecordKey
  orderInfo: Partial<OperationOrderShown>
  person: StaffMember[]
  /** position in `person`; "" while none is chosen */
  person_index: number | ''
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A dispatch confirmation opened from the list: the order's `id` from the address, asked for when present. */
export function openDispatchConfirmation(address: Query) {
  const id = address.id ?? ''
  return { stored: true, status: '', recordId: id === '' ? null : id, changes: { id } }
}

export const OPERATION_DISPATCH: RecordFormKind<OperationDispatchForm, Query> = {
  endpoints: { info: 'operationOrderInfo', submit: 'operationDispath' },
  newForm: () => ({ id: '', orderInfo: {}, person: [], person_index: '' }),
  open: openDispatchConfirmation,
  readStored: (data) => (isRecord(data) ? { orderInfo: toOperationOrderInfo(data as OperationOrder) } : null),
  // The check below has made sure a maintainer is chosen.
  storeRequest: (form) => operationDispatchRequest(form.id, chosenMember(form.person, form.person_index) as StaffMember),
  submitChecks: [{ fails: (form) => chosenMember(form.person, form.person_index) === null, message: '请选择运维员！' }],
  feedback: { successToastMs: 1000, backDelayMs: 1000, refusal: { toastMs: 3000 } },
  mayEdit: (groups) => mayWrite(groups, 'dispatch'),
  storeNeedsRecord: false,
  afterLoad(form, services, actions) {
    if (!isRecovered(form.orderInfo.warning_status)) return
    // Not awaited: the load is over; the dialog stays until it is answered.
    void offerToEndOrder(form.id, { showNotice: services.showNotice ?? services.showErrModal, actions })
  },
}
