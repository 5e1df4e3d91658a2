// The site survey record: its fields and option tables, the form state built
// around it, the conversion of a stored record for the form, the wire form for
// saving and submitting, the rules that keep related fields consistent, and
// the edit lock. The survey form page only binds these to the screen.
import {
  restoreAreaIndexes,
  sameNumericValue,
  type AreaId,
  type AreaIndexes,
  type AreaTable,
} from '@/components/areaPicker/areaChain'
import { formatDate, formatDegree } from '@/lib/utils'
import { hasGroup } from '@/pages/index/menu'

/** Any value a JSON reply can hold; also what the form encoder accepts. */
export type WireValue = string | number | boolean | null | WireValue[] | { [key: string]: WireValue }

/** A scalar field: the form holds text, the service may send a number. */
export type FieldValue = string | number

export const MULTI_CHOICE_FIELDS = ['InstallationType', 'peripheral_shelter', 'roof_shelter'] as const
export type MultiChoiceField = (typeof MULTI_CHOICE_FIELDS)[number]

export const RADIO_FIELDS = [
  'houseType',
  'orientation_type',
  'inverter_location',
  'ammeter_location',
  'zhijia',
  'dianbiaoxiang',
] as const
/** Single-choice fields chosen by radio buttons (the owner type has its own picker). */
export type RadioField = (typeof RADIO_FIELDS)[number]
export type SingleChoiceField = RadioField | 'proprietorType'

export const PERIPHERAL_PHOTO_FIELDS = [
  'peripheral_shelter_1',
  'peripheral_shelter_2',
  'peripheral_shelter_3',
  'peripheral_shelter_4',
] as const
export const ROOF_PHOTO_FIELDS = [
  'roof_shelter_1',
  'roof_shelter_2',
  'roof_shelter_3',
  'roof_shelter_4',
  'roof_shelter_5',
] as const
export const HOUSE_PHOTO_FIELDS = [
  'house_img_1',
  'house_img_2',
  'house_img_3',
  'house_img_4',
  'house_img_5',
  'house_img_6',
  'house_img_7',
  'house_img_8',
] as const
export const SKETCH_PHOTO_FIELDS = ['roof_img_1', 'roof_img_2', 'roof_img_3', 'roof_img_4'] as const
export type PhotoField =
  | (typeof PERIPHERAL_PHOTO_FIELDS)[number]
  | (typeof ROOF_PHOTO_FIELDS)[number]
  | (typeof HOUSE_PHOTO_FIELDS)[number]
  | (typeof SKETCH_PHOTO_FIELDS)[number]

/** The fields of the survey record that the app knows, as the form holds them. */
export interface SurveyFields {
  id: FieldValue
  code: FieldValue
  kaifa: FieldValue
  fuwu: FieldValue
  originator: FieldValue
  salesman: FieldValue
  name: FieldValue
  idcard: FieldValue
  mobile: FieldValue
  proprietorType: FieldValue
  province: AreaId
  city: AreaId
  county: AreaId
  town: AreaId
  address: FieldValue
  emergencyName: FieldValue
  emergencyMobile: FieldValue
  InstallationType: string[]
  houseType: FieldValue
  orientation_type: FieldValue
  orientation_degree: FieldValue
  location_lat_degree: FieldValue
  location_lat_minute: FieldValue
  location_lat_second: FieldValue
  location_lng_degree: FieldValue
  location_lng_minute: FieldValue
  location_lng_second: FieldValue
  location_altitude: FieldValue
  peripheral_shelter: string[]
  peripheral_note: FieldValue
  roof_shelter: string[]
  roof_note: FieldValue
  inverter_location: FieldValue
  ammeter_location: FieldValue
  zhijia: FieldValue
  zhijia_note: FieldValue
  dianbiaoxiang: FieldValue
  dianbiaoxiang_note: FieldValue
  peripheral_shelter_1: string
  peripheral_shelter_2: string
  peripheral_shelter_3: string
  peripheral_shelter_4: string
  roof_shelter_1: string
  roof_shelter_2: string
  roof_shelter_3: string
  roof_shelter_4: string
  roof_shelter_5: string
  house_img_1: string
  house_img_2: string
  house_img_3: string
  house_img_4: string
  house_img_5: string
  house_img_6: string
  house_img_7: string
  house_img_8: string
  roof_img_1: string
  roof_img_2: string
  roof_img_3: string
  roof_img_4: string
  /** sent by the service with a stored record: shown when `kaifa` / `fuwu` are empty */
  agent_name?: FieldValue
  /** sent by the service with a stored record: time of the last change, seconds since 1970 */
  updatetime?: FieldValue
}

