// The survey record on the service: the fields it stores (those of the record
// described in src/protocol/surveyRecord.ts, with the meaning that bounds each),
// its statuses, the stored record as the submit checks read it, and what a
// present value must be to be stored at all.
import { firstFailure } from '../../src/protocol/checks.ts'
import {
  SURVEY_CHOICES,
  SURVEY_FIELD_KINDS,
  SURVEY_FIELDS as RECORD_FIELDS,
  SURVEY_PHOTO_FIELDS,
  SURVEY_SUBMIT_CHECKS,
  tickedValues,
  type SurveyCheckView,
  type SurveyField,
  type SurveyPhotoField,
} from '../../src/protocol/surveyRecord.ts'
import { areaEntry, type AreaLevel } from '../areas/areaTable.ts'
import { isIdentityCardNumber } from '../card/identity.ts'
import type { TextMeaning } from '../records/textLimits.ts'
import { allStored, type StoredImageTest } from '../uploads/storedUpload.ts'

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

/** The name each choice field has in the form's messages. */
const CHOICE_LABELS: Record<keyof typeof SURVEY_CHOICES, string> = {
  proprietorType: '业主类型',
  InstallationType: '房屋拟安装类型',
  houseType: '房屋类型',
  orientation_type: '房屋朝向',
  peripheral_shelter: '周边遮挡物',
  roof_shelter: '屋面遮挡物',
  inverter_location: '逆变器安装位置',
  ammeter_location: '电表箱安装位置',
  zhijia: '支架接地方式',
  dianbiaoxiang: '电表箱接地方式',
}

/** The captions of the photo fields, as the form names them. */
const PHOTO_CAPTIONS: Record<SurveyPhotoField, string> = {
  peripheral_shelter_1: '高树', peripheral_shelter_2: '建筑物', peripheral_shelter_3: '电线杆', peripheral_shelter_4: '其他周边遮挡物',
  roof_shelter_1: '女儿墙', roof_shelter_2: '热水器', roof_shelter_3: '烟囱', roof_shelter_4: '水箱', roof_shelter_5: '屋面遮挡物-其他',
  house_img_1: '房屋整体', house_img_2: '屋顶', house_img_3: '室内屋顶环境', house_img_4: '房屋周边环境', house_img_5: '预估接入网点',
  house_img_6: '其他', house_img_7: '其他', house_img_8: '其他',
  roof_img_1: '屋顶平面草图', roof_img_2: '屋顶平面草图', roof_img_3: '屋顶平面草图', roof_img_4: '屋顶平面草图',
}

const AREA_LEVELS: readonly { field: StoredField; level: AreaLevel; label: string }[] = [
  { field: 'province', level: 1, label: '省' },
  { field: 'city', level: 2, label: '市' },
  { field: 'county', level: 3, label: '县/区' },
  { field: 'town', level: 4, label: '镇' },
]

/** What the value checks need beside the record. */
export interface SurveyValueContext {
  /**
   * A submission's values must be complete; a draft's may be unfinished (half
   * an identity number, the first digits of a phone), never impossible.
   */
  submit: boolean
  storedImage: StoredImageTest
}

const ID_NUMBER_START = /^\d{0,17}$/
const PHONE_START = /^\d{0,11}$/
const NUMBER = /^-?\d+(\.\d+)?$/
const NUMBER_START = /^-?\d*\.?\d*$/

/** A number typed by hand within [min, max]; a draft may hold its first characters. */
function numberProblem(value: string, min: number, max: number, submit: boolean): boolean {
  const text = value.trim()
  if (NUMBER.test(text)) return !(Number(text) >= min && Number(text) <= max)
  if (submit || !NUMBER_START.test(text)) return true
  // "-", "12." and the like: the digits so far must not already be out of range.
  const digits = Number(text.replace(/\.$/, ''))
  return Number.isFinite(digits) && text !== '-' && (digits < min || digits > max)
}

/** Degrees, minutes and seconds of one coordinate: minutes and seconds under 60, the whole within `maxDegrees`. */
function coordinateProblem(parts: readonly string[], maxDegrees: number, submit: boolean): boolean {
  const [degree, minute, second] = parts.map((part) => part.trim())
  if (degree !== '' && numberProblem(degree, 0, maxDegrees, submit)) return true
  if (minute !== '' && (numberProblem(minute, 0, 60, submit) || (NUMBER.test(minute) && Number(minute) >= 60))) return true
  if (second !== '' && (numberProblem(second, 0, 60, submit) || (NUMBER.test(second) && Number(second) >= 60))) return true
  if (![degree, minute, second].every((part) => NUMBER.test(part))) return false
  return Number(degree) + Number(minute) / 60 + Number(second) / 3600 > maxDegrees
}

