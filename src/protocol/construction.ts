// The construction stage: the station list of the completion and scan pages,
// the completion record with its save and submit, and the on-site scan.
import { endpoint, exchange } from './endpoint.ts'
import { code, jsonText, key, list, nullable, optional, orderedRecord, paged, record, scalar, text, texts, tuple, unread } from './shapes.ts'

/** The list fields of every page of the list, in the order they travel. */
const paging = { page: code, limit: code }

export const completionListRow = record({ station_id: key, name: text, finish_status: code, code: text, address: text })
export const scanListRow = record({ station_id: key, name: text, mobile: text, scan_status: code, code: text, address: text })

/** One list read by two pages: the completion list asks by `finish_status`, the scan list by `scan_status`. */
export const finishStationList = endpoint('api/program/station_list', {
  completion: exchange(orderedRecord({ keyword: optional(text), ...paging, finish_status: code }), paged(completionListRow)),
  scan: exchange(orderedRecord({ keyword: optional(text), ...paging, scan_status: code }), paged(scanListRow)),
})

/** The completion photo fields: each holds the addresses of its category joined by ",". */
export const COMPLETION_PHOTO_FIELDS = [
  'bracket', 'zujian', 'dc_voltage', 'component_grounding', 'inverter_location', 'inverter_number',
  'component_serial_number', 'box_inside', 'box_outside', 'component_box_grounding', 'ac_cable_picture',
] as const

export const COMPLETION_DESIGN_FIELDS = ['design_img_1', 'design_img_2', 'design_img_3', 'design_img_4'] as const

// Any field of the record may come as null (an unset field), and the form holds it as "".
const maybeText = nullable(scalar)

/** A station's completion record, as the completion form reads it; every field goes back when it is stored. */
export const completionRecord = record({
  finish_status: nullable(code),
  station_id: key,
  fuzeren_name: maybeText,
  fuzeren_tel: maybeText,
  wangong_date: maybeText,
  technical_records: maybeText,
  self_checking_doc: maybeText,
  bingwang_file_1: maybeText,
  bingwang_file_2: maybeText,
  bingwang_code: maybeText,
  ...(Object.fromEntries(COMPLETION_PHOTO_FIELDS.map((field) => [field, maybeText])) as {
    readonly [F in (typeof COMPLETION_PHOTO_FIELDS)[number]]: typeof maybeText
  }),
  name: optional(maybeText),
  mobile: optional(maybeText),
  code: optional(maybeText),
  InstallationType: optional(maybeText),
  zujianNum: optional(maybeText),
  address: optional(maybeText),
  ...(Object.fromEntries(COMPLETION_DESIGN_FIELDS.map((field) => [field, optional(maybeText)])) as {
    readonly [F in (typeof COMPLETION_DESIGN_FIELDS)[number]]: ReturnType<typeof optional<typeof maybeText>>
  }),
})

export const finishInfo = endpoint('api/program/station', {
  read: exchange(record({ station_id: key }), completionRecord),
})

/** The record as stored: the loaded record whole, every value as the form holds it. */
export const completionRow = record({
  ...texts('finish_status', 'station_id', 'fuzeren_name', 'fuzeren_tel', 'wangong_date', 'technical_records', 'self_checking_doc'),
  ...texts('bingwang_file_1', 'bingwang_file_2', 'bingwang_code', ...COMPLETION_PHOTO_FIELDS),
  name: optional(text),
  mobile: optional(text),
  code: optional(text),
  InstallationType: optional(text),
  zujianNum: optional(text),
  address: optional(text),
  design_img_1: optional(text),
  design_img_2: optional(text),
  design_img_3: optional(text),
  design_img_4: optional(text),
})

// The two keys share one path; a submission is a save whose record carries `finish_status` 1.
export const finishAdd = endpoint('api/program/edit_station', { save: exchange(record({ row: completionRow }), unread) })
export const finishSubmit = endpoint('api/program/edit_station', { submit: exchange(record({ row: completionRow }), unread) })

export const moduleEntry = record({ goods_id: key, goods_name: text, goods_code: text, num: code, serial_no: nullable(text) })
export const inverterEntry = record({
  goods_id: key,
  goods_code: text,
  serial_no: nullable(text),
  code: nullable(text),
  captcha: nullable(text),
})

/** A station as the scan form reads it. */
export const scanStation = record({
  station_id: key,
  ...texts('name', 'mobile', 'code', 'InstallationType'),
  zujianNum: scalar,
  address: text,
  fuzeren_name: nullable(text),
  fuzeren_tel: nullable(text),
  scan_status: nullable(code),
  zujianList: list(moduleEntry),
  nibianqiList: list(inverterEntry),
})

export const scanInfo = endpoint('api/program/scan_station', { read: exchange(record({ station_id: key }), scanStation) })

/** The scanned codes: the modules' serials joined by ",", and the inverter's codes. */
export const scanData = tuple(
  orderedRecord({ goods_id: nullable(key), serial_no: text }),
  orderedRecord({ goods_id: nullable(key), serial_no: nullable(text), code: nullable(text), captcha: nullable(text) }),
)

export const scanSubmit = endpoint('api/program/scan', {
  store: exchange(
    record({ station_id: key, data: jsonText(scanData), fuzeren_name: text, fuzeren_tel: text }),
    unread,
  ),
})
