// The completion record of a station: its eleven engineering photo
// categories with their minimums, its single documents and design drawings,
// and the checks of a submission in their order. The completion form checks
// a submission against what is on screen; the stand-in runs the same checks
// against the record it receives, each category's photos read from its field.
// Its stage is the station's `finish_status`.
import { isEmpty, type Checks } from './checks.ts'
import { splitPhotos } from './photos.ts'
import { statusCatalogue, statusCodes } from './statusCatalogue.ts'

/**
 * A station's completion (`finish_status`): saved any number of times while
 * waiting, by installers, and read-only once completed.
 */
export const COMPLETION_STAGES = statusCatalogue({
  kind: 'construction',
  field: 'finish_status',
  look: 'badge',
  statuses: {
    Waiting: { code: 0, text: '待登记', tone: 'orange', editable: 'writers' },
    Done: { code: 1, text: '已完工', tone: 'green' },
  },
  otherwise: {},
})

export const CompletionStage = statusCodes(COMPLETION_STAGES)

/** A photo category as the form's fixed table has it. */
export interface PhotoCategory {
  /** the category's title */
  readonly name: string
  /** the name of the category's list on the form */
  readonly id: string
  /** the record field that carries the list, its addresses joined by "," */
  readonly submit_id: string
  /** the fewest photos a submission takes, as digit text */
  readonly num: string
  /** the hint shown beside the title */
  readonly text: string
}

/** The eleven categories, in the order they are shown and checked. A list has no upper bound. */
export const PHOTO_CATEGORIES = [
  { name: '支架反馈', id: 'bracketArr', submit_id: 'bracket', num: '6', text: '正南、正北、东南、东北、西南、西北6个角度各1张' },
  { name: '组件整体', id: 'zujianArr', submit_id: 'zujian', num: '1', text: '根据安装面拍摄，每个安装面最少1张' },
  { name: '直流电压测试', id: 'dc_voltageArr', submit_id: 'dc_voltage', num: '1', text: '按回路数量拍摄，每个回路最少1张' },
  { name: '组件接地照片', id: 'component_groundingArr', submit_id: 'component_grounding', num: '3', text: '组件接地1张，支架接地2张' },
  { name: '逆变器位置', id: 'inverter_locationArr', submit_id: 'inverter_location', num: '2', text: '逆变器位置1张，逆变器运行状态1张' },
  { name: '逆变器条形码', id: 'inverter_numberArr', submit_id: 'inverter_number', num: '2', text: '逆变器条形码1张(含模块条形码1张)共2张' },
  { name: '组件序列号', id: 'component_serial_numberArr', submit_id: 'component_serial_number', num: '1', text: '' },
  { name: '配电箱内部照片', id: 'box_insideArr', submit_id: 'box_inside', num: '1', text: '' },
  { name: '配电箱外部照片', id: 'box_outsideArr', submit_id: 'box_outside', num: '1', text: '' },
  { name: '组件、配电箱接地电阻测试照片', id: 'component_box_groundingArr', submit_id: 'component_box_grounding', num: '1', text: '' },
  { name: '直流线品牌照片', id: 'ac_cable_pictureArr', submit_id: 'ac_cable_picture', num: '1', text: '' },
] as const satisfies readonly PhotoCategory[]

export type PhotoCategoryEntry = (typeof PHOTO_CATEGORIES)[number]
/** The record fields of the categories. */
export type PhotoField = PhotoCategoryEntry['submit_id']
export const PHOTO_FIELDS = PHOTO_CATEGORIES.map((category) => category.submit_id) as readonly PhotoField[]

/** The fewest photos of a category that a submission takes. */
export function minimumOf(category: PhotoCategory): number {
  return Number(category.num)
}

/** The category's name as its message says it: "照片" added unless the name ends in it. */
export function photoLabel(name: string): string {
  return name.endsWith('照片') ? name : name + '照片'
}

/** One image each: the construction documents and the two grid-connection papers. */
export const SINGLE_DOCUMENTS = ['technical_records', 'self_checking_doc', 'bingwang_file_1', 'bingwang_file_2'] as const
export type SingleDocument = (typeof SINGLE_DOCUMENTS)[number]

/** The design drawings the record may carry, shown read-only. */
export const DESIGN_DRAWINGS = ['design_img_1', 'design_img_2', 'design_img_3', 'design_img_4'] as const
export type DesignDrawing = (typeof DESIGN_DRAWINGS)[number]

/** What a submission is checked on: the record's fields and each category's photos. */
export interface CompletionSubmission {
  record: Readonly<Record<string, unknown>>
  photosOf: (field: PhotoField) => readonly string[]
}

/** The checks of "完工提交", in order; the first that fails is shown and nothing is sent. */
export const COMPLETION_SUBMIT_CHECKS: Checks<CompletionSubmission> = [
  { fails: ({ record }) => isEmpty(record.fuzeren_name), message: '请输入现场负责人！' },
  { fails: ({ record }) => isEmpty(record.fuzeren_tel), message: '请输入负责人电话！' },
  { fails: ({ record }) => isEmpty(record.wangong_date), message: '请选择完工日期！' },
  ...PHOTO_CATEGORIES.map((category) => ({
    fails: ({ photosOf }: CompletionSubmission) => photosOf(category.submit_id).length < minimumOf(category),
    message: `请上传${photoLabel(category.name)}！`,
  })),
  { fails: ({ record }) => isEmpty(record.bingwang_file_1), message: '请上传并网回执！' },
  { fails: ({ record }) => isEmpty(record.bingwang_file_2), message: '请上传安装电表照片！' },
  { fails: ({ record }) => isEmpty(record.bingwang_code), message: '请输入电表号！' },
]

/** A record as it was sent or stored, checked as such: each category's photos from its field. */
export function storedSubmission(record: Readonly<Record<string, unknown>>): CompletionSubmission {
  return { record, photosOf: (field) => splitPhotos(record[field]) }
}
