// The fields of a survey record as the form sends them in `row`, the checks
// a submission must pass, and what a present value must be to be stored.
import { areaEntry, type AreaLevel } from '../areas/areaTable.ts'
import { isIdentityCardNumber } from '../card/identity.ts'
import type { TextMeaning } from '../records/textLimits.ts'
import { allStored, type StoredImageTest } from '../uploads/storedUpload.ts'

/** Every field the form edits, in the order the record holds them, with what each means. All travel as text. */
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
  peripheral_shelter_1: 'imageUrl', peripheral_shelter_2: 'imageUrl', peripheral_shelter_3: 'imageUrl', peripheral_shelter_4: 'imageUrl',
  roof_shelter_1: 'imageUrl', roof_shelter_2: 'imageUrl', roof_shelter_3: 'imageUrl', roof_shelter_4: 'imageUrl', roof_shelter_5: 'imageUrl',
  house_img_1: 'imageUrl', house_img_2: 'imageUrl', house_img_3: 'imageUrl', house_img_4: 'imageUrl',
  house_img_5: 'imageUrl', house_img_6: 'imageUrl', house_img_7: 'imageUrl', house_img_8: 'imageUrl',
  roof_img_1: 'imageUrl', roof_img_2: 'imageUrl', roof_img_3: 'imageUrl', roof_img_4: 'imageUrl',
} as const satisfies Record<string, TextMeaning>

export type SurveyField = keyof typeof SURVEY_FIELD_MEANINGS
export const SURVEY_FIELDS = Object.keys(SURVEY_FIELD_MEANINGS) as SurveyField[]
export type SurveyFields = Record<SurveyField, string>

/**
 * Survey status (`is_survey`). The service alone sets it: saving keeps 0 or 3,
 * submitting makes 1; 3 (returned for correction) is set by the back office.
 */
export const SurveyStatus = { Creating: 0, Surveyed: 1, Returned: 3 } as const
export const EDITABLE_STATUSES: readonly number[] = [SurveyStatus.Creating, SurveyStatus.Returned]

/** Values of a multi-choice field, sent as "1,4". */
export function ticked(value: string): string[] {
  return value.split(',').map((part) => part.trim()).filter((part) => part !== '' && part !== '0')
}

// A choice or an area id of 0 is the value of an unset field; a typed text "0" is still text.
const isBlank = (value: string) => value.trim() === ''
const isUnset = (value: string) => isBlank(value) || value.trim() === '0'

type Check = [fails: (record: SurveyFields) => boolean, message: string]

const text = (field: SurveyField) => (record: SurveyFields) => isBlank(record[field])
const choice = (field: SurveyField) => (record: SurveyFields) => isUnset(record[field])
const tickedWithout = (field: SurveyField, option: string, missing: SurveyField) => (record: SurveyFields) =>
  ticked(record[field]).includes(option) && isBlank(record[missing])

/** The checks of a submission, in the order the form runs them; the first failure is reported. */
const SUBMIT_CHECKS: Check[] = [
  [text('originator'), '请输入制单人！'],
  [text('salesman'), '请输入业务员！'],
  [choice('proprietorType'), '请选择业主类型！'],
  [text('name'), '请输入业主姓名！'],
  [text('idcard'), '请输入业主身份证号！'],
  [text('mobile'), '请输入业主联系电话！'],
  [choice('province'), '请选择省！'],
  [choice('city'), '请选择市！'],
  [choice('county'), '请选择县/区！'],
  [choice('town'), '请选择镇！'],
  [text('address'), '请输入详细地址！'],
  [text('emergencyName'), '请输入紧急联系人姓名！'],
  [text('emergencyMobile'), '请输入紧急联系人电话！'],
  [(record) => ticked(record.InstallationType).length === 0, '请选择房屋拟安装类型！'],
  [choice('orientation_type'), '请选择房屋朝向！'],
  [choice('houseType'), '请选择房屋类型！'],
  [(record) => record.orientation_type.trim() === '1' && isBlank(record.orientation_degree), '请输入房屋南偏东角度！'],
  [(record) => record.orientation_type.trim() === '3' && isBlank(record.orientation_degree), '请输入房屋南偏西角度！'],
  [
    (record) =>
      (
        [
          'location_lat_degree', 'location_lat_minute', 'location_lat_second',
          'location_lng_degree', 'location_lng_minute', 'location_lng_second', 'location_altitude',
        ] as const
      ).some((field) => isBlank(record[field])),
    '请输入地理位置信息！',
  ],
  [tickedWithout('peripheral_shelter', '4', 'peripheral_note'), '请填写其他周边遮挡物信息！'],
  [tickedWithout('roof_shelter', '5', 'roof_note'), '请填写其他屋面遮挡物信息！'],
  [choice('inverter_location'), '请选择逆变器安装位置！'],
  [choice('ammeter_location'), '请选择电表箱安装位置！'],
  [choice('zhijia'), '请选择支架接地方式！'],
  [(record) => record.zhijia.trim() === '4' && isBlank(record.zhijia_note), '请填写其他支架接地方式信息！'],
  [choice('dianbiaoxiang'), '请选择电表箱接地方式！'],
  [(record) => record.dianbiaoxiang.trim() === '4' && isBlank(record.dianbiaoxiang_note), '请填写其他电表箱接地方式信息！'],
  [tickedWithout('peripheral_shelter', '1', 'peripheral_shelter_1'), '请上传高树照片！'],
  [tickedWithout('peripheral_shelter', '2', 'peripheral_shelter_2'), '请上传建筑物照片！'],
  [tickedWithout('peripheral_shelter', '3', 'peripheral_shelter_3'), '请上传电线杆照片！'],
  [tickedWithout('peripheral_shelter', '4', 'peripheral_shelter_4'), '请上传其他周边遮挡物照片！'],
  [tickedWithout('roof_shelter', '1', 'roof_shelter_1'), '请上传女儿墙照片！'],
  [tickedWithout('roof_shelter', '2', 'roof_shelter_2'), '请上传热水器照片！'],
  [tickedWithout('roof_shelter', '3', 'roof_shelter_3'), '请上传烟囱照片！'],
  [tickedWithout('roof_shelter', '4', 'roof_shelter_4'), '请上传水箱照片！'],
  [tickedWithout('roof_shelter', '5', 'roof_shelter_5'), '请上传屋面遮挡物-其他照片！'],
  [text('house_img_1'), '请上传房屋整体照片！'],
  [text('house_img_2'), '请上传屋顶照片！'],
  [text('house_img_3'), '请上传室内屋顶环境照片！'],
  [text('house_img_4'), '请上传房屋周边环境照片！'],
  [text('house_img_5'), '请上传预估接入网点照片！'],
  [
    (record) => (['roof_img_1', 'roof_img_2', 'roof_img_3', 'roof_img_4'] as const).every((field) => isBlank(record[field])),
    '请至少上传一张屋顶平面草图照片！',
  ],
]

