// The site survey record as the form holds it. The record itself (fields in
// order, options, wire form, submit checks) is src/protocol/surveyRecord.ts;
// here are the form state built around it, the form's labels, rows and photo
// groups, the conversion of a stored record for the form, the wire row and the
// checks read off the form, and the edit lock. The survey form page only binds
// these to the screen.
import {
  restoreAreaIndexes,
  type AreaIndexes,
  type AreaTable,
} from '@/components/areaPicker/areaChain'
import { joinPhotos, splitPhotos, addPhoto, type PhotoGroupSpec } from '@/components/photos/photoGroups'
import { applyChoice, besideToClear, chosenPhotoOptions, type ChoiceField, type ChoiceOption } from '@/components/pickers/choices'
import { editableByStatus, formTitle, type FormMode, type MayEdit } from '@/components/formLifecycle/formMode'
import type { PageQuery } from '@/pages'
import { checksThrough, type Checks } from '@/protocol/checks'
import type { ReplyOf, RequestOf } from '@/protocol/endpoints'
import {
  SURVEY_CHOICES as RECORD_CHOICES,
  SURVEY_STATUSES,
  SURVEY_FIELD_KINDS,
  SURVEY_FIELDS,
  SURVEY_PHOTO_FIELDS,
  SURVEY_SUBMIT_CHECKS,
  joinTicked,
  tickedValues,
  wireOrientationDegree,
  type MultiChoiceField,
  type SingleChoiceField,
  type SurveyCheckView,
  type SurveyField,
  type SurveyPhotoField,
} from '@/protocol/surveyRecord'
import { formatDate, formatDegree, sameNumericValue } from '@/lib/utils'

/** A scalar field: the form holds text, the service may send a number. */
export type FieldValue = string | number

export type PhotoField = SurveyPhotoField
export type { MultiChoiceField, SingleChoiceField }

const photosStartingWith = (prefix: string) => SURVEY_PHOTO_FIELDS.filter((field) => field.startsWith(prefix))
const HOUSE_PHOTO_FIELDS = photosStartingWith('house_img_')
const SKETCH_PHOTO_FIELDS = photosStartingWith('roof_img_')

/** A stored survey as the record call gives it. */
type StoredSurvey = ReplyOf<'surveyInfo'>

/**
 * The survey record as the form holds it (`surveyInfo`): the stored record's
 * fields, multi-choice fields as lists of option values, photo fields an image
 * address or "". The service's own two (`agent_name`, `updatetime`) come with
 * a stored record only.
 */
export type SurveyInfo = { -readonly [F in Exclude<SurveyField, MultiChoiceField>]-?: StoredSurvey[F] } & {
  [F in MultiChoiceField]: string[]
} & {
  /** shown when `kaifa` / `fuwu` are empty */
  agent_name?: StoredSurvey['agent_name']
  /** time of the last change, seconds since 1970 */
  updatetime?: StoredSurvey['updatetime']
}

/** The record as it travels in the `row` field of `surveyAdd` / `surveySubmit`. */
export type SurveyRow = RequestOf<'surveyAdd'>['row']

/** Form fields beside the orientation's options, outside the record. */
export interface OrientationDegrees {
  /** degree typed beside "南偏东" */
  orientation_degree1: string
  /** degree typed beside "南偏西" */
  orientation_degree3: string
}

/** The survey form's state: the record with its companions and the area pickers' rows; plain JSON throughout. */
export interface SurveyForm extends AreaIndexes, OrientationDegrees {
  surveyInfo: SurveyInfo
  /** chosen row of `proprietorTypeInfo`; -1 when none */
  proprietorType_index: number
  /** survey date shown under "勘察日期" */
  myDate: string
  /** the position captured on this form, while the fields still hold it; never sent */
  capturedPosition: CapturedPosition | null
}

