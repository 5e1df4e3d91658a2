// The site survey record: its fields (declared once, with their new-record
// values), its choices and photo groups as data, the form state built around
// it, the conversion of a stored record for the form, the wire form for saving
// and submitting, and the edit lock. The survey form page only binds these to
// the screen.
import {
  restoreAreaIndexes,
  type AreaId,
  type AreaIndexes,
  type AreaTable,
} from '@/components/areaPicker/areaChain'
import { joinPhotos, splitPhotos, addPhoto, type PhotoGroupSpec } from '@/components/photos/photoGroups'
import { applyChoice, besideToClear, chosenPhotoOptions, type ChoiceField, type ChoiceOption } from '@/components/pickers/choices'
import { mayWrite } from '@/protocol/roles'
import { formatDate, formatDegree, sameNumericValue } from '@/lib/utils'

/** Any value a JSON reply can hold; also what the form encoder accepts. */
export type WireValue = string | number | boolean | null | WireValue[] | { [key: string]: WireValue }

/** A scalar field: the form holds text, the service may send a number. */
export type FieldValue = string | number

const PERIPHERAL_PHOTO_FIELDS = [
  'peripheral_shelter_1',
  'peripheral_shelter_2',
  'peripheral_shelter_3',
  'peripheral_shelter_4',
] as const
const ROOF_PHOTO_FIELDS = [
  'roof_shelter_1',
  'roof_shelter_2',
  'roof_shelter_3',
  'roof_shelter_4',
  'roof_shelter_5',
] as const
const HOUSE_PHOTO_FIELDS = [
  'house_img_1',
  'house_img_2',
  'house_img_3',
  'house_img_4',
  'house_img_5',
  'house_img_6',
  'house_img_7',
  'house_img_8',
] as const
const SKETCH_PHOTO_FIELDS = ['roof_img_1', 'roof_img_2', 'roof_img_3', 'roof_img_4'] as const
const PHOTO_FIELDS = [...PERIPHERAL_PHOTO_FIELDS, ...ROOF_PHOTO_FIELDS, ...HOUSE_PHOTO_FIELDS, ...SKETCH_PHOTO_FIELDS] as const
export type PhotoField = (typeof PHOTO_FIELDS)[number]

const text = (): FieldValue => ''
const area = (): AreaId => ''
const ticks = (): string[] => []

/** A new record's fields, in the order in which the record travels; their types are the record's. */
function surveyFieldDefaults() {
  return {
    id: 0 as FieldValue,
    code: text(),
    kaifa: text(),
    fuwu: text(),
    originator: text(),
    salesman: text(),
    name: text(),
    idcard: text(),
    mobile: text(),
    proprietorType: text(),
    province: area(),
    city: area(),
    county: area(),
    town: area(),
    address: text(),
    emergencyName: text(),
    emergencyMobile: text(),
    InstallationType: ticks(),
    houseType: text(),
    orientation_type: text(),
    orientation_degree: text(),
    location_lat_degree: text(),
    location_lat_minute: text(),
    location_lat_second: text(),
    location_lng_degree: text(),
    location_lng_minute: text(),
    location_lng_second: text(),
    location_altitude: text(),
    peripheral_shelter: ticks(),
    peripheral_note: text(),
    roof_shelter: ticks(),
    roof_note: text(),
    inverter_location: text(),
    ammeter_location: text(),
    zhijia: text(),
    zhijia_note: text(),
    dianbiaoxiang: text(),
    dianbiaoxiang_note: text(),
    ...(Object.fromEntries(PHOTO_FIELDS.map((field) => [field, ''])) as Record<PhotoField, string>),
  }
}

/** The fields of the survey record that the app knows, as the form holds them. */
export type SurveyFields = ReturnType<typeof surveyFieldDefaults> & {
  /** sent by the service with a stored record: shown when `kaifa` / `fuwu` are empty */
  agent_name?: FieldValue
  /** sent by the service with a stored record: time of the last change, seconds since 1970 */
  updatetime?: FieldValue
}

/** Tick-box fields: held as lists of option values, sent joined by ",". */
export type MultiChoiceField = { [K in keyof SurveyFields]-?: SurveyFields[K] extends string[] ? K : never }[keyof SurveyFields]
const MULTI_CHOICE_FIELDS = ['InstallationType', 'peripheral_shelter', 'roof_shelter'] as const satisfies readonly MultiChoiceField[]

