// The construction stage: the station list of the completion and scan pages,
// the completion record with its save and submit, and the on-site scan.
import { endpoint, exchange } from './endpoint.ts'
import { PATHS } from './paths.ts'
import { DESIGN_DRAWINGS, PHOTO_FIELDS, SINGLE_DOCUMENTS } from './completion.ts'
import { code, jsonText, key, list, nullable, optional, orderedRecord, paged, record, scalar, text, texts, tuple, unread, type Shape } from './shapes.ts'

/** The list fields of every page of the list, in the order they travel. */
const paging = { page: code, limit: code }

export const completionListRow = record({ station_id: key, name: text, finish_status: code, code: text, address: text })
export const scanListRow = record({ station_id: key, name: text, mobile: text, scan_status: code, code: text, address: text })

/** One list read by two pages: the completion list asks by `finish_status`, the scan list by `scan_status`. */
export const finishStationList = endpoint(PATHS.finishStationList, {
  completion: exchange(orderedRecord({ keyword: optional(text), ...paging, finish_status: code }), paged(completionListRow)),
  scan: exchange(orderedRecord({ keyword: optional(text), ...paging, scan_status: code }), paged(scanListRow)),
})

// Any field of the record may come as null (an unset field), and the form holds it as "".
const maybeText = nullable(scalar)

/** The station's own data that both forms show: owner, telephone, number, roof type, module count, address. */
export const STATION_CARD_FIELDS = ['name', 'mobile', 'code', 'InstallationType', 'zujianNum', 'address'] as const

/** The record's fields that the completion form fills in. */
const COMPLETION_FIELDS = ['fuzeren_name', 'fuzeren_tel', 'wangong_date', ...SINGLE_DOCUMENTS, 'bingwang_code', ...PHOTO_FIELDS] as const

/** The same shape for each of the fields named. */
function each<const N extends string, S extends Shape>(names: readonly N[], shape: S): { readonly [K in N]: S } {
  return Object.fromEntries(names.map((name) => [name, shape])) as { readonly [K in N]: S }
}

/**
 * A station's completion record, as the completion form reads it; every field
 * goes back when it is stored. The station's own data and the design drawings
 * are shown only, and may be absent.
 */
export const completionRecord = record({
  finish_status: nullable(code),
  station_id: key,
  ...each(COMPLETION_FIELDS, maybeText),
  ...each([...STATION_CARD_FIELDS, ...DESIGN_DRAWINGS], optional(maybeText)),
})

export const finishInfo = endpoint(PATHS.finishInfo, {
  read: exchange(record({ station_id: key }), completionRecord),
})

/** The record as stored: the loaded record whole, every value as the form holds it. */
export const completionRow = record({
  ...texts('finish_status', 'station_id', ...COMPLETION_FIELDS),
  ...each([...STATION_CARD_FIELDS, ...DESIGN_DRAWINGS], optional(text)),
})

// The two keys share one path; a submission is a save whose record carries `finish_status` 1.
export const finishAdd = endpoint(PATHS.finishAdd, { save: exchange(record({ row: completionRow }), unread) })
export const finishSubmit = endpoint(PATHS.finishSubmit, { submit: exchange(record({ row: completionRow }), unread) })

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

export const scanInfo = endpoint(PATHS.scanInfo, { read: exchange(record({ station_id: key }), scanStation) })

/** The scanned codes: the modules' serials joined by ",", and the inverter's codes. */
export const scanData = tuple(
  orderedRecord({ goods_id: nullable(key), serial_no: text }),
  orderedRecord({ goods_id: nullable(key), serial_no: nullable(text), code: nullable(text), captcha: nullable(text) }),
)

export const scanSubmit = endpoint(PATHS.scanSubmit, {
  store: exchange(
    record({ station_id: key, data: jsonText(scanData), fuzeren_name: text, fuzeren_tel: text }),
    unread,
  ),
})