/** A position capture: its accuracy, and the seven fields as it wrote them. */
export interface CapturedPosition {
  /** metres */
  accuracy: number
  fields: string
}

/** What the choice rules read and change. */
export type ChoiceState = Pick<SurveyForm, 'surveyInfo' | 'orientation_degree1' | 'orientation_degree3'>

/** What the wire form and the submit checks read. */
export type SurveyDraft = ChoiceState

export type { ChoiceOption }

/** Owner types, as rows of the picker (shows `shortname`, the record holds `id`). */
export const proprietorTypeInfo: readonly { id: string; shortname: string }[] = RECORD_CHOICES.proprietorType.options.map(
  (option) => ({ id: option.value, shortname: option.text }),
)

/** A radio or tick-box group of the form: the record's choice with the form's label and the label of its note. */
function choice<Key extends Exclude<keyof typeof RECORD_CHOICES, 'proprietorType'>, Kind extends ChoiceField['kind']>(
  key: Key,
  kind: Kind,
  label: string,
  more: { noteLabel?: string; beside?: Readonly<Record<string, string>> } = {},
): ChoiceField<Key> & { kind: Kind } {
  const described: { options: readonly ChoiceOption[]; other?: { value: string; note: string }; photos?: Readonly<Record<string, string>> } =
    RECORD_CHOICES[key]
  const field: ChoiceField<Key> & { kind: Kind } = { key, kind, label, options: described.options }
  if (described.other) field.other = { ...described.other, noteLabel: more.noteLabel ?? '' }
  if (described.photos) field.photos = described.photos
  if (more.beside) field.beside = more.beside
  return field
}

/** A text field of the record that the user types. */
type TypedField = { [K in SurveyField]: (typeof SURVEY_FIELD_KINDS)[K] extends 'text' ? K : never }[SurveyField]

/** What a shown row of "基本信息" reads: a record field, the survey date, or the fixed station type. */
export type ShownField = 'code' | 'kaifa' | 'fuwu' | 'myDate' | 'stationType'

/**
 * The rows of "基本信息" in order: shown values, typed fields (placeholder
 * "请输入" + label; `tel` opens the phone keypad), the two pickers.
 */
export const BASIC_ROWS: readonly (
  | { kind: 'shown'; label: string; field: ShownField }
  | { kind: 'typed'; label: string; field: TypedField; named?: boolean; top?: boolean; tel?: boolean }
  | { kind: 'ownerType' | 'area'; label: string }
)[] = [
  { kind: 'shown', label: '意向单编号', field: 'code' },
  { kind: 'shown', label: '开发商', field: 'kaifa' },
  { kind: 'shown', label: '服务商', field: 'fuwu' },
  { kind: 'typed', label: '制单人', field: 'originator', named: true },
  { kind: 'shown', label: '勘察日期', field: 'myDate' },
  { kind: 'shown', label: '电站类型', field: 'stationType' },
  { kind: 'typed', label: '业务员姓名', field: 'salesman' },
  { kind: 'ownerType', label: '业主类型' },
  { kind: 'typed', label: '业主姓名', field: 'name' },
  { kind: 'typed', label: '业主身份证号', field: 'idcard', top: true },
  { kind: 'typed', label: '业主联系电话', field: 'mobile', tel: true },
  { kind: 'area', label: '所在地区' },
  { kind: 'typed', label: '详细地址', field: 'address' },
  { kind: 'typed', label: '紧急联系人姓名', field: 'emergencyName' },
  { kind: 'typed', label: '紧急联系人电话', field: 'emergencyMobile', tel: true },
]

/** The degree inputs beside "南偏东" and "南偏西", by option. */
export const ORIENTATION_DEGREES: Readonly<Record<string, { field: keyof OrientationDegrees; name: string }>> = {
  '1': { field: 'orientation_degree1', name: '南偏东角度' },
  '3': { field: 'orientation_degree3', name: '南偏西角度' },
}