/**
 * The survey record as the form holds it (`surveyInfo`). Multi-choice fields
 * are lists of option values; photo fields hold an image address or "".
 * Fields of a stored record that the form does not know stay in it and go
 * back to the service with the next save or submit.
 */
export type SurveyInfo = SurveyFields & { [field: string]: WireValue | undefined }

/** The record as it travels in the `row` field of `surveyAdd` / `surveySubmit`: multi-choice lists joined by ",". */
export type SurveyRow = Omit<SurveyFields, MultiChoiceField> &
  Record<MultiChoiceField, string> & { [field: string]: WireValue | undefined }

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
}

/** What the choice rules read and change. */
export type ChoiceState = Pick<SurveyForm, 'surveyInfo' | 'orientation_degree1' | 'orientation_degree3'>

/** What the wire form and the submit checks read. */
export type SurveyDraft = ChoiceState

export type { ChoiceOption }

/** Owner types, as rows of the picker (shows `shortname`, the record holds `id`). */
export const proprietorTypeInfo: readonly { id: string; shortname: string }[] = [
  { id: '1', shortname: '居民' },
  { id: '2', shortname: '政府机关' },
  { id: '3', shortname: '企业' },
]

const INSTALLATION_TYPE_OPTIONS: readonly ChoiceOption[] = [
  { value: '1', text: '平屋顶' },
  { value: '2', text: '斜屋顶' },
]
const HOUSE_TYPE_OPTIONS: readonly ChoiceOption[] = [
  { value: '1', text: '别墅' },
  { value: '2', text: '普通农民房' },
  { value: '3', text: '单门独院' },
  { value: '4', text: '一栋多户' },
  { value: '5', text: '其他' },
]
const ORIENTATION_OPTIONS: readonly ChoiceOption[] = [
  { value: '1', text: '南偏东' },
  { value: '2', text: '正南' },
  { value: '3', text: '南偏西' },
]
const PERIPHERAL_SHELTER_OPTIONS: readonly ChoiceOption[] = [
  { value: '1', text: '高树' },
  { value: '2', text: '建筑物' },
  { value: '3', text: '电线杆' },
  { value: '4', text: '其他' },
]
const ROOF_SHELTER_OPTIONS: readonly ChoiceOption[] = [
  { value: '1', text: '女儿墙' },
  { value: '2', text: '热水器' },
  { value: '3', text: '烟囱' },
  { value: '4', text: '水箱' },
  { value: '5', text: '其他' },
]
/** For both `inverter_location` and `ammeter_location`. */
const EQUIPMENT_LOCATION_OPTIONS: readonly ChoiceOption[] = [
  { value: '1', text: '一楼外墙' },
  { value: '2', text: '一楼室内' },
  { value: '3', text: '楼顶外墙' },
]
/** For both `zhijia` and `dianbiaoxiang`. */
const GROUNDING_OPTIONS: readonly ChoiceOption[] = [
  { value: '1', text: '接地极' },
  { value: '2', text: '原避雷措施' },
  { value: '3', text: '地梁' },
  { value: '4', text: '其他' },
]

/** Photo fields by option, for the options of an obstruction group (option n has photo n). */
function photosByOption(options: readonly ChoiceOption[], fields: readonly PhotoField[]): Record<string, PhotoField> {
  return Object.fromEntries(options.map((option, i) => [option.value, fields[i]]))
}

function choice<Key extends keyof SurveyFields & string, Kind extends ChoiceField['kind']>(
  key: Key,
  kind: Kind,
  label: string,
  options: readonly ChoiceOption[],
  more: Omit<ChoiceField, 'key' | 'kind' | 'label' | 'options'> = {},
): ChoiceField<Key> & { kind: Kind } {
  return { key, kind, label, options, ...more }
}

/** A text field of the record that the user types. */
type TypedField = { [K in keyof SurveyFields]-?: SurveyFields[K] extends FieldValue ? K : never }[keyof SurveyFields]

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
  parts: readonly { field: keyof SurveyFields; name: string; unit: string; decimal: boolean; width: string }[]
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
        field: (prefix + part) as keyof SurveyFields,
        name: label + unit,
        unit,
        decimal: true,
        width: 'position',
      })),
    }
  }),
  { label: '海拔', parts: [{ field: 'location_altitude', name: '海拔', unit: '米', decimal: false, width: 'altitude' }] },
]

