// The two kinds of work order of the O&M area, as the dispatch, inspection and
// O&M pages read them: the O&M order (one station with a fault, worked by one
// maintainer) and the inspection order (several stations inspected within a
// period by one inspector), with their station entries, check items and the
// staff records offered at dispatch.
//
// The service owns every status; the pages only read the codes, through the
// functions below, and what each status allows through the stage tables that
// the service decides by (src/protocol/workOrderStages.ts). Codes arrive as
// numbers or as digit text and are compared by numeric value: "3" is 3.
// Record keys are passed back exactly as received.
import { numericValue, sameNumericValue } from '@/lib/utils'
import type { ReplyOf } from '@/protocol/endpoints'
import type { ReplyValue } from '@/protocol/shapes'
import type * as work from '@/protocol/workOrders'
import { CheckStatus, ItemResult, OperationStatus, OrderCheckin, StationCheckin } from '@/protocol/workOrderCodes'
import { inspectionStages, operationStages } from '@/protocol/workOrderStages'

/** A status code or flag as the service sends it: a number or its digit text; empty where unset. */
export type Code = number | string | null | undefined
/** A record key as received; sent back unchanged. */
export type RecordKey = number | string

export { CheckStatus, ItemResult, OperationStatus, OrderCheckin, StationCheckin, WARNING_RECOVERED } from '@/protocol/workOrderCodes'

export const OPERATION_TYPE_TEXT = '电站维修'
export const INSPECTION_TYPE_TEXT = '电站保养'

export type DotColour = 'grey' | 'blue' | 'green' | 'orange' | 'red'

/** A status tag: a coloured dot and its text. */
export interface StatusTag {
  text: string
  dot: DotColour
}

/** The tag of every row of the dispatch list, whatever its status. */
export const AWAITING_DISPATCH_TAG = { text: '待派工', dot: 'blue' } as const satisfies StatusTag

// The records as each reply carries them (the protocol's columns): a page reads
// only what its own reply promises. The single O&M order carries no `id`; the
// pages opened from it take the order's key from their own address.

/** D: an O&M order awaiting dispatch (`operationList`). */
export type OperationDispatchRow = ReplyValue<typeof work.operationDispatchRow>
/** M: an O&M order dispatched to the signed-in maintainer (`operationListIndex`). */
export type OperationWorkRow = ReplyValue<typeof work.operationWorkRow>
/** I: one O&M order (`operationOrderInfo`). */
export type OperationOrder = ReplyOf<'operationOrderInfo'>

/** D: an inspection order awaiting dispatch (`inspectionList`). */
export type InspectionDispatchRow = ReplyValue<typeof work.inspectionDispatchRow>
/** L: an inspection order dispatched to the signed-in inspector (`inspectionListIndex`). */
export type InspectionWorkRow = ReplyValue<typeof work.inspectionWorkRow>
/** I: one inspection order with its stations (`inspectionOrderInfo`). */
export type InspectionOrder = ReplyOf<'inspectionOrderInfo'>
/** A station entry of an inspection order; its `id` is sent as `station_id`. */
export type InspectionStation = InspectionOrder['station'][number]

/** One station of one inspection order, as the inspector registers it (`inspectionStationInfo`). */
export type StationInspectionRecord = ReplyOf<'inspectionStationInfo'>
/** One check item of a station. */
export type CheckItem = StationInspectionRecord['item'][number]

/** A maintainer or inspector offered at dispatch; `id` is sent as `person_id`. */
export type StaffMember = ReplyOf<'operationMember'>[number]

/** The staff member chosen in a picker by position, or null while none is (or the position lies outside the list). */
export function chosenMember(person: readonly StaffMember[], personIndex: number | ''): StaffMember | null {
  return personIndex === '' ? null : (person[personIndex] ?? null)
}

/** The dispatch list opens only orders that may be dispatched (1 or 2); inspection orders are dispatched from the same two. */
export function isAwaitingDispatch(status: Code): boolean {
  return operationStages.atStage('dispatch', status)
}

/** The station generates normally again (what ending an order requires): only ending the order is offered. */
export function isRecovered(warningStatus: Code): boolean {
  return operationStages.meets('stop', { warning_status: warningStatus })
}