/** The rows of "地理位置": each part's record field, accessible name and unit. */
export const POSITION_ROWS: readonly {
  label: string
  parts: readonly { field: SurveyField; name: string; unit: string; decimal: boolean; width: string }[]
}[] = [
  ...(['北纬', '东经'] as const).map((label) => {
    const prefix = label === '北纬' ? 'location_lat_' : 'location_lng_'
    return {
      label,
      parts: [
        ['degree', '度'],
        ['minute', '分'],
        ['second', '秒'],
      ].map(([part, unit]) => ({
        field: (prefix + part) as SurveyField,
        name: label + unit,
        unit,
        decimal: true,
        width: 'position',
      })),
    }
  }),
  // Metres with a decimal point: the numeric keyboard (the capture writes it, and a typed one is a number too).
  { label: '海拔', parts: [{ field: 'location_altitude', name: '海拔', unit: '米', decimal: true, width: 'altitude' }] },
]

/** Every radio and tick-box field of the form, as data. */
export const SURVEY_CHOICES = {
  InstallationType: choice('InstallationType', 'checkbox', '房屋拟安装类型'),
  houseType: choice('houseType', 'radio', '房屋类型'),
  orientation_type: choice('orientation_type', 'radio', '房屋朝向', {
    beside: Object.fromEntries(Object.entries(ORIENTATION_DEGREES).map(([value, degree]) => [value, degree.field])),
  }),
  peripheral_shelter: choice('peripheral_shelter', 'checkbox', '周边遮挡物', { noteLabel: '其他周边遮挡物' }),
  roof_shelter: choice('roof_shelter', 'checkbox', '屋面遮挡物', { noteLabel: '其他屋面遮挡物' }),
  inverter_location: choice('inverter_location', 'radio', '逆变器安装位置'),
  ammeter_location: choice('ammeter_location', 'radio', '电表箱安装位置'),
  zhijia: choice('zhijia', 'radio', '支架接地', { noteLabel: '其他支架接地方式' }),
  dianbiaoxiang: choice('dianbiaoxiang', 'radio', '电表箱接地', { noteLabel: '其他电表箱接地方式' }),
} as const

export type ChoiceKey = keyof typeof SURVEY_CHOICES
export type RadioField = { [K in ChoiceKey]: (typeof SURVEY_CHOICES)[K]['kind'] extends 'radio' ? K : never }[ChoiceKey]
/** The obstruction groups, whose options have photos. */
export type ShelterField = 'peripheral_shelter' | 'roof_shelter'

/** The obstruction groups, drawn one after another. */
export const SHELTER_CHOICES = [SURVEY_CHOICES.peripheral_shelter, SURVEY_CHOICES.roof_shelter] as const

/** The groups of the installation estimate, drawn one after another. */
export const ESTIMATE_CHOICES = [
  SURVEY_CHOICES.inverter_location,
  SURVEY_CHOICES.ammeter_location,
  SURVEY_CHOICES.zhijia,
  SURVEY_CHOICES.dianbiaoxiang,
] as const

function photoGroup(key: PhotoField, caption: string): PhotoGroupSpec {
  return { key, caption, min: 0, max: 1 }
}

/** Each photo field is a group of at most one photo. */
export const HOUSE_PHOTO_GROUPS: readonly PhotoGroupSpec[] = [
  '房屋整体',
  '屋顶',
  '室内屋顶环境',
  '房屋周边环境',
  '预估接入网点',
  '其他',
  '其他',
  '其他',
].map((caption, i) => photoGroup(HOUSE_PHOTO_FIELDS[i], caption))
export const SKETCH_PHOTO_GROUPS: readonly PhotoGroupSpec[] = ['草图01', '草图02', '草图03', '草图04'].map((caption, i) =>
  photoGroup(SKETCH_PHOTO_FIELDS[i], caption),
)

