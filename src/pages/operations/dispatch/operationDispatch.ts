// The O&M dispatch confirmation's rules: the order as the page shows it, the
// check before dispatching and the dispatch request.
import { timestampToTime } from '@/lib/utils'
import type { OperationOrder, RecordKey, StaffMember } from '../workOrder'

/** The order with `err_datetime` already turned into display text. */
export function toOperationOrderInfo(data: OperationOrder): OperationOrder {
  return { ...data, err_datetime: timestampToTime(data.err_datetime) }
}

/** "故障描述": the fault's time, two spaces, the fault text. */
export function faultDescription(order: Pick<OperationOrder, 'err_datetime' | 'err_msg'>): string {
  return String(order.err_datetime ?? '') + '  ' + (order.err_msg ?? '')
}

export const NO_MAINTAINER_MESSAGE = '请选择运维员！'

export type OperationDispatchRequest = { id: RecordKey; dispatch_type: 1; person_id: RecordKey }

export function operationDispatchRequest(id: RecordKey, member: StaffMember): OperationDispatchRequest {
  return { id, dispatch_type: 1, person_id: member.id }
}