/** Every radio and tick-box field of the form, as data. */
export const SURVEY_CHOICES = {
  InstallationType: choice('InstallationType', 'checkbox', '房屋拟安装类型', INSTALLATION_TYPE_OPTIONS),
  houseType: choice('houseType', 'radio', '房屋类型', HOUSE_TYPE_OPTIONS),
  orientation_type: choice('orientation_type', 'radio', '房屋朝向', ORIENTATION_OPTIONS, {
    beside: Object.fromEntries(Object.entries(ORIENTATION_DEGREES).map(([value, degree]) => [value, degree.field])),
  }),
  peripheral_shelter: choice('peripheral_shelter', 'checkbox', '周边遮挡物', PERIPHERAL_SHELTER_OPTIONS, {
    other: { value: '4', note: 'peripheral_note', noteLabel: '其他周边遮挡物' },
    photos: photosByOption(PERIPHERAL_SHELTER_OPTIONS, PERIPHERAL_PHOTO_FIELDS),
  }),
  roof_shelter: choice('roof_shelter', 'checkbox', '屋面遮挡物', ROOF_SHELTER_OPTIONS, {
    other: { value: '5', note: 'roof_note', noteLabel: '其他屋面遮挡物' },
    photos: photosByOption(ROOF_SHELTER_OPTIONS, ROOF_PHOTO_FIELDS),
  }),
  inverter_location: choice('inverter_location', 'radio', '逆变器安装位置', EQUIPMENT_LOCATION_OPTIONS),
  ammeter_location: choice('ammeter_location', 'radio', '电表箱安装位置', EQUIPMENT_LOCATION_OPTIONS),
  zhijia: choice('zhijia', 'radio', '支架接地', GROUNDING_OPTIONS, {
    other: { value: '4', note: 'zhijia_note', noteLabel: '其他支架接地方式' },
  }),
  dianbiaoxiang: choice('dianbiaoxiang', 'radio', '电表箱接地', GROUNDING_OPTIONS, {
    other: { value: '4', note: 'dianbiaoxiang_note', noteLabel: '其他电表箱接地方式' },
  }),
} as const

export type ChoiceKey = keyof typeof SURVEY_CHOICES
export type RadioField = { [K in ChoiceKey]: (typeof SURVEY_CHOICES)[K]['kind'] extends 'radio' ? K : never }[ChoiceKey]
export type SingleChoiceField = RadioField | 'proprietorType'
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

const PHOTO_FIELD_SET: ReadonlySet<string> = new Set<string>(PHOTO_FIELDS)

function isPhotoField(name: string): name is PhotoField {
  return PHOTO_FIELD_SET.has(name)
}

