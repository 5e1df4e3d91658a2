// The status codes of the two kinds of work order, by name, read by the app's
// O&M pages (src/pages/operations/workOrder.ts) and by the stand-in back office
// alike. The app reads each code by numeric value; the service stores numbers.

/** O&M order `status`. The app knows 1 to 6; the ones after are the service's own. */
export const OperationStatus = {
  /** awaiting dispatch */
  New: 1,
  /** awaiting dispatch (handed back to dispatch) */
  Returned: 2,
  /** dispatched; the maintainer makes the appointment */
  Appointment: 3,
  /** appointment made; the maintainer sets off */
  Travel: 4,
  /** at the door; the arrival check-in is next */
  Arrival: 5,
  /** checked in; repair details and hand-in */
  Registration: 6,
  /** handed in; waits for review */
  HandedIn: 7,
  /** accepted in review */
  Completed: 8,
  /** ended because the station generates normally again */
  Ended: 9,
} as const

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

/** Order-level `is_checkin` of an inspection order. */
export const OrderCheckin = { Pending: 0, InProgress: 1, Registered: 2, Redo: -1 } as const
/** Station-level `is_checkin` inside an inspection order: the same field name, other codes. */
export const StationCheckin = { Pending: 0, Registered: 1, Redo: -1 } as const

/** `item_result` of a check item. */
export const ItemResult = { Yes: 1, No: 2, Other: 3 } as const

/** At most this many site photos per check item. */
export const MAX_ITEM_PHOTOS = 5
