// The completion record of a station: its eleven engineering photo
// categories with their minimums, its single documents and design drawings,
// and the checks of a submission in their order. The app checks a submission
// against what is on screen; the stand-in back office runs the same checks
// against what it receives. Relative imports only: the back office reads this
// module too.
import { isEmpty, type Checks } from '../../protocol/checks.ts'
import { splitPhotos, type PhotoGroupSpec } from '../../components/photos/photoGroups.ts'

export interface PhotoCategory extends PhotoGroupSpec {
  /** the record field of the category (`submit_id`) */
  key: string
  /** the category's title (`name`) */
  caption: string
  /** the category's list on the page (`id`) */
  listId: string
  /** the hint beside the title (`text`) */
  hint: string
}

function category(caption: string, key: string, min: number, hint = ''): PhotoCategory {
  return { caption, key, listId: key + 'Arr', min, max: Number.POSITIVE_INFINITY, hint }
}

/** The eleven categories, in the order they are shown and checked. A list has no upper bound. */
export const PHOTO_CATEGORIES: readonly PhotoCategory[] = [
  category('支架反馈', 'bracket', 6, '正南、正北、东南、东北、西南、西北6个角度各1张'),
  category('组件整体', 'zujian', 1, '根据安装面拍摄，每个安装面最少1张'),
  category('直流电压测试', 'dc_voltage', 1, '按回路数量拍摄，每个回路最少1张'),
  category('组件接地照片', 'component_grounding', 3, '组件接地1张，支架接地2张'),
  category('逆变器位置', 'inverter_location', 2, '逆变器位置1张，逆变器运行状态1张'),
  category('逆变器条形码', 'inverter_number', 2, '逆变器条形码1张(含模块条形码1张)共2张'),
  category('组件序列号', 'component_serial_number', 1),
  category('配电箱内部照片', 'box_inside', 1),
  category('配电箱外部照片', 'box_outside', 1),
  category('组件、配电箱接地电阻测试照片', 'component_box_grounding', 1),
  category('直流线品牌照片', 'ac_cable_picture', 1),
]

export type PhotoLists = Record<string, string[]>

/** The category's name as its message says it: "照片" added unless the name ends in it. */
export function photoLabel(name: string): string {
  return name.endsWith('照片') ? name : name + '照片'
}

/** One image each: the construction documents and the two grid-connection papers. */
export const SINGLE_DOCUMENTS = ['technical_records', 'self_checking_doc', 'bingwang_file_1', 'bingwang_file_2'] as const
export type SingleDocument = (typeof SINGLE_DOCUMENTS)[number]

/** The design drawings shown read-only, where the record has them. */
export const DESIGN_DRAWINGS = [
  { key: 'design_img_1', caption: '组件排布图' },
  { key: 'design_img_2', caption: '组件支架图' },
  { key: 'design_img_3', caption: '组串接线图' },
  { key: 'design_img_4', caption: '一次接线图图' },
] as const

/** What a submission is checked on: the record's fields and each category's photos. */
export interface CompletionSubmission {
  record: Readonly<Record<string, unknown>>
  photosOf: (key: string) => readonly string[]
}

/** The checks of "完工提交", in order; the first that fails is shown and nothing is sent. */
export const COMPLETION_SUBMIT_CHECKS: Checks<CompletionSubmission> = [
  { fails: ({ record }) => isEmpty(record.fuzeren_name), message: '请输入现场负责人！' },
  { fails: ({ record }) => isEmpty(record.fuzeren_tel), message: '请输入负责人电话！' },
  { fails: ({ record }) => isEmpty(record.wangong_date), message: '请选择完工日期！' },
  ...PHOTO_CATEGORIES.map((group) => ({
    fails: ({ photosOf }: CompletionSubmission) => photosOf(group.key).length < group.min,
    message: `请上传${photoLabel(group.caption)}！`,
  })),
  { fails: ({ record }) => isEmpty(record.bingwang_file_1), message: '请上传并网回执！' },
  { fails: ({ record }) => isEmpty(record.bingwang_file_2), message: '请上传安装电表照片！' },
  { fails: ({ record }) => isEmpty(record.bingwang_code), message: '请输入电表号！' },
]

/** A stored record checked as the back office sees it: each category's photos from its field. */
export function storedSubmission(record: Readonly<Record<string, unknown>>): CompletionSubmission {
  return { record, photosOf: (key) => splitPhotos(record[key]) }
}
