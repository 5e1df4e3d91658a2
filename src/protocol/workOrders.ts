// The O&M area: O&M orders (one station with a fault, worked by one maintainer)
// and inspection orders (several stations inspected by one inspector), from
// dispatch to hand-in. Each reply carries only the fields of its own column:
// the rows awaiting dispatch (D), the rows of the signed-in worker (M, L) and
// the single order (I) differ — the single O&M order carries no `id`, so the
// pages opened from it take the order's key from their own address.
import { endpoint, exchange } from './endpoint.ts'
import { PATHS } from './paths.ts'
import { code, jsonText, key, list, nullable, number, optional, orderedRecord, paged, record, text, texts, time, unread } from './shapes.ts'
import { checkItemResult, repairDetail, replacementDetail, specRecord } from './workOrderDetails.ts'

const paging = { page: code, limit: code }
const byId = record({ id: key })

/** The dispatch list's requests: without a search, or with the keyword and `scan_status` 0. */
function dispatchListExchanges<S extends ReturnType<typeof record>>(row: S) {
  return {
    all: exchange(record(paging), paged(row)),
    search: exchange(orderedRecord({ keyword: text, ...paging, scan_status: code }), paged(row)),
  }
}

/** The worker's lists: paging, and the keyword while a search is applied. */
function workerListExchanges<S extends ReturnType<typeof record>>(row: S) {
  return {
    all: exchange(record(paging), paged(row)),
    search: exchange(record({ ...paging, keyword: text }), paged(row)),
  }
}

/** A staff member offered at dispatch. */
export const staffMember = record({ id: key, nickname: text })

// ---- O&M orders ------------------------------------------------------------------

/** D: an O&M order awaiting dispatch. */
export const operationDispatchRow = record({
  id: key,
  opreate_code: text,
  status: code,
  agent_name: nullable(text),
  name: text,
  address: text,
  createtime: time,
})

/** M: an O&M order dispatched to the signed-in maintainer. */
export const operationWorkRow = record({
  id: key,
  opreate_code: text,
  status: code,
  check_status: nullable(code),
  /** 1 generating normally, 0 not; may be empty */
  keep_state: optional(nullable(code)),
  ...texts('name', 'mobile', 'address'),
  project_code: optional(nullable(text)),
  dispatchtime: time,
  dispatch_person_name: text,
})

/** I: one O&M order. It carries no `id`. */
export const operationOrder = record({
  opreate_code: text,
  status: code,
  check_status: nullable(code),
  check_content: nullable(text),
  warning_status: nullable(code),
  agent_name: nullable(text),
  ...texts('name', 'mobile', 'address', 'code'),
  project_code: optional(nullable(text)),
  err_datetime: time,
  err_msg: text,
  err_suggest: text,
  /** YYYY-MM-DD; empty or null while no appointment exists */
  appoint_date: nullable(text),
  /** "longitude,latitude" in decimal degrees */
  lnglat: optional(nullable(text)),
  jinji_name: text,
  jinji_mobile: text,
  arrive_time: nullable(text),
  is_repair: code,
  is_replace: code,
})

// `opreate` is the service's own spelling of "operate", in its paths and in some keys and fields.
export const operationList = endpoint(PATHS.operationList, dispatchListExchanges(operationDispatchRow))
export const operationOrderInfo = endpoint(PATHS.operationOrderInfo, { read: exchange(byId, operationOrder) })
export const operationMember = endpoint(PATHS.operationMember, { list: exchange(record({}), list(staffMember)) })
export const operationAgent = endpoint(PATHS.operationAgent, { unknown: exchange(record({}), unread) }, { unused: true })
// `operationDispath`: "dispatch" as the endpoint table spells it.
export const operationDispath = endpoint(PATHS.operationDispath, {
  dispatch: exchange(record({ id: key, dispatch_type: code, person_id: key }), unread),
})
/** Ends an order whose station generates normally again. */
export const opreateStop = endpoint(PATHS.opreateStop, { end: exchange(byId, unread) })
export const operationListIndex = endpoint(PATHS.operationListIndex, workerListExchanges(operationWorkRow))
export const operateAppoint = endpoint(PATHS.operateAppoint, {
  appoint: exchange(record({ id: key, appoint_date: text }), unread),
})
export const operateToDoor = endpoint(PATHS.operateToDoor, { setOff: exchange(byId, unread) })
export const opreateArrive = endpoint(PATHS.opreateArrive, {
  checkIn: exchange(record({ id: key, lng: number, lat: number }), unread),
})
export const repairComplete = endpoint(PATHS.repairComplete, { handIn: exchange(byId, unread) })