/** The message of the first check the record fails, or undefined when it may be submitted. */
export function firstSubmitProblem(record: SurveyFields): string | undefined {
  return SUBMIT_CHECKS.find(([fails]) => fails(record))?.[1]
}

/**
 * The codes of each choice field, as the form offers them (its pickers, radio
 * buttons and tick boxes); "0" and "" stand for no choice.
 */
export const SURVEY_CHOICE_CODES = {
  proprietorType: { label: '业主类型', codes: ['1', '2', '3'], several: false },
  InstallationType: { label: '房屋拟安装类型', codes: ['1', '2'], several: true },
  houseType: { label: '房屋类型', codes: ['1', '2', '3', '4', '5'], several: false },
  orientation_type: { label: '房屋朝向', codes: ['1', '2', '3'], several: false },
  peripheral_shelter: { label: '周边遮挡物', codes: ['1', '2', '3', '4'], several: true },
  roof_shelter: { label: '屋面遮挡物', codes: ['1', '2', '3', '4', '5'], several: true },
  inverter_location: { label: '逆变器安装位置', codes: ['1', '2', '3'], several: false },
  ammeter_location: { label: '电表箱安装位置', codes: ['1', '2', '3'], several: false },
  zhijia: { label: '支架接地方式', codes: ['1', '2', '3', '4'], several: false },
  dianbiaoxiang: { label: '电表箱接地方式', codes: ['1', '2', '3', '4'], several: false },
} as const satisfies Partial<Record<SurveyField, { label: string; codes: readonly string[]; several: boolean }>>

/** The captions of the photo fields, as the form names them. */
const PHOTO_CAPTIONS: Partial<Record<SurveyField, string>> = {
  peripheral_shelter_1: '高树', peripheral_shelter_2: '建筑物', peripheral_shelter_3: '电线杆', peripheral_shelter_4: '其他周边遮挡物',
  roof_shelter_1: '女儿墙', roof_shelter_2: '热水器', roof_shelter_3: '烟囱', roof_shelter_4: '水箱', roof_shelter_5: '屋面遮挡物-其他',
  house_img_1: '房屋整体', house_img_2: '屋顶', house_img_3: '室内屋顶环境', house_img_4: '房屋周边环境', house_img_5: '预估接入网点',
  house_img_6: '其他', house_img_7: '其他', house_img_8: '其他',
  roof_img_1: '屋顶平面草图', roof_img_2: '屋顶平面草图', roof_img_3: '屋顶平面草图', roof_img_4: '屋顶平面草图',
}

const AREA_LEVELS: readonly { field: SurveyField; level: AreaLevel; label: string }[] = [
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
  ...Object.entries(SURVEY_CHOICE_CODES).map(([field, choice]): ValueCheck => (record) => {
    const value = record[field as SurveyField]
    if (!set(value)) return undefined
    const chosen = choice.several ? ticked(value) : [value.trim()]
    const known: readonly string[] = choice.codes
    return chosen.every((code) => known.includes(code)) ? undefined : `${choice.label}不在可选范围内`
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
      const value = record[field as SurveyField]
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