/** The photos a photo field holds, as a group's list. */
export function photosIn(info: SurveyInfo, field: PhotoField): string[] {
  return splitPhotos(info[field])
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

/** A new record, its fields in the order in which it travels. */
export function newSurveyInfo(): SurveyInfo {
  return surveyFieldDefaults()
}

/** The form state of a page that has just loaded. */
export function newSurveyForm(): SurveyForm {
  return {
    surveyInfo: newSurveyInfo(),
    orientation_degree1: '',
    orientation_degree3: '',
    proprietorType_index: -1,
    myDate: '',
    province_index: -1,
    city_index: -1,
    county_index: -1,
    town_index: -1,
  }
}

function isRecord(value: unknown): value is Record<string, WireValue | undefined> {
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
  const agent = asText(data.agent_name)
  return { ...info, code: asText(data.code), kaifa: agent, fuwu: agent }
}

/**
 * A stored multi-choice value to the form's list: "1,4" gives ["1", "4"], in
 * stored order; missing, null, "", 0 and "0" give nothing ticked.
 */
function splitMultiChoice(value: unknown): string[] {
  if (isUnset(value)) return []
  return [...String(value)].filter((piece) => piece !== ',' && piece !== '')
}

/** A multi-choice list as it travels: its values joined by ",", or "". */
function joinMultiChoice(values: readonly string[]): string {
  return values.join(',')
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

const SINGLE_CHOICE_FIELDS: readonly SingleChoiceField[] = [
  'proprietorType',
  ...Object.values(SURVEY_CHOICES)
    .filter((field) => field.kind === 'radio')
    .map((field) => field.key as RadioField),
]

/**
 * Converts the record call's `data` for the form; null when it is not a
 * record. Fields the form knows but the reply lacks (or sends as null) take
 * their new-record value, `id` the requested id; every other field of the
 * reply is kept. Single-choice values sent as numbers become their digit
 * text, so that they match the option values (they encode the same).
 */
export function fromStoredSurvey(data: unknown, areaTable: AreaTable, requestedId: FieldValue): LoadedSurvey | null {
  if (!isRecord(data)) return null
  const defaults: SurveyInfo = { ...newSurveyInfo(), id: requestedId }
  // The reply's own field order is kept; gaps are filled after it.
  const info = { ...data } as SurveyInfo
  for (const [key, value] of Object.entries(defaults)) {
    if (info[key] === undefined || info[key] === null) info[key] = value
  }

  for (const field of MULTI_CHOICE_FIELDS) info[field] = splitMultiChoice(data[field])
  for (const field of SINGLE_CHOICE_FIELDS) {
    const value = info[field]
    if (typeof value === 'number' && value !== 0 && Number.isFinite(value)) info[field] = String(value)
  }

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

/**
 * The wire form of the record: multi-choice lists joined by ",", and
 * `orientation_degree` the degree of the chosen direction when one is typed,
 * otherwise the value the record holds. The form state is not touched, so a
 * failed request can be sent again unchanged.
 */
export function toSurveyRow(draft: SurveyDraft): SurveyRow {
  const info = draft.surveyInfo
  let orientation_degree = info.orientation_degree
  if (sameNumericValue(info.orientation_type, 1) && draft.orientation_degree1 !== '') {
    orientation_degree = draft.orientation_degree1
  } else if (sameNumericValue(info.orientation_type, 3) && draft.orientation_degree3 !== '') {
    orientation_degree = draft.orientation_degree3
  }
  return {
    ...info,
    InstallationType: joinMultiChoice(info.InstallationType),
    peripheral_shelter: joinMultiChoice(info.peripheral_shelter),
    roof_shelter: joinMultiChoice(info.roof_shelter),
    orientation_degree,
  }
}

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

const EDITABLE_STATUSES = [-1, 0, 3]

/**
 * The edit lock: editable exactly for a surveyor (role group 7 as a number;
 * the text "7" counts for nothing) while the status is -1 (new), 0 or 3.
 */
export function canEdit(groupIds: readonly unknown[] | null | undefined, status: unknown): boolean {
  return mayWrite(groupIds, 'survey') && EDITABLE_STATUSES.some((code) => sameNumericValue(status, code))
}

/** The header title: "勘察登记" for a new survey, "勘查登记" in status 1, "勘查登记-编辑" otherwise. */
export function surveyTitle(isStored: boolean, status: unknown): string {
  if (!isStored) return '勘察登记'
  return sameNumericValue(status, 1) ? '勘查登记' : '勘查登记-编辑'
}

/** The form's address, as the list opens it: "/pages/survey/add?id=…&status=…". */
export interface SurveyAddress {
  /** the stored record's id; absent for a new survey */
  id?: string
  status?: string
}

/** Whether the address carries a record id (then `status` and the title come from it too). */
export function isStoredSurvey(address: SurveyAddress): boolean {
  return address.id !== undefined && address.id !== ''
}

/** Whether the record call is to be made (once the area table has arrived): the record has a non-zero id. */
export function needsRecordCall(info: Pick<SurveyInfo, 'id'>): boolean {
  return !isUnset(info.id)
}

/**
 * Whether the form may be saved or submitted. A stored record may only be
 * sent once it has been loaded: otherwise the empty form would overwrite it
 * (when the area table or the record call failed, or before they answered).
 */
export function canStore(info: Pick<SurveyInfo, 'id'>, storedRecordLoaded: boolean): boolean {
  return !needsRecordCall(info) || storedRecordLoaded
}

/** A position fix in WGS 84 decimal degrees; altitude in metres, null when the device has none. */
export interface PositionFix {
  latitude: number
  longitude: number
  altitude?: number | null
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