/**
 * The survey record as the form holds it (`surveyInfo`). Multi-choice fields
 * are lists of option values; photo fields hold an image address or "".
 * Fields of a stored record that the form does not know stay in it and go
 * back to the service with the next save or submit.
 */
export interface SurveyInfo extends SurveyFields {
  [field: string]: WireValue | undefined
}

/** The record as it travels in the `row` field of `surveyAdd` / `surveySubmit`: multi-choice lists joined by ",". */
export interface SurveyRow extends Omit<SurveyFields, MultiChoiceField>, Record<MultiChoiceField, string> {
  [field: string]: WireValue | undefined
}

/** The survey form's state: the record with its companions and the area pickers' rows. */
export interface SurveyForm extends AreaIndexes {
  surveyInfo: SurveyInfo
  /** degree typed beside "南偏东" */
  orientation_degree1: string
  /** degree typed beside "南偏西" */
  orientation_degree3: string
  /** chosen row of `proprietorTypeInfo`; -1 when none */
  proprietorType_index: number
  /** survey date shown under "勘察日期" */
  myDate: string
  /** field name of the choice group changed last (decides the keyboard focus) */
  isChecked: string
}

/** What the choice rules read and change. */
export type ChoiceState = Pick<SurveyForm, 'surveyInfo' | 'orientation_degree1' | 'orientation_degree3' | 'isChecked'>

/** What the wire form and the submit checks read. */
export type SurveyDraft = Pick<SurveyForm, 'surveyInfo' | 'orientation_degree1' | 'orientation_degree3'>

export interface ChoiceOption {
  value: string
  text: string
}

/** Owner types, as rows of the picker (shows `shortname`, the record holds `id`). */
export const proprietorTypeInfo: readonly { id: string; shortname: string }[] = [
  { id: '1', shortname: '居民' },
  { id: '2', shortname: '政府机关' },
  { id: '3', shortname: '企业' },
]

export const INSTALLATION_TYPE_OPTIONS: readonly ChoiceOption[] = [
  { value: '1', text: '平屋顶' },
  { value: '2', text: '斜屋顶' },
]
export const HOUSE_TYPE_OPTIONS: readonly ChoiceOption[] = [
  { value: '1', text: '别墅' },
  { value: '2', text: '普通农民房' },
  { value: '3', text: '单门独院' },
  { value: '4', text: '一栋多户' },
  { value: '5', text: '其他' },
]
export const ORIENTATION_OPTIONS: readonly ChoiceOption[] = [
  { value: '1', text: '南偏东' },
  { value: '2', text: '正南' },
  { value: '3', text: '南偏西' },
]
export const PERIPHERAL_SHELTER_OPTIONS: readonly ChoiceOption[] = [
  { value: '1', text: '高树' },
  { value: '2', text: '建筑物' },
  { value: '3', text: '电线杆' },
  { value: '4', text: '其他' },
]
export const ROOF_SHELTER_OPTIONS: readonly ChoiceOption[] = [
  { value: '1', text: '女儿墙' },
  { value: '2', text: '热水器' },
  { value: '3', text: '烟囱' },
  { value: '4', text: '水箱' },
  { value: '5', text: '其他' },
]
/** For both `inverter_location` and `ammeter_location`. */
export const EQUIPMENT_LOCATION_OPTIONS: readonly ChoiceOption[] = [
  { value: '1', text: '一楼外墙' },
  { value: '2', text: '一楼室内' },
  { value: '3', text: '楼顶外墙' },
]
/** For both `zhijia` and `dianbiaoxiang`. */
export const GROUNDING_OPTIONS: readonly ChoiceOption[] = [
  { value: '1', text: '接地极' },
  { value: '2', text: '原避雷措施' },
  { value: '3', text: '地梁' },
  { value: '4', text: '其他' },
]

/** The options of every tick box and radio group, by field. */
export const CHOICE_OPTIONS: Readonly<Record<MultiChoiceField | RadioField, readonly ChoiceOption[]>> = {
  InstallationType: INSTALLATION_TYPE_OPTIONS,
  peripheral_shelter: PERIPHERAL_SHELTER_OPTIONS,
  roof_shelter: ROOF_SHELTER_OPTIONS,
  houseType: HOUSE_TYPE_OPTIONS,
  orientation_type: ORIENTATION_OPTIONS,
  inverter_location: EQUIPMENT_LOCATION_OPTIONS,
  ammeter_location: EQUIPMENT_LOCATION_OPTIONS,
  zhijia: GROUNDING_OPTIONS,
  dianbiaoxiang: GROUNDING_OPTIONS,
}