/** The photo groups of the ticked obstructions, captioned by their option, in list order; none hides the section. */
export function shelterPhotoGroups(info: SurveyInfo, field: ShelterField): PhotoGroupSpec[] {
  const described: ChoiceField = SURVEY_CHOICES[field]
  return chosenPhotoOptions(described, info[field]).map(({ option, photo }) => photoGroup(photo as PhotoField, option.text))
}

const PHOTO_FIELD_SET: ReadonlySet<string> = new Set<string>(SURVEY_PHOTO_FIELDS)

function isPhotoField(name: string): name is PhotoField {
  return PHOTO_FIELD_SET.has(name)
}

/**
 * An uploaded photo put into its field, a group of one: only an empty field
 * takes it, so that when several images are picked at once the first one
 * reported fills it and the rest do not reach the record. Null when nothing changes.
 */
export function withPhoto(info: SurveyInfo, field: string, url: string): SurveyInfo | null {
  if (!isPhotoField(field)) return null
  const photos = addPhoto(splitPhotos(info[field]), url, 1)
  const stored = joinPhotos(photos)
  return stored === info[field] ? null : { ...info, [field]: stored }
}

/**
 * A choice in one of the form's radio or tick-box groups (`picked` as the
 * group sends it): the record as the shared rule leaves it (./choices), and
 * the orientation degree beside a direction no longer chosen emptied.
 * Returns the new state.
 */
export function choose(state: ChoiceState, key: ChoiceKey, picked: unknown): ChoiceState {
  const field: ChoiceField = SURVEY_CHOICES[key]
  const surveyInfo = applyChoice(state.surveyInfo, field, picked)
  const next: ChoiceState = { ...state, surveyInfo }
  for (const input of besideToClear(field, surveyInfo[key])) next[input as keyof OrientationDegrees] = ''
  return next
}

/** A new record, its fields in the order in which it travels: id 0, nothing ticked, every other field "". */
export function newSurveyInfo(): SurveyInfo {
  const info: Record<string, unknown> = {}
  for (const field of SURVEY_FIELDS) info[field] = field === 'id' ? 0 : SURVEY_FIELD_KINDS[field] === 'multi' ? [] : ''
  return info as SurveyInfo
}