export const opreateRepair = endpoint(PATHS.opreateRepair, {
  store: exchange(record({ id: key, item: jsonText(list(repairDetail)) }), unread),
})
export const repairList = endpoint(PATHS.repairList, {
  read: exchange(byId, list(record(repairDetail.fields))),
})

export const opreateBomListBefore = endpoint(PATHS.opreateBomListBefore, {
  read: exchange(record({ id: key, group: text }), list(specRecord)),
})
export const opreateBomList = endpoint(PATHS.opreateBomList, {
  read: exchange(record({ id: key, group: text }), list(specRecord)),
})

export const opreateReplace = endpoint(PATHS.opreateReplace, {
  store: exchange(record({ id: key, item: jsonText(list(replacementDetail)) }), unread),
})
export const replaceList = endpoint(PATHS.replaceList, {
  read: exchange(byId, list(record(replacementDetail.fields))),
})

// ---- inspection orders ---------------------------------------------------------------

/** D: an inspection order awaiting dispatch. */
export const inspectionDispatchRow = record({
  id: key,
  inspection_code: text,
  status: code,
  agent_name: nullable(text),
  zhidan_date: text,
})

/** L: an inspection order dispatched to the signed-in inspector. */
export const inspectionWorkRow = record({
  id: key,
  inspection_code: text,
  agent_name: nullable(text),
  inspection_date: text,
  inspection_person_name: text,
  is_checkin: code,
})

/** A station of an inspection order. */
export const inspectionStation = record({
  /** sent back as `station_id` */
  id: key,
  code: text,
  name: text,
  /** may be empty; then no address line is shown */
  address: nullable(text),
  is_checkin: code,
})

/** I: one inspection order. */
export const inspectionOrder = record({
  id: key,
  inspection_code: text,
  agent_name: nullable(text),
  address: text,
  inspection_date: text,
  is_checkin: code,
  station: list(inspectionStation),
})

/** A check item of one station's inspection. */
export const checkItem = record({
  id: key,
  /** the key to send back; where absent, `id` goes in its place */
  item_id: optional(nullable(key)),
  item_name: text,
  item_content: text,
  /** 1 "是", 2 "否", 3 "其他"; empty until chosen */
  item_result: nullable(code),
  item_area: nullable(text),
  /** photo addresses joined by ","; empty or null when there are none */
  item_images: nullable(text),
})

export const stationInspection = record({
  ...texts('name', 'code', 'address'),
  /** -1: the registration was rejected in review */
  check_status: nullable(code),
  check_content: nullable(text),
  item: list(checkItem),
})

export const inspectionList = endpoint(PATHS.inspectionList, dispatchListExchanges(inspectionDispatchRow))
export const inspectionOrderInfo = endpoint(PATHS.inspectionOrderInfo, { read: exchange(byId, inspectionOrder) })
export const inspectionMember = endpoint(PATHS.inspectionMember, { list: exchange(record({}), list(staffMember)) })
export const inspectionDispath = endpoint(PATHS.inspectionDispath, {
  dispatch: exchange(record({ id: key, type: code, person_id: key, inspection_date: text }), unread),
})
export const inspectionListIndex = endpoint(PATHS.inspectionListIndex, workerListExchanges(inspectionWorkRow))
export const submit_check = endpoint(PATHS.submit_check, { submit: exchange(byId, unread) })
export const inspectionStationInfo = endpoint(PATHS.inspectionStationInfo, {
  read: exchange(record({ id: key, station_id: key }), stationInspection),
})
export const inspectionSubmit = endpoint(PATHS.inspectionSubmit, {
  register: exchange(record({ id: key, station_id: key, item: jsonText(list(checkItemResult)) }), unread),
})
