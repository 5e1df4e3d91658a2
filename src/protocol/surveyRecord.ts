// The site survey record, described once for the form and for the service: its
// fields in record order, the option tables of its choices (which option is
// "其他" with its note, which options have a photo), the wire form (tick-box
// values joined by ","; the orientation degree of the chosen direction), the
// checks a submission must pass, in the order they run, and its statuses.
import { isEmpty, isMissing, type Checks } from './checks.ts'
import { statusCatalogue, statusCodes } from './statusCatalogue.ts'
import { sameNumericValue } from './values.ts'

/**
 * Survey status (`is_survey`). The service sets it: saving keeps 0 or 3,
 * submitting makes 1; 3 (returned for correction) is set by the back office.
 * A surveyor may change a survey while it is new, 0 or 3; the list marks 0 and 1 only.
 */
export const SURVEY_STATUSES = statusCatalogue({
  kind: 'survey',
  field: 'is_survey',
  look: 'badge',
  statuses: {
    /** the form's own status of a survey not stored yet; the service never holds it */
    New: { code: -1, editable: 'writers', title: '勘查登记-编辑' },
    Creating: { code: 0, text: '创建中', tone: 'blue', editable: 'writers', title: '勘查登记-编辑' },
    Surveyed: { code: 1, text: '已勘察', tone: 'green', title: '勘查登记' },
    /** returned for correction */
    Returned: { code: 3, editable: 'writers', title: '勘查登记-编辑' },
  },
  otherwise: { title: '勘查登记-编辑' },
  // The new survey's title says "勘察", the stored ones' "勘查".
  newRecord: { editable: 'writers', title: '勘察登记' },
})

export const SurveyStatus = statusCodes(SURVEY_STATUSES)

/**
 * What each field of the record holds: `id` the record's id; `text` typed
 * text; `single` one option value; `multi` tick-box values (a list on the
 * form, joined by "," on the wire); `area` an area id; `number` a degree,
 * a position part or the altitude; `photo` an image address or "".
 */
export type SurveyFieldKind = 'id' | 'text' | 'single' | 'multi' | 'area' | 'number' | 'photo'

/** The photo fields, in record order. */
export const SURVEY_PHOTO_FIELDS = [
  'peripheral_shelter_1', 'peripheral_shelter_2', 'peripheral_shelter_3', 'peripheral_shelter_4',
  'roof_shelter_1', 'roof_shelter_2', 'roof_shelter_3', 'roof_shelter_4', 'roof_shelter_5',
  'house_img_1', 'house_img_2', 'house_img_3', 'house_img_4', 'house_img_5', 'house_img_6', 'house_img_7', 'house_img_8',
  'roof_img_1', 'roof_img_2', 'roof_img_3', 'roof_img_4',
] as const

export type SurveyPhotoField = (typeof SURVEY_PHOTO_FIELDS)[number]

/** The record's fields in the order the record holds them and travels. */
export const SURVEY_FIELD_KINDS = {
  id: 'id',
  code: 'text',
  kaifa: 'text',
  fuwu: 'text',
  originator: 'text',
  salesman: 'text',
  name: 'text',
  idcard: 'text',
  mobile: 'text',
  proprietorType: 'single',
  province: 'area',
  city: 'area',
  county: 'area',
  town: 'area',
  address: 'text',
  emergencyName: 'text',
  emergencyMobile: 'text',
  InstallationType: 'multi',
  houseType: 'single',
  orientation_type: 'single',
  orientation_degree: 'number',
  location_lat_degree: 'number',
  location_lat_minute: 'number',
  location_lat_second: 'number',
  location_lng_degree: 'number',
  location_lng_minute: 'number',
  location_lng_second: 'number',
  location_altitude: 'number',
  peripheral_shelter: 'multi',
  peripheral_note: 'text',
  roof_shelter: 'multi',
  roof_note: 'text',
  inverter_location: 'single',
  ammeter_location: 'single',
  zhijia: 'single',
  zhijia_note: 'text',
  dianbiaoxiang: 'single',
  dianbiaoxiang_note: 'text',
  ...(Object.fromEntries(SURVEY_PHOTO_FIELDS.map((field) => [field, 'photo'])) as Record<SurveyPhotoField, 'photo'>),
} as const satisfies Record<string, SurveyFieldKind>

export type SurveyField = keyof typeof SURVEY_FIELD_KINDS
export const SURVEY_FIELDS = Object.keys(SURVEY_FIELD_KINDS) as SurveyField[]

type FieldsOfKind<Kind extends SurveyFieldKind> = {
  [F in SurveyField]: (typeof SURVEY_FIELD_KINDS)[F] extends Kind ? F : never
}[SurveyField]