/** The form state of a page that has just loaded. */
export function newSurveyForm(): SurveyForm {
  return {
    surveyInfo: newSurveyInfo(),
    orientation_degree1: '',
    orientation_degree3: '',
    proprietorType_index: -1,
    myDate: '',
    capturedPosition: null,
    province_index: -1,
    city_index: -1,
    county_index: -1,
    town_index: -1,
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === '' || sameNumericValue(value, 0)
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * The init call's `data` applied to a new record: the intention order number
 * and the agent name as developer and service provider. Returns a new record.
 */
export function applySurveyInit(info: SurveyInfo, data: unknown): SurveyInfo {
  if (!isRecord(data)) return info
  const init = data as Partial<ReplyOf<'surveyInit'>>
  const agent = asText(init.agent_name)
  return { ...info, code: asText(init.code), kaifa: agent, fuwu: agent }
}

/** A stored record converted for the form, with the companions it sets. */
export interface LoadedSurvey {
  surveyInfo: SurveyInfo
  orientation_degree1: string
  orientation_degree3: string
  proprietorType_index: number
  areaIndexes: AreaIndexes
  /** the survey date from `updatetime`; absent when the record has none, and then `myDate` stays as it was */
  myDate?: string
}

const SINGLE_CHOICE_FIELDS = SURVEY_FIELDS.filter((field): field is SingleChoiceField => SURVEY_FIELD_KINDS[field] === 'single')
const MULTI_CHOICE_FIELDS = SURVEY_FIELDS.filter((field): field is MultiChoiceField => SURVEY_FIELD_KINDS[field] === 'multi')

/**
 * Converts the record call's `data` for the form; null when it is not a
 * record. Fields of the record that the reply lacks (or sends as null) take
 * their new-record value, `id` the requested id. Single-choice values sent as
 * numbers become their digit text, so that they match the option values (they
 * encode the same). Anything else the reply carries stays in the record as it
 * came and goes back with the next save or submit.
 */
export function fromStoredSurvey(data: unknown, areaTable: AreaTable, requestedId: FieldValue): LoadedSurvey | null {
  if (!isRecord(data)) return null
  const reply = data as Partial<StoredSurvey>
  const defaults: Record<string, unknown> = { ...newSurveyInfo(), id: requestedId }
  // The reply's own field order is kept; gaps are filled after it.
  const held: Record<string, unknown> = { ...reply }
  for (const [field, value] of Object.entries(defaults)) {
    if (held[field] === undefined || held[field] === null) held[field] = value
  }
  for (const field of MULTI_CHOICE_FIELDS) held[field] = tickedValues(reply[field])
  for (const field of SINGLE_CHOICE_FIELDS) {
    const value = held[field]
    if (typeof value === 'number' && value !== 0 && Number.isFinite(value)) held[field] = String(value)
  }
  const info = held as SurveyInfo

  let orientation_degree1 = ''
  let orientation_degree3 = ''
  if (sameNumericValue(info.orientation_type, 1)) orientation_degree1 = asText(info.orientation_degree)
  if (sameNumericValue(info.orientation_type, 3)) orientation_degree3 = asText(info.orientation_degree)

  const proprietorType_index = isUnset(info.proprietorType)
    ? -1
    : proprietorTypeInfo.findIndex((row) => sameNumericValue(row.id, info.proprietorType))

  const areaIndexes = restoreAreaIndexes(areaTable, info)

  const loaded: LoadedSurvey = { surveyInfo: info, orientation_degree1, orientation_degree3, proprietorType_index, areaIndexes }
  const updatetime = Number(info.updatetime)
  if (!isUnset(info.updatetime) && Number.isFinite(updatetime)) {
    loaded.myDate = formatDate(updatetime * 1000, 'Y-M-D')
  }
  return loaded
}

/** The degree typed beside the chosen direction: "南偏东" or "南偏西"; "" for any other. */
function typedDegree(draft: SurveyDraft): string {
  const type = draft.surveyInfo.orientation_type
  if (sameNumericValue(type, 1)) return draft.orientation_degree1
  if (sameNumericValue(type, 3)) return draft.orientation_degree3
  return ''
}

/**
 * The wire form of the record: every field in record order, multi-choice
 * lists joined by ",", and `orientation_degree` the degree of the chosen
 * direction when one is typed, otherwise the value the record holds; then
 * what else a stored record came with. The form state is not touched, so a
 * failed request can be sent again unchanged.
 */
export function toSurveyRow(draft: SurveyDraft): SurveyRow {
  const info = draft.surveyInfo
  const row: Record<string, unknown> = {}
  for (const field of SURVEY_FIELDS) {
    const value = info[field]
    row[field] = Array.isArray(value) ? joinTicked(value) : value
  }
  row.orientation_degree = wireOrientationDegree(info.orientation_type, typedDegree(draft), info.orientation_degree)
  if (info.agent_name !== undefined) row.agent_name = info.agent_name
  if (info.updatetime !== undefined) row.updatetime = info.updatetime
  for (const [field, value] of Object.entries(info)) {
    if (!Object.hasOwn(row, field) && value !== undefined) row[field] = value
  }
  return row as SurveyRow
}

/**
 * The record as the submit checks read it: the form's fields, with the
 * degree typed beside the chosen direction as the orientation's degree.
 */
export function surveyCheckView(draft: SurveyDraft): SurveyCheckView {
  return { ...draft.surveyInfo, orientation_degree: typedDegree(draft) }
}

/** The submit checks, in order, over the form. */
export const SUBMIT_CHECKS: Checks<SurveyDraft> = checksThrough(SURVEY_SUBMIT_CHECKS, surveyCheckView)

/** The owner type picker's row chosen: the row and the record's `proprietorType`. */
export function pickProprietorType(
  info: SurveyInfo,
  index: number,
): { surveyInfo: SurveyInfo; proprietorType_index: number } | null {
  const row = proprietorTypeInfo[index]
  if (!row) return null
  return { surveyInfo: { ...info, proprietorType: row.id }, proprietorType_index: index }
}

/** What "开发商" shows. */
export function developerText(info: SurveyInfo): string {
  return asText(info.kaifa) || asText(info.agent_name)
}

/** What "服务商" shows. */
export function providerText(info: SurveyInfo): string {
  return asText(info.fuwu) || asText(info.agent_name)
}

/**
 * The edit lock: editable exactly for a surveyor (role group 7 as a number;
 * the text "7" counts for nothing) on a new survey and in the statuses that
 * the catalogue marks editable (the form's own -1, 0 and 3).
 */
export const canEdit: MayEdit = editableByStatus(SURVEY_STATUSES)

/** The header title: "勘察登记" for a new survey, "勘查登记" in status 1, "勘查登记-编辑" otherwise. */
export function surveyTitle(mode: FormMode): string {
  return formTitle(SURVEY_STATUSES, mode) ?? ''
}

/** The form's address, as the list opens it. */
export type SurveyAddress = PageQuery<'surveyForm'>

/** Whether the address carries a record id (then `status` and the title come from it too). */
export function isStoredSurvey(address: SurveyAddress): boolean {
  return address.id !== undefined && address.id !== ''
}

/** Whether the record call is to be made (once the area table has arrived): the record has a non-zero id. */
export function needsRecordCall(info: Pick<SurveyInfo, 'id'>): boolean {
  return !isUnset(info.id)
}

/** A position fix in WGS 84 decimal degrees; altitude in metres, null when the device has none. */
export interface PositionFix {
  latitude: number
  longitude: number
  altitude?: number | null
}

const POSITION_FIELDS = [
  'location_lat_degree',
  'location_lat_minute',
  'location_lat_second',
  'location_lng_degree',
  'location_lng_minute',
  'location_lng_second',
  'location_altitude',
] as const

/** The position fields as one text, to tell whether they are still what a capture wrote. */
export function positionFields(info: SurveyInfo): string {
  return JSON.stringify(POSITION_FIELDS.map((field) => String(info[field] ?? '')))
}

/** The accuracy of the captured position, while the fields still hold it; null once one is typed over. */
export function capturedAccuracy(form: Pick<SurveyForm, 'surveyInfo' | 'capturedPosition'>): number | null {
  const captured = form.capturedPosition
  return captured && captured.fields === positionFields(form.surveyInfo) ? captured.accuracy : null
}

function signedParts(value: number): [string, string, string] {
  const { degree, minute, second } = formatDegree(value)
  const sign = value < 0 ? '-' : ''
  return [sign + degree, sign + minute, sign + second]
}

/**
 * The record with a captured position: latitude and longitude as degrees,
 * minutes and seconds, each part prefixed with "-" for a negative angle; the
 * altitude as reported, or left as it was when the device reports none.
 */
export function withPosition(info: SurveyInfo, fix: PositionFix): SurveyInfo {
  const [latDegree, latMinute, latSecond] = signedParts(fix.latitude)
  const [lngDegree, lngMinute, lngSecond] = signedParts(fix.longitude)
  const altitude = fix.altitude
  return {
    ...info,
    location_altitude: typeof altitude === 'number' && Number.isFinite(altitude) ? altitude : info.location_altitude,
    location_lat_degree: latDegree,
    location_lat_minute: latMinute,
    location_lat_second: latSecond,
    location_lng_degree: lngDegree,
    location_lng_minute: lngMinute,
    location_lng_second: lngSecond,
  }
}