export function isRejected(checkStatus: Code): boolean {
  return sameNumericValue(checkStatus, CheckStatus.Rejected)
}

/** The reviewer's remark as the pages show it. */
export function reviewRemark(checkContent: string | null | undefined): string {
  return '审核意见：' + (checkContent ?? '')
}

/** The stage (section of the order page) an O&M order opens on: 3 for anything below 3, else its status. */
export function operationStage(status: Code): number {
  const value = numericValue(status)
  if (value === null || value < OperationStatus.Appointment) return OperationStatus.Appointment
  return value
}

/**
 * The status tag of a row of the maintainer's list, only for `status` 3 to 6.
 * The dot follows `keep_state` (1 green, 0 red, anything else grey); the text
 * is "正常发电" while `keep_state` is set to a non-zero value, else the stage.
 */
export function operationListTag(row: { status: Code; check_status?: Code; keep_state?: Code }): StatusTag | null {
  const status = numericValue(row.status)
  if (status === null || status < OperationStatus.Appointment || status > OperationStatus.Registration) return null
  const keep = numericValue(row.keep_state)
  const dot: DotColour = keep === 1 ? 'green' : keep === 0 ? 'red' : 'grey'
  if (keep !== null && keep !== 0) return { text: '正常发电', dot }
  if (status === OperationStatus.Appointment) return { text: isRejected(row.check_status) ? '重新维修' : '待维修', dot }
  return { text: '维修中', dot }
}

const ORDER_CHECKIN_TAGS: readonly [number, StatusTag][] = [
  [OrderCheckin.Pending, { text: '待登记', dot: 'grey' }],
  [OrderCheckin.InProgress, { text: '登记中', dot: 'blue' }],
  [OrderCheckin.Registered, { text: '已登记', dot: 'green' }],
  [OrderCheckin.Redo, { text: '重新登记', dot: 'orange' }],
]

const STATION_CHECKIN_TAGS: readonly [number, StatusTag][] = [
  [StationCheckin.Pending, { text: '待登记', dot: 'grey' }],
  [StationCheckin.Registered, { text: '已登记', dot: 'green' }],
  [StationCheckin.Redo, { text: '重新登记', dot: 'orange' }],
]

function tagOf(table: readonly [number, StatusTag][], code: Code): StatusTag | null {
  const found = table.find(([value]) => sameNumericValue(code, value))
  return found ? { ...found[1] } : null
}

/** The tag of an inspection order by its order-level `is_checkin`; none for any other value. */
export function orderCheckinTag(isCheckin: Code): StatusTag | null {
  return tagOf(ORDER_CHECKIN_TAGS, isCheckin)
}

/** The tag of a station of an inspection order by its station-level `is_checkin`; none for any other value. */
export function stationCheckinTag(isCheckin: Code): StatusTag | null {
  return tagOf(STATION_CHECKIN_TAGS, isCheckin)
}

/** A registered station (1) cannot be opened again; any other state can. */
export function canRegisterStation(isCheckin: Code): boolean {
  return !sameNumericValue(isCheckin, StationCheckin.Registered)
}

/** An inspection order goes to review only once every station is registered (order level 2). */
export function canSubmitInspection(isCheckin: Code): boolean {
  return inspectionStages.meets('submit', { is_checkin: isCheckin })
}

/**
 * The dialog offered instead of work once the station generates again (the
 * dispatch confirmation and the O&M order page): its one button ends the order.
 */
export const RECOVERY_DIALOG = {
  content: '当前电站已正常发电！',
  confirmText: '结束工单',
} as const

/** The success toast of an ended order. */
export const ORDER_ENDED_TEXT = '工单结束'

/** The radio choices of a check item's verdict, in order (values as the radio group holds them). */
export const ITEM_RESULT_CHOICES: readonly { text: string; value: string }[] = [
  { text: '是', value: String(ItemResult.Yes) },
  { text: '否', value: String(ItemResult.No) },
  { text: '其他', value: String(ItemResult.Other) },
]

/** A position counted from 1 as the tables write it: "01" to "09", then "10", "11" … */
export function sequenceText(position: number): string {
  return position < 10 ? '0' + position : String(position)
}
