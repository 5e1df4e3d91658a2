// The site survey: its list, a new number, one record, save and submit.
import { endpoint, exchange } from './endpoint.ts'
import { PATHS } from './paths.ts'
import { code, key, nullable, optional, orderedRecord, paged, record, scalar, text, texts, time, unread, type Shape } from './shapes.ts'
import { SURVEY_FIELD_KINDS, SURVEY_FIELDS, type SurveyField, type SurveyFieldKind } from './surveyRecord.ts'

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

export const surveyList = endpoint(PATHS.surveyList, {
  all: exchange(record(paging), paged(surveyListRow)),
  filtered: exchange(record({ ...paging, filter: surveyListFilter }), paged(surveyListRow)),
  search: exchange(record({ ...paging, filter: record({ keyword: text }) }), paged(surveyListRow)),
})

export const surveyInit = endpoint(PATHS.surveyInit, {
  newNumber: exchange(record({}), record({ code: text, agent_name: text })),
})

// A stored multi-choice field: its values joined by ",", or unset (missing, null, "", 0).
const storedTicks = optional(nullable(scalar))

const STORED_SHAPE = {
  id: key,
  text,
  single: scalar,
  multi: storedTicks,
  area: scalar,
  number: scalar,
  photo: text,
} as const satisfies Record<SurveyFieldKind, Shape>

type StoredFields = { readonly [F in SurveyField]: (typeof STORED_SHAPE)[(typeof SURVEY_FIELD_KINDS)[F]] }

/**
 * A stored survey, as the record call gives it: the record's fields, and two
 * of the service's own that the form reads where the record has them (a
 * record may come without them: then the survey date stays empty).
 */
export const surveyRecord = record({
  ...(Object.fromEntries(SURVEY_FIELDS.map((field) => [field, STORED_SHAPE[SURVEY_FIELD_KINDS[field]]])) as StoredFields),
  /** shown under "开发商" and "服务商" when `kaifa` / `fuwu` are empty */
  agent_name: optional(text),
  /** the last change, seconds since 1970 */
  updatetime: optional(time),
})

export const surveyInfo = endpoint(PATHS.surveyInfo, { read: exchange(record({ id: key }), surveyRecord) })

type RowFields = { readonly [F in SurveyField]: F extends 'id' ? typeof key : typeof text }

/**
 * The record as it is saved or submitted (`row`): every field of the record in
 * record order, multi-choice fields joined by ","; a stored record sends back
 * what the record call gave it, the service's own two fields included.
 */
export const surveyRow = orderedRecord({
  ...(Object.fromEntries(SURVEY_FIELDS.map((field) => [field, field === 'id' ? key : text])) as RowFields),
  agent_name: optional(text),
  updatetime: optional(text),
})

export const surveyAdd = endpoint(PATHS.surveyAdd, { save: exchange(record({ row: surveyRow }), unread) })
export const surveySubmit = endpoint(PATHS.surveySubmit, { submit: exchange(record({ row: surveyRow }), unread) })
