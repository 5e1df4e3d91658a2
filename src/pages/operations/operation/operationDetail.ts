// The O&M order page's rules: its four sections, each the stage of one action
// of the order's stage table (src/protocol/workOrderStages.ts); what each
// section offers for the order as it stands, read from that table; how each
// of the four actions answers a tap and shows its outcome; and how a loaded
// order is taken in (recovery dialog, reviewer's remark, map position).
import type { ActionFeedback } from '@/components/actions/useActions'
import { numericValue, timestampToTime } from '@/lib/utils'
import { parseCoordinatePair } from '@/platform/map/coordinates'
import { operationStages, type OperationAction } from '@/protocol/workOrderStages'
import { isRecovered, isRejected, OperationStatus, operationStage, reviewRemark, type OperationOrder, type RecordKey } from '../workOrder'

/** The four sections in footer order, each showing the stage its action is taken from. */
export const SECTIONS = [
  { name: 'appoint', label: '预约', action: 'appoint' },
  { name: 'travel', label: '出发', action: 'toDoor' },
  { name: 'arrival', label: '到位', action: 'arrive' },
  { name: 'registration', label: '登记', action: 'handIn' },
] as const satisfies readonly { name: string; label: string; action: OperationAction }[]

export type SectionName = (typeof SECTIONS)[number]['name']

/** A section's stage code: the one status its action is taken from. */
function stageOfSection(section: (typeof SECTIONS)[number]): number {
  return operationStages.rules[section.action].from[0]
}

/** The stage codes of the four sections, in footer order. */
export const stageArr: readonly number[] = SECTIONS.map(stageOfSection)

export const FOOTER_LABELS: readonly string[] = SECTIONS.map((section) => section.label)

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
export function sectionOf(stage: number): SectionName | null {
  return SECTIONS.find((section) => stageOfSection(section) === stage)?.name ?? null
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** Whether the order has moved on from the stage the action is taken from; false before it has come. */
function pastStageOf(action: OperationAction, status: number | null): boolean {
  return status !== null && status > Math.max(...operationStages.rules[action].from)
}

/** What each section shows for the order as it stands. */
export function orderView(order: OperationOrderReply) {
  const status = numericValue(order.status)
  const registering = operationStages.atStage('register', status)
  return {
    /** "预约日期：" at the top right once an appointment exists */
    hasAppointment: !isBlank(order.appoint_date),
    /** "预 约" while the order holds no appointment */
    offersAppointment: operationStages.meets('appoint', order),
    /** "上门维修" until the order has gone to the door */
    offersToDoor: status !== null && !pastStageOf('toDoor', status),
    /** "到位打卡" until the check-in is done */
    offersCheckIn: status !== null && !pastStageOf('arrive', status),
    checkInText: pastStageOf('arrive', status) ? '已打卡' : '未打卡',
    showsProjectCode: !isBlank(order.project_code),
    /** the repair and replacement rows are links only while the records may be stored */
    registering,
    /** "提 交" is enabled only at the hand-in's stage */
    handsIn: operationStages.atStage('handIn', status),
    repairText: registering && numericValue(order.is_repair) !== 0 ? '已添加' : '添加',
    replaceText: registering && numericValue(order.is_replace) !== 0 ? '已添加' : '添加',
  }
}

/**
 * The repair record of the order. The single-order reply carries no key: the
 * order's `id` is the page's own, from its address, sent back as received.
 */
export function repairAddress(id: RecordKey, order: Pick<OperationOrderReply, 'is_repair'>): string {
  return `/pages/operations/operation/operationRepair?id=${id}&is_repair=${order.is_repair}`
}

/** The replacement record of the order, under the page's own `id` as the repair record. */
export function replaceAddress(id: RecordKey, order: Pick<OperationOrderReply, 'is_replace'>): string {
  return `/pages/operations/operation/operationReplace?id=${id}&is_replace=${order.is_replace}`
}

/** "故障描述": the fault's time and text together. */
export function faultText(order: OperationOrderReply): string {
  return `${order.err_datetime ?? ''} ${order.err_msg ?? ''}`
}

/** What a tap on one of the four actions leads to before anything is sent. */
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

/** How long the outcome's toast of each action stays; after a hand-in the page goes back as it ends. */
export const ACTION_TOAST_MS = 1500
export const HAND_IN_MS = 2000

const STAGE_SET: ActionFeedback = { success: { title: '设置成功', ms: ACTION_TOAST_MS }, refusal: { dialog: '确定' } }

/** The four actions of the page, by their names in the stage table. */
export type OrderAction = Extract<OperationAction, 'appoint' | 'toDoor' | 'arrive' | 'handIn'>

interface PageAction {
  /** What a tap answers while the order is not at the action's stage: the error dialog's text; null: nothing (the button is greyed). */
  notAtStage?: string | null
  /** Asked first; the action goes ahead on "确定". */
  question?: string
  feedback: ActionFeedback
}

/**
 * The page's four actions. The appointment's stage is the service's to
 * check; its dialog checks the date.
 */
export const ORDER_ACTIONS: Readonly<Record<OrderAction, PageAction>> = {
  appoint: { feedback: STAGE_SET },
  toDoor: { notAtStage: APPOINT_FIRST, question: TO_DOOR_QUESTION, feedback: STAGE_SET },
  // The check-in's success is its own dialog.
  arrive: { notAtStage: TO_DOOR_FIRST, feedback: { refusal: { toastMs: ACTION_TOAST_MS } } },
  handIn: {
    notAtStage: null,
    feedback: { success: { title: '登记成功', ms: HAND_IN_MS }, backAfterMs: HAND_IN_MS, refusal: { toastMs: HAND_IN_MS } },
  },
}

/**
 * A tap on an action's button for an order at `status`; whether another
 * action is under way is the action runner's to decide, after this.
 */
export function tapDecision(action: OrderAction, status: unknown): ActionDecision {
  const rules = ORDER_ACTIONS[action]
  if (rules.notAtStage !== undefined && !operationStages.atStage(action, status)) {
    return rules.notAtStage === null ? { kind: 'ignore' } : { kind: 'error', message: rules.notAtStage }
  }
  return rules.question ? { kind: 'confirm', message: rules.question } : { kind: 'send' }
}

/** "确定" in the appointment dialog: a date must be picked. */
export function appointDecision(date: string | null): ActionDecision {
  return isBlank(date) ? { kind: 'toast', message: APPOINT_DATE_MISSING } : { kind: 'send' }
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
  const returned = numericValue(reply.status) === OperationStatus.Appointment && isRejected(reply.check_status)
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