export type MultiChoiceField = FieldsOfKind<'multi'>
export type SingleChoiceField = FieldsOfKind<'single'>
export type SurveyAreaField = FieldsOfKind<'area'>
export const MULTI_CHOICE_FIELDS = SURVEY_FIELDS.filter((field) => SURVEY_FIELD_KINDS[field] === 'multi') as MultiChoiceField[]

// ---- choices -----------------------------------------------------------------

export interface SurveyOption {
  value: string
  text: string
}

const options = (...texts: string[]): readonly SurveyOption[] => texts.map((text, i) => ({ value: String(i + 1), text }))

export interface SurveyChoice {
  options: readonly SurveyOption[]
  /** the "其他" option and the record field of its note, emptied while it is not chosen */
  other?: { value: string; note: SurveyField }
  /** the photo field of each option that has one, emptied while its option is not chosen */
  photos?: Readonly<Record<string, SurveyPhotoField>>
}

const EQUIPMENT_LOCATIONS = options('一楼外墙', '一楼室内', '楼顶外墙')
const GROUNDINGS = options('接地极', '原避雷措施', '地梁', '其他')
const PERIPHERAL_SHELTERS = options('高树', '建筑物', '电线杆', '其他')
const ROOF_SHELTERS = options('女儿墙', '热水器', '烟囱', '水箱', '其他')

/** Option n of an obstruction group has the photo field n. */
function photosByOption(choices: readonly SurveyOption[], prefix: string): Record<string, SurveyPhotoField> {
  return Object.fromEntries(choices.map((option) => [option.value, `${prefix}${option.value}` as SurveyPhotoField]))
}

/** Every choice field of the record with its options in order. */
export const SURVEY_CHOICES = {
  proprietorType: { options: options('居民', '政府机关', '企业') },
  InstallationType: { options: options('平屋顶', '斜屋顶') },
  houseType: { options: options('别墅', '普通农民房', '单门独院', '一栋多户', '其他') },
  orientation_type: { options: options('南偏东', '正南', '南偏西') },
  peripheral_shelter: {
    options: PERIPHERAL_SHELTERS,
    other: { value: '4', note: 'peripheral_note' },
    photos: photosByOption(PERIPHERAL_SHELTERS, 'peripheral_shelter_'),
  },
  roof_shelter: {
    options: ROOF_SHELTERS,
    other: { value: '5', note: 'roof_note' },
    photos: photosByOption(ROOF_SHELTERS, 'roof_shelter_'),
  },
  inverter_location: { options: EQUIPMENT_LOCATIONS },
  ammeter_location: { options: EQUIPMENT_LOCATIONS },
  zhijia: { options: GROUNDINGS, other: { value: '4', note: 'zhijia_note' } },
  dianbiaoxiang: { options: GROUNDINGS, other: { value: '4', note: 'dianbiaoxiang_note' } },
} as const satisfies Record<SingleChoiceField | MultiChoiceField, SurveyChoice>

/** The orientation whose degree is typed: "南偏东" (1) and "南偏西" (3); "正南" has none. */
export const ORIENTATION_WITH_DEGREE = ['1', '3'] as const

// ---- wire form -----------------------------------------------------------------

/**
 * A stored tick-box value as a list: "1,4" gives ["1", "4"] in stored order
 * (every comma and empty piece dropped); missing, null, "", 0 and "0" give
 * nothing ticked.
 */
export function tickedValues(stored: unknown): string[] {
  if (stored === undefined || stored === null || stored === '' || sameNumericValue(stored, 0)) return []
  return [...String(stored)].filter((piece) => piece !== ',' && piece !== '')
}

/** Tick-box values as they travel: joined by ",", or "" when nothing is ticked. */
export function joinTicked(values: readonly string[]): string {
  return values.join(',')
}

/**
 * The orientation degree as it travels: the degree typed beside the chosen
 * direction when there is one, otherwise the value the record already holds.
 */
export function wireOrientationDegree<Held>(orientationType: unknown, typed: string, held: Held): string | Held {
  const withDegree = ORIENTATION_WITH_DEGREE.some((value) => sameNumericValue(orientationType, value))
  return withDegree && typed !== '' ? typed : held
}

// ---- submit checks ----------------------------------------------------------------

/**
 * What the submit checks read, as the form and the service can both give it:
 * every field but the service's own number, tick-box fields as lists of
 * values, and `orientation_degree` the degree of the chosen direction (on the
 * form the one typed beside "南偏东" or "南偏西", on the service the stored one).
 * A field is missing when it is "" or the number 0 (the service's value for an
 * unset field; the service reads a stored "0" of a choice or an area as that).
 */
export type SurveyCheckView = { readonly [F in Exclude<SurveyField, 'id' | 'code' | MultiChoiceField>]: string | number } & {
  readonly [F in MultiChoiceField]: readonly string[]
}