type ValueCheck = (record: Partial<SurveyFields>, context: SurveyValueContext) => string | undefined

const present = (value: string | undefined): value is string => value !== undefined && value.trim() !== ''
const set = (value: string | undefined): value is string => present(value) && value.trim() !== '0'

/** What a present value must be, in the order the form shows the fields. */
const VALUE_CHECKS: readonly ValueCheck[] = [
  ({ idcard }, { submit }) => {
    if (!present(idcard)) return undefined
    const text = idcard.trim()
    const fine = isIdentityCardNumber(text) || (!submit && ID_NUMBER_START.test(text))
    return fine ? undefined : '业主身份证号不正确，请核对后重新输入'
  },
  ...(
    [
      ['mobile', '业主联系电话应为11位手机号码'],
      ['emergencyMobile', '紧急联系人电话应为11位手机号码'],
    ] as const
  ).map(([field, message]): ValueCheck => (record, { submit }) => {
    const value = record[field]
    if (!present(value)) return undefined
    const text = value.trim()
    return /^\d{11}$/.test(text) || (!submit && PHONE_START.test(text)) ? undefined : message
  }),
  (record) => {
    for (const [index, { field, level, label }] of AREA_LEVELS.entries()) {
      const value = record[field]
      if (!set(value)) continue
      const entry = /^\d{1,12}$/.test(value.trim()) ? areaEntry(Number(value)) : undefined
      if (!entry || entry.level !== level) return `所选${label}不存在`
      const parent = index > 0 ? AREA_LEVELS[index - 1] : undefined
      const parentValue = parent ? record[parent.field] : undefined
      if (parent && set(parentValue) && String(entry.pid) !== parentValue.trim()) return `所选${label}不在所选${parent.label}内`
    }
    return undefined
  },
  ...(Object.keys(SURVEY_CHOICES) as (keyof typeof SURVEY_CHOICES)[]).map((field): ValueCheck => (record) => {
    const value = record[field]
    if (!set(value)) return undefined
    const chosen = SURVEY_FIELD_KINDS[field] === 'multi' ? value.replace(/\s+/g, '').split(',').filter((code) => code !== '') : [value.trim()]
    const offered = SURVEY_CHOICES[field].options.map((option) => option.value)
    return chosen.every((code) => offered.includes(code)) ? undefined : `${CHOICE_LABELS[field]}不在可选范围内`
  }),
  ({ orientation_degree }, { submit }) =>
    present(orientation_degree) && numberProblem(orientation_degree, 0, 90, submit) ? '房屋朝向角度应在0至90度之间' : undefined,
  (record, { submit }) => {
    const latitude = [record.location_lat_degree ?? '', record.location_lat_minute ?? '', record.location_lat_second ?? '']
    return coordinateProblem(latitude, 90, submit) ? '北纬应在0至90度之间，分、秒应小于60' : undefined
  },
  (record, { submit }) => {
    const longitude = [record.location_lng_degree ?? '', record.location_lng_minute ?? '', record.location_lng_second ?? '']
    return coordinateProblem(longitude, 180, submit) ? '东经应在0至180度之间，分、秒应小于60' : undefined
  },
  ({ location_altitude }, { submit }) =>
    present(location_altitude) && numberProblem(location_altitude, -500, 9000, submit) ? '海拔应在-500至9000米之间' : undefined,
  (record, { storedImage }) => {
    for (const [field, caption] of Object.entries(PHOTO_CAPTIONS)) {
      const value = record[field as SurveyPhotoField]
      if (present(value) && !allStored(value, storedImage)) return `${caption}照片不是本系统上传的图片，请重新上传`
    }
    return undefined
  },
]

/**
 * The message of the first present value that cannot be stored, or undefined.
 * Given the fields a save sent, or the whole record a submission would store.
 */
export function firstValueProblem(record: Partial<SurveyFields>, context: SurveyValueContext): string | undefined {
  for (const check of VALUE_CHECKS) {
    const problem = check(record, context)
    if (problem) return problem
  }
  return undefined
}
