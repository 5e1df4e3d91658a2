// The O&M order page's rules: which section opens for a status, what each
// section offers, the guard of each of the four actions, and how a loaded
// order is taken in (recovery dialog, reviewer's remark, map position).
import { numericValue, timestampToTime } from '@/lib/utils'
import { pageAddress } from '@/pages'
import { parseCoordinatePair } from '@/platform/map/coordinates'
import { isRecovered, isRejected, OperationStatus, operationStage, reviewRemark, type OperationOrder, type RecordKey } from '../workOrder'

/** The stage codes of the four sections, in footer order. */
export const stageArr = [
  OperationStatus.Appointment,
  OperationStatus.Travel,
  OperationStatus.Arrival,
  OperationStatus.Registration,
] as const

export const FOOTER_LABELS = ['预约', '出发', '到位', '登记'] as const

/** The order as `operationOrderInfo` sends it; nothing is there before it has loaded. */
export type OperationOrderReply = Partial<OperationOrder>

/** The order as the page holds it: `stage` selects the section shown, 0 none; the fault time is display text. */
export type OperationOrderInfo = Omit<OperationOrderReply, 'err_datetime'> & { readonly err_datetime?: string; stage: number }

export function initialOrderInfo(): OperationOrderInfo {
  return { stage: 0, appoint_date: '' }
}

/** The map centre before an order with a position has loaded. */
export const defaultMapCentre = { latitude: 39.488613239745206, longitude: 116.06852966489492 }

/** The section for a stage, or null (a status above 6, or nothing loaded yet). */
export function sectionOf(stage: number): 'appoint' | 'travel' | 'arrival' | 'registration' | null {
  if (stage === OperationStatus.Appointment) return 'appoint'
  if (stage === OperationStatus.Travel) return 'travel'
  if (stage === OperationStatus.Arrival) return 'arrival'
  if (stage === OperationStatus.Registration) return 'registration'
  return null
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function statusOf(order: OperationOrderReply): number | null {
  return numericValue(order.status)
}

/** What each section shows for the order as it stands. */
export function orderView(order: OperationOrderReply) {
  const status = statusOf(order)
  const registering = status === OperationStatus.Registration
  return {
    /** "预约日期：" at the top right, and no "预 约" button, once an appointment exists */
    hasAppointment: !isBlank(order.appoint_date),
    /** "上门维修" is offered up to the travel stage */
    offersToDoor: status !== null && status <= OperationStatus.Travel,
    /** "到位打卡" is offered up to the arrival stage */
    offersCheckIn: status !== null && status <= OperationStatus.Arrival,
    checkInText: status !== null && status >= OperationStatus.Registration ? '已打卡' : '未打卡',
    showsProjectCode: !isBlank(order.project_code),
    /** the repair and replacement rows are links, and "提 交" is enabled, only while registering */
    registering,
    repairText: registering && numericValue(order.is_repair) !== 0 ? '已添加' : '添加',
    replaceText: registering && numericValue(order.is_replace) !== 0 ? '已添加' : '添加',
  }
}

/**
 * The repair record of the order. The single-order reply carries no key: the
 * order's `id` is the page's own, from its address, sent back as received.
 */
export function repairAddress(id: RecordKey, order: Pick<OperationOrderReply, 'is_repair'>): string {
  return pageAddress('operationRepair', { id, is_repair: order.is_repair ?? '' })
}

/** The replacement record of the order, under the page's own `id` as the repair record. */
export function replaceAddress(id: RecordKey, order: Pick<OperationOrderReply, 'is_replace'>): string {
  return pageAddress('operationReplace', { id, is_replace: order.is_replace ?? '' })
}

/** "故障描述": the fault's time and text together. */
export function faultText(order: OperationOrderReply): string {
  return `${order.err_datetime ?? ''} ${order.err_msg ?? ''}`
}

/** What a tap on one of the four actions leads to. */
export type ActionDecision =
  | { kind: 'send' }
  | { kind: 'ignore' }
  | { kind: 'toast'; message: string }
  | { kind: 'error'; message: string }
  | { kind: 'confirm'; message: string }

export const APPOINT_DATE_MISSING = '请选择预约日期！'
export const APPOINT_FIRST = '请先预约时间！'
export const TO_DOOR_FIRST = '请先点击“上门维修”！'
export const TO_DOOR_QUESTION = '是否立即上门维修？'

/** "确定" in the appointment dialog. */
export function appointDecision(date: string | null, isSubmit: boolean): ActionDecision {
  if (isBlank(date)) return { kind: 'toast', message: APPOINT_DATE_MISSING }
  if (isSubmit) return { kind: 'ignore' }
  return { kind: 'send' }
}

/** "上门维修": asks first, and only at the travel stage. */
export function toDoorDecision(status: unknown): ActionDecision {
  if (numericValue(status) === OperationStatus.Travel) return { kind: 'confirm', message: TO_DOOR_QUESTION }
  return { kind: 'error', message: APPOINT_FIRST }
}

/** "到位打卡": only at the arrival stage, and not while another action is out. */
export function checkInDecision(status: unknown, isSubmit: boolean): ActionDecision {
  if (numericValue(status) !== OperationStatus.Arrival) return { kind: 'error', message: TO_DOOR_FIRST }
  return isSubmit ? { kind: 'ignore' } : { kind: 'send' }
}

/** "确定" of the to-the-door question, and "提 交": the shared busy flag alone decides. */
export function busyDecision(isSubmit: boolean): ActionDecision {
  return isSubmit ? { kind: 'ignore' } : { kind: 'send' }
}

export interface LoadedOrder {
  orderInfo: OperationOrderInfo
  /** the station generates again: only ending the order is offered */
  recovery: boolean
  /** the reviewer's remark of a returned order, to show in the error dialog */
  remark: string | null
  /** the station's position for the map; null keeps the map where it is */
  position: { latitude: number; longitude: number } | null
}

/**
 * A loaded order as the page takes it in (null for a reply that holds no
 * order, which changes nothing). The fault time is shown as text and
 * the map follows the station also behind the recovery dialog; only the
 * reviewer's remark waits until the order is no longer to be ended.
 */
export function takeLoadedOrder(data: unknown): LoadedOrder | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const reply = data as OperationOrderReply
  const orderInfo: OperationOrderInfo = {
    ...reply,
    stage: operationStage(reply.status),
    err_datetime: timestampToTime(reply.err_datetime),
  }
  const recovery = isRecovered(reply.warning_status)
  const returned = statusOf(reply) === OperationStatus.Appointment && isRejected(reply.check_status)
  // The station's position is sent longitude first.
  const pair = parseCoordinatePair(reply.lnglat)
  return {
    orderInfo,
    recovery,
    remark: !recovery && returned ? reviewRemark(reply.check_content) : null,
    position: pair ? { longitude: pair[0], latitude: pair[1] } : null,
  }
}

/** The call confirmation's text for a phone number. */
export function callQuestion(phoneNumber: string): string {
  return '联系电话：' + phoneNumber
}
