// The survey record on the service: the fields it stores (those of the record
// described in src/protocol/surveyRecord.ts, with the meaning that bounds each),
// its statuses, and the stored record as the submit checks read it.
import { firstFailure } from '../../src/protocol/checks.ts'
import {
  SURVEY_FIELD_KINDS,
  SURVEY_FIELDS as RECORD_FIELDS,
  SURVEY_PHOTO_FIELDS,
  SURVEY_SUBMIT_CHECKS,
  tickedValues,
  type SurveyCheckView,
  type SurveyField,
  type SurveyPhotoField,
} from '../../src/protocol/surveyRecord.ts'
import type { TextMeaning } from '../records/textLimits.ts'

/** Every field the form edits, with what each means (its length limit); all travel as text. */
export const SURVEY_FIELD_MEANINGS = {
  kaifa: 'companyName', fuwu: 'companyName', originator: 'personName', salesman: 'personName',
  name: 'personName', idcard: 'idNumber', mobile: 'phone', proprietorType: 'choice',
  province: 'areaId', city: 'areaId', county: 'areaId', town: 'areaId', address: 'address',
  emergencyName: 'personName', emergencyMobile: 'phone',
  InstallationType: 'choice', houseType: 'choice', orientation_type: 'choice', orientation_degree: 'number',
  location_lat_degree: 'number', location_lat_minute: 'number', location_lat_second: 'number',
  location_lng_degree: 'number', location_lng_minute: 'number', location_lng_second: 'number', location_altitude: 'number',
  peripheral_shelter: 'choice', peripheral_note: 'remark', roof_shelter: 'choice', roof_note: 'remark',
  inverter_location: 'choice', ammeter_location: 'choice',
  zhijia: 'choice', zhijia_note: 'remark', dianbiaoxiang: 'choice', dianbiaoxiang_note: 'remark',
  ...(Object.fromEntries(SURVEY_PHOTO_FIELDS.map((field) => [field, 'imageUrl'])) as Record<SurveyPhotoField, 'imageUrl'>),
} as const satisfies Record<StoredField, TextMeaning>

/** The fields stored as the form sends them: all of the record's but its id and the service's number. */
export type StoredField = Exclude<SurveyField, 'id' | 'code'>
export const SURVEY_FIELDS = RECORD_FIELDS.filter((field): field is StoredField => field !== 'id' && field !== 'code')
export type SurveyFields = Record<StoredField, string>

/**
 * Survey status (`is_survey`). The service alone sets it: saving keeps 0 or 3,
 * submitting makes 1; 3 (returned for correction) is set by the back office.
 */
export const SurveyStatus = { Creating: 0, Surveyed: 1, Returned: 3 } as const
export const EDITABLE_STATUSES: readonly number[] = [SurveyStatus.Creating, SurveyStatus.Returned]

/**
 * The stored fields as the submit checks read them: each text trimmed, a
 * choice or an area id of "0" the number 0 (the value of an unset field), and
 * tick-box values as lists, read as the form reads them.
 */
export function surveyCheckView(record: SurveyFields): SurveyCheckView {
  const view: Record<string, string | number | string[]> = {}
  for (const field of SURVEY_FIELDS) {
    const value = record[field].trim()
    const kind = SURVEY_FIELD_KINDS[field]
    if (kind === 'multi') view[field] = tickedValues(value.replace(/\s+/g, ''))
    else if ((kind === 'single' || kind === 'area') && value === '0') view[field] = 0
    else view[field] = value
  }
  return view as unknown as SurveyCheckView
}

/** The message of the first check the stored record fails, or undefined when it may be submitted. */
export function firstSubmitProblem(record: SurveyFields): string | undefined {
  return firstFailure(SURVEY_SUBMIT_CHECKS, surveyCheckView(record)) ?? undefined
}
