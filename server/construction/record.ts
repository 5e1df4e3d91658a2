// The two stages a station in construction goes through, each a flag the
// lists follow: its equipment scanned on site (scan_status 0 → 1) and its
// completion registered (finish_status 0 → 1, saved any number of times
// before). Only installers move them; a station through a stage refuses
// changes to it.
import { Role } from '../../src/protocol/roles.ts'
import { PHOTO_CATEGORIES, photoLabel } from '../../src/protocol/completion.ts'
import { chinaDayStart, yearsFrom } from '../chinaTime.ts'
import { defineStages } from '../records/stages.ts'
import { allStored, type StoredImageTest } from '../uploads/storedUpload.ts'

export const StageFlag = { Waiting: 0, Done: 1 } as const

export const scanStages = defineStages<'scan', null>({
  scan: { from: [StageFlag.Waiting], to: StageFlag.Done, roles: [Role.Installer], wrongStage: '该电站已扫码，不能再修改' },
})

export const completionStages = defineStages<'save' | 'complete', null>({
  save: { from: [StageFlag.Waiting], to: StageFlag.Waiting, roles: [Role.Installer], wrongStage: '该电站已完工，不能再修改' },
  complete: { from: [StageFlag.Waiting], to: StageFlag.Done, roles: [Role.Installer], wrongStage: '该电站已完工，不能再修改' },
})

/** The photo fields of a completion record with the names the form gives them. */
const COMPLETION_PHOTO_NAMES: readonly [field: string, name: string][] = [
  ['technical_records', '技术交底记录'],
  ['self_checking_doc', '户用光伏发电系统竣工自检表'],
  ...PHOTO_CATEGORIES.map((category): [string, string] => [category.submit_id, photoLabel(category.name)]),
  ['bingwang_file_1', '并网回执'],
  ['bingwang_file_2', '安装电表照片'],
]

/** How far back and ahead the completion date picker goes. */
const COMPLETION_DATE_YEARS = 5

/**
 * The first value of a completion record that cannot be stored, saved or
 * submitted alike (every one is picked, not typed): a completion date that is
 * no day within the picker's years, or a photo this service did not store.
 */
export function completionValueProblem(
  fields: Readonly<Record<string, string | undefined>>,
  context: { storedImage: StoredImageTest; today: string },
): string | undefined {
  const date = fields.wangong_date?.trim() ?? ''
  if (date !== '') {
    if (chinaDayStart(date) === undefined) return '完工日期格式错误'
    const [from, to] = [yearsFrom(context.today, -COMPLETION_DATE_YEARS), yearsFrom(context.today, COMPLETION_DATE_YEARS)]
    if (date < from || date > to) return `完工日期须在 ${from} 至 ${to} 之间`
  }
  for (const [field, name] of COMPLETION_PHOTO_NAMES) {
    const value = fields[field]
    if (value !== undefined && !allStored(value, context.storedImage)) return `${name}不是本系统上传的图片，请重新上传`
  }
  return undefined
}
