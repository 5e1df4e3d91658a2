// The status codes of the two kinds of work order, by name, with what the
// O&M lists show for them; read by the app's O&M pages
// (src/pages/operations/workOrder.ts) and by the stand-in back office alike.
// The app reads each code by numeric value; the service stores numbers.
import { statusCatalogue, statusCodes, type OtherStatus } from './statusCatalogue.ts'

/**
 * O&M order `status`. The app knows 1 to 6; the ones after are the service's
 * own. The maintainer's list marks 3 to 6 (colour by `keep_state`, below); a
 * rejected hand-in comes back to 3 and reads `rejectedText` there.
 */
export const OPERATION_STATUSES = statusCatalogue({
  kind: 'operation',
  field: 'status',
  look: 'dot',
  statuses: {
    /** awaiting dispatch */
    New: { code: 1 },
    /** awaiting dispatch (handed back to dispatch) */
    Returned: { code: 2 },
    /** dispatched; the maintainer makes the appointment */
    Appointment: { code: 3, text: '待维修', rejectedText: '重新维修' },
    /** appointment made; the maintainer sets off */
    Travel: { code: 4, text: '维修中' },
    /** at the door; the arrival check-in is next */
    Arrival: { code: 5, text: '维修中' },
    /** checked in; repair details and hand-in */
    Registration: { code: 6, text: '维修中' },
    /** handed in; waits for review */
    HandedIn: { code: 7 },
    /** accepted in review */
    Completed: { code: 8 },
    /** ended because the station generates normally again */
    Ended: { code: 9 },
  },
  otherwise: {},
})

export const OperationStatus = statusCodes(OPERATION_STATUSES)

/**
 * `keep_state` on the maintainer's list: whether the station generates
 * normally. It colours the row's dot, and any value but 0 reads "正常发电"
 * instead of the stage; with no value the dot is grey (`KEEP_STATE_UNSET`).
 */
export const KEEP_STATES = statusCatalogue({
  kind: 'operation',
  field: 'keep_state',
  look: 'dot',
  statuses: {
    Generating: { code: 1, text: '正常发电', tone: 'green' },
    NotGenerating: { code: 0, tone: 'red' },
  },
  otherwise: { text: '正常发电', tone: 'grey' },
})

export const KeepState = statusCodes(KEEP_STATES)
export const KEEP_STATE_UNSET = { tone: 'grey' } as const satisfies OtherStatus

/** Inspection order `status`: 1 and 2 await dispatch; the ones after are the service's own. */
export const InspectionStatus = {
  New: 1,
  Returned: 2,
  /** dispatched: the inspector registers the stations */
  Dispatched: 3,
  /** submitted for review */
  InReview: 4,
  /** accepted in review */
  Accepted: 5,
} as const

/** `check_status`: the review's verdict on handed-in work. */
export const CheckStatus = { None: 0, Accepted: 1, Rejected: -1 } as const
/** `warning_status` 2: the station generates normally again. */
export const WARNING_RECOVERED = 2

/** Order-level `is_checkin` of an inspection order: the order goes to review only once it is registered. */
export const ORDER_CHECKINS = statusCatalogue({
  kind: 'inspection',
  field: 'is_checkin',
  look: 'dot',
  statuses: {
    Pending: { code: 0, text: '待登记', tone: 'grey' },
    InProgress: { code: 1, text: '登记中', tone: 'blue' },
    Registered: { code: 2, text: '已登记', tone: 'green' },
    Redo: { code: -1, text: '重新登记', tone: 'orange' },
  },
  otherwise: {},
})

export const OrderCheckin = statusCodes(ORDER_CHECKINS)

/**
 * Station-level `is_checkin` inside an inspection order: the same field name,
 * other codes. A registered station is not opened again; any other is.
 */
export const STATION_CHECKINS = statusCatalogue({
  kind: 'inspection',
  field: 'is_checkin',
  look: 'dot',
  statuses: {
    Pending: { code: 0, text: '待登记', tone: 'grey', editable: 'writers' },
    Registered: { code: 1, text: '已登记', tone: 'green' },
    Redo: { code: -1, text: '重新登记', tone: 'orange', editable: 'writers' },
  },
  otherwise: { editable: 'writers' },
})

export const StationCheckin = statusCodes(STATION_CHECKINS)

/** `item_result` of a check item. */
export const ItemResult = { Yes: 1, No: 2, Other: 3 } as const

/** At most this many site photos per check item. */
export const MAX_ITEM_PHOTOS = 5
