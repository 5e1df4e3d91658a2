// How the statuses of the two kinds of work order move, each move one rule:
// from which statuses, to which, for which role groups, for the work of an
// order only by the one it is dispatched to, and what else the order must
// hold. A dispatcher dispatches and ends only orders that wait for dispatch;
// the one an order is dispatched to works it, and ends it while working it.
// Group 1 reads every order and moves none. The review moves are taken by the
// back office's own review, never over HTTP.
//
// The stand-in decides every move by these rules; the order pages draw their
// sections and buttons from them and answer a tap out of its stage at once.
import { Role } from './roles.ts'
import { defineStages, type Actor } from './stages.ts'
import { sameNumericValue } from './values.ts'
import { InspectionStatus, OperationStatus, OrderCheckin, WARNING_RECOVERED } from './workOrderCodes.ts'

/** Who dispatches orders and ends those waiting for dispatch. */
export const DISPATCHERS = [Role.Dispatcher] as const
/** Who works an order dispatched to them: maintainers and inspectors alike. */
export const ORDER_WORKERS = [Role.Maintainer] as const
/** The back office's review, acting as group 1. */
const REVIEWERS = [Role.Admin] as const

const WAITING = [OperationStatus.New, OperationStatus.Returned]
const WORKING = [OperationStatus.Appointment, OperationStatus.Travel, OperationStatus.Arrival, OperationStatus.Registration]

/** Whether the order is dispatched to this user. */
export function isAssignee(assignedUserId: number | null, actor: Actor): boolean {
  return assignedUserId !== null && assignedUserId === actor.id
}

/** The guard of an order's work: only the one it is dispatched to (read by `assigneeOf`) takes it. */
function worksOrder<Assignment>(assigneeOf: (order: Assignment) => number | null, refusal: string) {
  return { allows: (order: Assignment, actor: Actor) => isAssignee(assigneeOf(order), actor), refusal }
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

// ---- O&M orders ------------------------------------------------------------------

/** What the O&M rules read of an order besides its status: fields of the order reply and of the stored order alike. */
export interface OperationOrderState {
  readonly appoint_date?: unknown
  readonly warning_status?: unknown
}

/** Whom an O&M order is dispatched to, as only the service keeps it. */
export interface OperationAssignment {
  readonly dispatch_user_id: number | null
}

const worksOperation = worksOrder((order: OperationAssignment) => order.dispatch_user_id, '该工单未派给您')

/** Only an order whose station generates normally again is ended. */
const stationRecovered = {
  holds: (order: OperationOrderState) => sameNumericValue(order.warning_status, WARNING_RECOVERED),
  refusal: '当前电站未恢复正常发电，不能结束工单',
}

export type OperationAction =
  | 'dispatch'
  | 'endWaiting'
  | 'stop'
  | 'appoint'
  | 'toDoor'
  | 'arrive'
  | 'register'
  | 'handIn'
  | 'approve'
  | 'reject'

export const operationStages = defineStages<OperationAction, OperationOrderState, OperationAssignment>({
  dispatch: {
    from: WAITING,
    to: OperationStatus.Appointment,
    roles: DISPATCHERS,
    wrongStage: '该工单已派工',
  },
  /** The dispatcher ends an order that waits for dispatch; one at work is its maintainer's to end. */
  endWaiting: {
    from: WAITING,
    to: OperationStatus.Ended,
    roles: DISPATCHERS,
    wrongStage: '该工单已不在待派工中，不能结束',
    requires: stationRecovered,
  },
  /** The maintainer ends an order dispatched to them while working it. */
  stop: {
    from: WORKING,
    to: OperationStatus.Ended,
    roles: ORDER_WORKERS,
    wrongStage: '该工单已结束或已提交',
    guard: worksOperation,
    requires: stationRecovered,
  },
  /** One appointment per round of work: a returned order has its old one cleared. */
  appoint: {
    from: [OperationStatus.Appointment],
    to: OperationStatus.Travel,
    roles: ORDER_WORKERS,
    wrongStage: '该工单当前不能预约',
    guard: worksOperation,
    requires: { holds: (order) => isBlank(order.appoint_date), refusal: '该工单已预约' },
  },
  toDoor: {
    from: [OperationStatus.Travel],
    to: OperationStatus.Arrival,
    roles: ORDER_WORKERS,
    wrongStage: '该工单当前不能上门维修',
    guard: worksOperation,
  },
  arrive: {
    from: [OperationStatus.Arrival],
    to: OperationStatus.Registration,
    roles: ORDER_WORKERS,
    wrongStage: '该工单当前不能打卡',
    guard: worksOperation,
  },
  /** The repair and replacement records are stored while the order is registered; the status stays. */
  register: {
    from: [OperationStatus.Registration],
    to: OperationStatus.Registration,
    roles: ORDER_WORKERS,
    wrongStage: '该工单当前不能登记',
    guard: worksOperation,
  },
  handIn: {
    from: [OperationStatus.Registration],
    to: OperationStatus.HandedIn,
    roles: ORDER_WORKERS,
    wrongStage: '该工单当前不能提交',
    guard: worksOperation,
  },
  approve: { from: [OperationStatus.HandedIn], to: OperationStatus.Completed, roles: REVIEWERS, wrongStage: '该工单未提交审核' },
  reject: { from: [OperationStatus.HandedIn], to: OperationStatus.Appointment, roles: REVIEWERS, wrongStage: '该工单未提交审核' },
})

// ---- inspection orders -------------------------------------------------------------

/** What the inspection rules read of an order besides its status. */
export interface InspectionOrderState {
  readonly is_checkin?: unknown
}

/** Whom an inspection order is dispatched to, as only the service keeps it. */
export interface InspectionAssignment {
  readonly inspection_user_id: number | null
}

const worksInspection = worksOrder((order: InspectionAssignment) => order.inspection_user_id, '该巡检单未派给您')

export type InspectionAction = 'dispatch' | 'register' | 'submit' | 'approve' | 'reject'

export const inspectionStages = defineStages<InspectionAction, InspectionOrderState, InspectionAssignment>({
  dispatch: {
    from: [InspectionStatus.New, InspectionStatus.Returned],
    to: InspectionStatus.Dispatched,
    roles: DISPATCHERS,
    wrongStage: '该巡检单已派工',
  },
  /** A station's results stored: the order stays at work. */
  register: {
    from: [InspectionStatus.Dispatched],
    to: InspectionStatus.Dispatched,
    roles: ORDER_WORKERS,
    wrongStage: '该巡检单当前不能登记',
    guard: worksInspection,
  },
  /** To review once every station is registered. */
  submit: {
    from: [InspectionStatus.Dispatched],
    to: InspectionStatus.InReview,
    roles: ORDER_WORKERS,
    wrongStage: '该巡检单已提交审核',
    guard: worksInspection,
    requires: {
      holds: (order) => sameNumericValue(order.is_checkin, OrderCheckin.Registered),
      refusal: '请先完成全部电站的巡检登记',
    },
  },
  approve: { from: [InspectionStatus.InReview], to: InspectionStatus.Accepted, roles: REVIEWERS, wrongStage: '该巡检单未提交审核' },
  /** A station or the whole order sent back: the inspector registers again. */
  reject: {
    from: [InspectionStatus.Dispatched, InspectionStatus.InReview],
    to: InspectionStatus.Dispatched,
    roles: REVIEWERS,
    wrongStage: '该巡检单不在审核中',
  },
})
