// How the statuses of the two kinds of work order move, each move one rule:
// from which statuses, to which, for which role groups, and for the work of
// an order, only by the one it is dispatched to. A dispatcher dispatches and
// ends only orders that wait for dispatch; the one an order is dispatched to
// works it, and ends it while working it. Group 1 reads every order and moves
// none. What else a move needs (a recovered station, every station registered)
// the route checks after. The review moves are taken by the back office's own
// review command (review.ts), never over HTTP.
import { Role } from '../../src/protocol/roles.ts'
import { defineStages, type Actor } from '../records/stages.ts'
import { InspectionStatus, OperationStatus } from './record.ts'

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

export interface OperationSubject {
  dispatch_user_id: number | null
}

/** The maintainer's work on an order dispatched to them: each step only from its own stage. */
const worksOrder = {
  allows: (order: OperationSubject, actor: Actor) => isAssignee(order.dispatch_user_id, actor),
  refusal: '该工单未派给您',
}
const MAINTAINERS = ORDER_WORKERS

export type OperationAction =
  | 'dispatch'
  | 'endWaiting'
  | 'stop'
  | 'approve'
  | 'reject'
  | 'appoint'
  | 'toDoor'
  | 'arrive'
  | 'register'
  | 'handIn'

export const operationStages = defineStages<OperationAction, OperationSubject>({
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
  },
  /** The maintainer ends an order dispatched to them while working it. */
  stop: {
    from: WORKING,
    to: OperationStatus.Ended,
    roles: MAINTAINERS,
    wrongStage: '该工单已结束或已提交',
    guard: worksOrder,
  },
  appoint: {
    from: [OperationStatus.Appointment],
    to: OperationStatus.Travel,
    roles: MAINTAINERS,
    wrongStage: '该工单当前不能预约',
    guard: worksOrder,
  },
  toDoor: {
    from: [OperationStatus.Travel],
    to: OperationStatus.Arrival,
    roles: MAINTAINERS,
    wrongStage: '该工单当前不能上门维修',
    guard: worksOrder,
  },
  arrive: {
    from: [OperationStatus.Arrival],
    to: OperationStatus.Registration,
    roles: MAINTAINERS,
    wrongStage: '该工单当前不能打卡',
    guard: worksOrder,
  },
  /** The repair and replacement records are stored while the order is registered; the status stays. */
  register: {
    from: [OperationStatus.Registration],
    to: OperationStatus.Registration,
    roles: MAINTAINERS,
    wrongStage: '该工单当前不能登记',
    guard: worksOrder,
  },
  handIn: {
    from: [OperationStatus.Registration],
    to: OperationStatus.HandedIn,
    roles: MAINTAINERS,
    wrongStage: '该工单当前不能提交',
    guard: worksOrder,
  },
  approve: { from: [OperationStatus.HandedIn], to: OperationStatus.Completed, roles: REVIEWERS, wrongStage: '该工单未提交审核' },
  reject: { from: [OperationStatus.HandedIn], to: OperationStatus.Appointment, roles: REVIEWERS, wrongStage: '该工单未提交审核' },
})

export interface InspectionSubject {
  inspection_user_id: number | null
}

export const inspectionStages = defineStages<'dispatch' | 'register' | 'submit' | 'approve' | 'reject', InspectionSubject>({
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
    guard: { allows: (order, actor) => isAssignee(order.inspection_user_id, actor), refusal: '该巡检单未派给您' },
  },
  submit: {
    from: [InspectionStatus.Dispatched],
    to: InspectionStatus.InReview,
    roles: ORDER_WORKERS,
    wrongStage: '该巡检单已提交审核',
    guard: { allows: (order, actor) => isAssignee(order.inspection_user_id, actor), refusal: '该巡检单未派给您' },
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
