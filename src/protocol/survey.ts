// The site survey: its list, a new number, one record, save and submit.
import { endpoint, exchange } from './endpoint.ts'
import { code, key, nullable, optional, orderedRecord, paged, record, scalar, text, texts, time, unread } from './shapes.ts'

const paging = { page: code, limit: code }

export const surveyListRow = record({ id: key, name: text, mobile: text, idcard: text, is_survey: code, createtime: time })

export const surveyListFilter = record({
  ...texts('begin_date', 'end_date'),
  is_survey: code,
  province: key,
  city: key,
  county: key,
  town: key,
})

export const surveyList = endpoint('api/station/index', {
  all: exchange(record(paging), paged(surveyListRow)),
  filtered: exchange(record({ ...paging, filter: surveyListFilter }), paged(surveyListRow)),
  search: exchange(record({ ...paging, filter: record({ keyword: text }) }), paged(surveyListRow)),
})

export const surveyInit = endpoint('api/station/init', {
  newNumber: exchange(record({}), record({ code: text, agent_name: text })),
})

/** The photo fields of a survey, in record order. */
export const SURVEY_PHOTO_FIELDS = [
  'peripheral_shelter_1', 'peripheral_shelter_2', 'peripheral_shelter_3', 'peripheral_shelter_4',
  'roof_shelter_1', 'roof_shelter_2', 'roof_shelter_3', 'roof_shelter_4', 'roof_shelter_5',
  'house_img_1', 'house_img_2', 'house_img_3', 'house_img_4', 'house_img_5', 'house_img_6', 'house_img_7', 'house_img_8',
  'roof_img_1', 'roof_img_2', 'roof_img_3', 'roof_img_4',
] as const

// A stored multi-choice field: its values joined by ",", or unset (missing, null, "", 0).
const storedTicks = optional(nullable(scalar))

/** A stored survey, as the record call gives it: the record's fields in their order, and two of the service's own. */
export const surveyRecord = record({
  id: key,
  ...texts('code', 'kaifa', 'fuwu', 'originator', 'salesman', 'name', 'idcard', 'mobile'),
  proprietorType: scalar,
  province: scalar,
  city: scalar,
  county: scalar,
  town: scalar,
  ...texts('address', 'emergencyName', 'emergencyMobile'),
  InstallationType: storedTicks,
  houseType: scalar,
  orientation_type: scalar,
  orientation_degree: scalar,
  location_lat_degree: scalar,
  location_lat_minute: scalar,
  location_lat_second: scalar,
  location_lng_degree: scalar,
  location_lng_minute: scalar,
  location_lng_second: scalar,
  location_altitude: scalar,
  peripheral_shelter: storedTicks,
  peripheral_note: text,
  roof_shelter: storedTicks,
  roof_note: text,
  inverter_location: scalar,
  ammeter_location: scalar,
  zhijia: scalar,
  zhijia_note: text,
  dianbiaoxiang: scalar,
  dianbiaoxiang_note: text,
  ...texts(...SURVEY_PHOTO_FIELDS),
  /** shown under "开发商" and "服务商" when `kaifa` / `fuwu` are empty */
  agent_name: text,
  /** the last change, seconds since 1970 */
  updatetime: time,
})

export const surveyInfo = endpoint('api/station/info', { read: exchange(record({ id: key }), surveyRecord) })

/**
 * The record as it is saved or submitted (`row`): every field of the record in
 * record order, multi-choice fields joined by ","; a stored record sends back
 * what the record call gave it, the service's own fields included.
 */
export const surveyRow = orderedRecord({
  id: key,
  ...texts('code', 'kaifa', 'fuwu', 'originator', 'salesman', 'name', 'idcard', 'mobile', 'proprietorType'),
  ...texts('province', 'city', 'county', 'town', 'address', 'emergencyName', 'emergencyMobile', 'InstallationType'),
  ...texts('houseType', 'orientation_type', 'orientation_degree'),
  ...texts('location_lat_degree', 'location_lat_minute', 'location_lat_second'),
  ...texts('location_lng_degree', 'location_lng_minute', 'location_lng_second', 'location_altitude'),
  ...texts('peripheral_shelter', 'peripheral_note', 'roof_shelter', 'roof_note', 'inverter_location', 'ammeter_location'),
  ...texts('zhijia', 'zhijia_note', 'dianbiaoxiang', 'dianbiaoxiang_note'),
  ...texts(...SURVEY_PHOTO_FIELDS),
  agent_name: optional(text),
  updatetime: optional(text),
})

export const surveyAdd = endpoint('api/station/add', { save: exchange(record({ row: surveyRow }), unread) })
export const surveySubmit = endpoint('api/station/apply', { submit: exchange(record({ row: surveyRow }), unread) })