type SurveyCheck = Checks<SurveyCheckView>[number]

const ticked = (view: SurveyCheckView, field: MultiChoiceField, value: string) => view[field].includes(value)

function required(field: keyof SurveyCheckView, message: string): SurveyCheck {
  return { fails: (view) => isMissing(view[field]), message }
}

/** A note or degree that an option needs while it is chosen. */
function neededWith(field: SingleChoiceField, value: string, needed: keyof SurveyCheckView, message: string): SurveyCheck {
  return { fails: (view) => sameNumericValue(view[field], value) && isEmpty(view[needed]), message }
}

function neededWithTick(field: MultiChoiceField, value: string, needed: keyof SurveyCheckView, message: string): SurveyCheck {
  return { fails: (view) => ticked(view, field, value) && isEmpty(view[needed]), message }
}

/** The photo of each ticked option of an obstruction group, in option order. */
function tickedPhotos(field: 'peripheral_shelter' | 'roof_shelter', messages: readonly string[]): SurveyCheck[] {
  const choice: SurveyChoice = SURVEY_CHOICES[field]
  return choice.options.map((option, i) => neededWithTick(field, option.value, choice.photos![option.value], messages[i]))
}

function photo(field: SurveyPhotoField, message: string): SurveyCheck {
  return { fails: (view) => isEmpty(view[field]), message }
}

const POSITION_PARTS = [
  'location_lat_degree', 'location_lat_minute', 'location_lat_second',
  'location_lng_degree', 'location_lng_minute', 'location_lng_second',
] as const

const SKETCHES = ['roof_img_1', 'roof_img_2', 'roof_img_3', 'roof_img_4'] as const

/**
 * The checks of a submission, in the order they run; only the first failure
 * is shown. They test presence only, never format. Saving runs none.
 */
export const SURVEY_SUBMIT_CHECKS: Checks<SurveyCheckView> = [
  required('originator', '请输入制单人！'),
  required('salesman', '请输入业务员！'),
  required('proprietorType', '请选择业主类型！'),
  required('name', '请输入业主姓名！'),
  required('idcard', '请输入业主身份证号！'),
  required('mobile', '请输入业主联系电话！'),
  required('province', '请选择省！'),
  required('city', '请选择市！'),
  required('county', '请选择县/区！'),
  required('town', '请选择镇！'),
  required('address', '请输入详细地址！'),
  required('emergencyName', '请输入紧急联系人姓名！'),
  required('emergencyMobile', '请输入紧急联系人电话！'),
  { fails: (view) => view.InstallationType.length === 0, message: '请选择房屋拟安装类型！' },
  required('orientation_type', '请选择房屋朝向！'),
  required('houseType', '请选择房屋类型！'),
  neededWith('orientation_type', '1', 'orientation_degree', '请输入房屋南偏东角度！'),
  neededWith('orientation_type', '3', 'orientation_degree', '请输入房屋南偏西角度！'),
  {
    // An altitude of 0 is a real altitude; only an empty one is missing.
    fails: (view) => POSITION_PARTS.some((part) => isMissing(view[part])) || isEmpty(view.location_altitude),
    message: '请输入地理位置信息！',
  },
  neededWithTick('peripheral_shelter', '4', 'peripheral_note', '请填写其他周边遮挡物信息！'),
  neededWithTick('roof_shelter', '5', 'roof_note', '请填写其他屋面遮挡物信息！'),
  required('inverter_location', '请选择逆变器安装位置！'),
  required('ammeter_location', '请选择电表箱安装位置！'),
  required('zhijia', '请选择支架接地方式！'),
  neededWith('zhijia', '4', 'zhijia_note', '请填写其他支架接地方式信息！'),
  required('dianbiaoxiang', '请选择电表箱接地方式！'),
  neededWith('dianbiaoxiang', '4', 'dianbiaoxiang_note', '请填写其他电表箱接地方式信息！'),
  ...tickedPhotos('peripheral_shelter', ['请上传高树照片！', '请上传建筑物照片！', '请上传电线杆照片！', '请上传其他周边遮挡物照片！']),
  ...tickedPhotos('roof_shelter', ['请上传女儿墙照片！', '请上传热水器照片！', '请上传烟囱照片！', '请上传水箱照片！', '请上传屋面遮挡物-其他照片！']),
  photo('house_img_1', '请上传房屋整体照片！'),
  photo('house_img_2', '请上传屋顶照片！'),
  photo('house_img_3', '请上传室内屋顶环境照片！'),
  photo('house_img_4', '请上传房屋周边环境照片！'),
  photo('house_img_5', '请上传预估接入网点照片！'),
  { fails: (view) => SKETCHES.every((field) => isEmpty(view[field])), message: '请至少上传一张屋顶平面草图照片！' },
]