/** The "其他" option of a group and the note field beside it. */
export const OTHER_NOTE = {
  peripheral_shelter: { other: '4', note: 'peripheral_note' },
  roof_shelter: { other: '5', note: 'roof_note' },
  zhijia: { other: '4', note: 'zhijia_note' },
  dianbiaoxiang: { other: '4', note: 'dianbiaoxiang_note' },
} as const

export interface PhotoSlot {
  field: PhotoField
  caption: string
}
/** A shelter photo slot belongs to the option of the same number. */
export interface ShelterPhotoSlot extends PhotoSlot {
  value: string
}

export const PERIPHERAL_PHOTO_SLOTS: readonly ShelterPhotoSlot[] = PERIPHERAL_SHELTER_OPTIONS.map((option, i) => ({
  value: option.value,
  field: PERIPHERAL_PHOTO_FIELDS[i],
  caption: option.text,
}))
export const ROOF_PHOTO_SLOTS: readonly ShelterPhotoSlot[] = ROOF_SHELTER_OPTIONS.map((option, i) => ({
  value: option.value,
  field: ROOF_PHOTO_FIELDS[i],
  caption: option.text,
}))
export const HOUSE_PHOTO_SLOTS: readonly PhotoSlot[] = [
  '房屋整体',
  '屋顶',
  '室内屋顶环境',
  '房屋周边环境',
  '预估接入网点',
  '其他',
  '其他',
  '其他',
].map((caption, i) => ({ field: HOUSE_PHOTO_FIELDS[i], caption }))
export const SKETCH_PHOTO_SLOTS: readonly PhotoSlot[] = ['草图01', '草图02', '草图03', '草图04'].map((caption, i) => ({
  field: SKETCH_PHOTO_FIELDS[i],
  caption,
}))

const SHELTER_PHOTO_SLOTS = { peripheral_shelter: PERIPHERAL_PHOTO_SLOTS, roof_shelter: ROOF_PHOTO_SLOTS } as const
export type ShelterField = keyof typeof SHELTER_PHOTO_SLOTS

const PHOTO_FIELDS: ReadonlySet<string> = new Set<string>([
  ...PERIPHERAL_PHOTO_FIELDS,
  ...ROOF_PHOTO_FIELDS,
  ...HOUSE_PHOTO_FIELDS,
  ...SKETCH_PHOTO_FIELDS,
])

export function isPhotoField(name: string): name is PhotoField {
  return PHOTO_FIELDS.has(name)
}

/** A new record, its fields in the order in which it travels. */
export function newSurveyInfo(): SurveyInfo {
  return {
    id: 0,
    code: '',
    kaifa: '',
    fuwu: '',
    originator: '',
    salesman: '',
    name: '',
    idcard: '',
    mobile: '',
    proprietorType: '',
    province: '',
    city: '',
    county: '',
    town: '',
    address: '',
    emergencyName: '',
    emergencyMobile: '',
    InstallationType: [],
    houseType: '',
    orientation_type: '',
    orientation_degree: '',
    location_lat_degree: '',
    location_lat_minute: '',
    location_lat_second: '',
    location_lng_degree: '',
    location_lng_minute: '',
    location_lng_second: '',
    location_altitude: '',
    peripheral_shelter: [],
    peripheral_note: '',
    roof_shelter: [],
    roof_note: '',
    inverter_location: '',
    ammeter_location: '',
    zhijia: '',
    zhijia_note: '',
    dianbiaoxiang: '',
    dianbiaoxiang_note: '',
    peripheral_shelter_1: '',
    peripheral_shelter_2: '',
    peripheral_shelter_3: '',
    peripheral_shelter_4: '',
    roof_shelter_1: '',
    roof_shelter_2: '',
    roof_shelter_3: '',
    roof_shelter_4: '',
    roof_shelter_5: '',
    house_img_1: '',
    house_img_2: '',
    house_img_3: '',
    house_img_4: '',
    house_img_5: '',
    house_img_6: '',
    house_img_7: '',
    house_img_8: '',
    roof_img_1: '',
    roof_img_2: '',
    roof_img_3: '',
    roof_img_4: '',
  }
}

/** The form state of a page that has just loaded. */
export function newSurveyForm(): SurveyForm {
  return {
    surveyInfo: newSurveyInfo(),
    orientation_degree1: '',
    orientation_degree3: '',
    proprietorType_index: -1,
    myDate: '',
    isChecked: '',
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
export function splitMultiChoice(value: unknown): string[] {
  if (isUnset(value)) return []
  return [...String(value)].filter((piece) => piece !== ',' && piece !== '')
}

/** A multi-choice list as it travels: its values joined by ",", or "". */
export function joinMultiChoice(values: readonly string[]): string {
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

const SINGLE_CHOICE_FIELDS: readonly SingleChoiceField[] = ['proprietorType', ...RADIO_FIELDS]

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

/**
 * A change of a tick box group: the list is held in ascending order; for the
 * obstruction groups the photo of every unticked option and, unless "其他" is
 * ticked, the note are emptied. Returns the new state.
 */
export function tickChoices(state: ChoiceState, field: MultiChoiceField, ticked: readonly string[]): ChoiceState {
  const values = [...ticked].sort()
  const info: SurveyInfo = { ...state.surveyInfo, [field]: values }
  if (field === 'peripheral_shelter' || field === 'roof_shelter') {
    for (const slot of SHELTER_PHOTO_SLOTS[field]) {
      if (!values.includes(slot.value)) info[slot.field] = ''
    }
    const { other, note } = OTHER_NOTE[field]
    if (!values.includes(other)) info[note] = ''
  }
  return { ...state, surveyInfo: info, isChecked: field }
}

/**
 * A radio button chosen: the grounding notes are emptied unless "其他" is
 * chosen; for the orientation only the degree of the chosen direction keeps
 * its text ("正南" empties both). Returns the new state.
 */
export function pickChoice(state: ChoiceState, field: RadioField, value: string): ChoiceState {
  const info: SurveyInfo = { ...state.surveyInfo, [field]: value }
  let { orientation_degree1, orientation_degree3 } = state
  if (field === 'zhijia' || field === 'dianbiaoxiang') {
    const { other, note } = OTHER_NOTE[field]
    if (!sameNumericValue(value, other)) info[note] = ''
  } else if (field === 'orientation_type') {
    if (!sameNumericValue(value, 1)) orientation_degree1 = ''
    if (!sameNumericValue(value, 3)) orientation_degree3 = ''
  }
  return { surveyInfo: info, orientation_degree1, orientation_degree3, isChecked: field }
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

export type FocusField =
  | 'peripheral_note'
  | 'roof_note'
  | 'zhijia_note'
  | 'dianbiaoxiang_note'
  | 'orientation_degree1'
  | 'orientation_degree3'

/**
 * The input that holds the keyboard focus after a choice: the note of the
 * group changed last while its "其他" is chosen, or the degree field of the
 * chosen "南偏东" / "南偏西"; null for none.
 */
export function focusedField(state: Pick<ChoiceState, 'surveyInfo' | 'isChecked'>): FocusField | null {
  const info = state.surveyInfo
  switch (state.isChecked) {
    case 'peripheral_shelter':
    case 'roof_shelter': {
      const { other, note } = OTHER_NOTE[state.isChecked]
      return info[state.isChecked].includes(other) ? note : null
    }
    case 'zhijia':
    case 'dianbiaoxiang': {
      const { other, note } = OTHER_NOTE[state.isChecked]
      return sameNumericValue(info[state.isChecked], other) ? note : null
    }
    case 'orientation_type':
      if (sameNumericValue(info.orientation_type, 1)) return 'orientation_degree1'
      if (sameNumericValue(info.orientation_type, 3)) return 'orientation_degree3'
      return null
    default:
      return null
  }
}

/** The photo slots of the ticked obstructions, in list order; empty hides the section. */
export function shelterPhotoSlots(info: SurveyInfo, field: ShelterField): ShelterPhotoSlot[] {
  const slots: ShelterPhotoSlot[] = []
  for (const value of info[field]) {
    const slot = SHELTER_PHOTO_SLOTS[field].find((candidate) => candidate.value === value)
    if (slot) slots.push(slot)
  }
  return slots
}

/** House photo and sketch slots shown: all while editable; only those holding an image while locked. */
export function visiblePhotoSlots(info: SurveyInfo, slots: readonly PhotoSlot[], editable: boolean): PhotoSlot[] {
  return slots.filter((slot) => editable || info[slot.field] !== '')
}

/** The upload component's "get-img" event. */
export interface UploadedImage {
  url: string
  id: string
}

/**
 * An uploaded image put into the photo field it names. Only an empty field
 * takes it: when several images are picked at once the first one reported
 * fills the slot and the rest do not reach the record. Null when nothing changes.
 */
export function withUploadedImage(info: SurveyInfo, image: UploadedImage): SurveyInfo | null {
  if (!isPhotoField(image.id) || info[image.id] !== '') return null
  return { ...info, [image.id]: image.url }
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
 * The edit lock: editable exactly for a user holding role group 7 (a number;
 * the text "7" counts for nothing) while the status is -1 (new), 0 or 3.
 */
export function canEdit(groupIds: readonly unknown[] | null | undefined, status: unknown): boolean {
  return hasGroup(groupIds, 7) && EDITABLE_STATUSES.some((code) => sameNumericValue(status, code))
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
