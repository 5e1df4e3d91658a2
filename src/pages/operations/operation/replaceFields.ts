// The part replacement record of an O&M order: its details, the two model
// lists of each detail's material group and how their replies land, the
// scanned serial numbers, the save check and the stored form.
import { joinPhotos, splitPhotos } from '@/components/photos/photoGroups'
import {
  BOM_GROUPS,
  firstIncompleteDetail,
  REPLACEMENT_DETAIL_FIELDS,
  type ReplacementDetail as StoredReplaceDetail,
  type SpecRecord,
} from '@/protocol/workOrderDetails'
import { findDetail, newDetailKey, recordsOf, storedText, updateDetail, type KeyedDetail } from './keyedDetails'
import type { ReplyOf } from '@/protocol/endpoints'
import type { DetailRecordKind } from './detailRecordForm'

export type ReplacePhotoGroup = 'before_img_arr' | 'replace_img_arr' | 'old_img_arr' | 'new_img_arr'
export type SerialSide = 'before' | 'replace'

export interface ReplaceDetail extends KeyedDetail {
  /** material group, one of BOM_GROUPS; "" until chosen */
  item: string
  /** model text of the part taken out: the first of the station's list for the group */
  before_bom: string
  /** model key of the part put in */
  replace_bom: number | string
  before_serial_no: string
  replace_serial_no: string
  before_img_arr: string[]
  replace_img_arr: string[]
  old_img_arr: string[]
  new_img_arr: string[]
  /** the station's own models for the group */
  specsBefore: SpecRecord[]
  /** the models offered for the group */
  specsReplace: SpecRecord[]
  /** position of the chosen model in `specsReplace`, or "" */
  specs_index: number | ''
  /** the station's list for the group came, empty: its bill of materials lacks the group */
  stationLacksGroup: boolean
}

export function blankReplaceDetail(): ReplaceDetail {
  return {
    key: newDetailKey(),
    item: '',
    before_bom: '',
    replace_bom: '',
    before_serial_no: '',
    replace_serial_no: '',
    before_img_arr: [],
    replace_img_arr: [],
    old_img_arr: [],
    new_img_arr: [],
    specsBefore: [],
    specsReplace: [],
    specs_index: '',
    stationLacksGroup: false,
  }
}

/** The details of a `replaceList` reply, in its order; no model is chosen until the offered list comes. */
export function replaceDetailsFromReply(data: unknown): ReplaceDetail[] {
  return recordsOf<ReplyOf<'replaceList'>[number]>(data).map((stored) => ({
    ...blankReplaceDetail(),
    item: storedText(stored.item),
    before_bom: storedText(stored.before_bom),
    replace_bom: typeof stored.replace_bom === 'number' ? stored.replace_bom : storedText(stored.replace_bom),
    before_serial_no: storedText(stored.before_serial_no),
    replace_serial_no: storedText(stored.replace_serial_no),
    before_img_arr: splitPhotos(stored.before_img),
    replace_img_arr: splitPhotos(stored.replace_img),
    old_img_arr: splitPhotos(stored.old_img),
    new_img_arr: splitPhotos(stored.new_img),
  }))
}

export function storedReplaceDetail(detail: ReplaceDetail): StoredReplaceDetail {
  return {
    item: detail.item,
    before_bom: detail.before_bom,
    replace_bom: detail.replace_bom,
    before_serial_no: detail.before_serial_no,
    replace_serial_no: detail.replace_serial_no,
    before_img: joinPhotos(detail.before_img_arr),
    replace_img: joinPhotos(detail.replace_img_arr),
    old_img: joinPhotos(detail.old_img_arr),
    new_img: joinPhotos(detail.new_img_arr),
  }
}

/** The `item` field of `opreateReplace`: every detail, in screen order, as JSON text. */
export function replaceItemJson(details: readonly ReplaceDetail[]): string {
  return JSON.stringify(details.map(storedReplaceDetail))
}

/** The stored fields by what the page calls them, in screen order. */
const FIELD_LABELS: Record<keyof StoredReplaceDetail, string> = {
  item: '物料组',
  before_bom: '更换前规格',
  replace_bom: '更换后规格',
  before_serial_no: '更换前序列号',
  replace_serial_no: '更换后序列号',
  before_img: '维修前现场图片',
  replace_img: '更换后现场图片',
  old_img: '旧设备铭牌',
  new_img: '新设备铭牌',
}

/** What the "更换前规格" row says when the station's bill of materials has nothing of the group. */
export function stationLacksGroupText(group: string): string {
  return `电站物料清单中没有“${group}”`
}

/**
 * The save check: "请完善明细 n 内容！" for the first incomplete detail, and
 * on a second line what it lacks. A model taken out that cannot be had (the
 * station's bill of materials lacks the group) is named as such: the user
 * cannot fill it in, the back office has to.
 */
export function firstReplaceProblem(details: readonly ReplaceDetail[]): string | null {
  const stored = details.map(storedReplaceDetail)
  const problem = firstIncompleteDetail(stored, REPLACEMENT_DETAIL_FIELDS)
  if (problem === null) return null
  const lacks = (row: StoredReplaceDetail) => REPLACEMENT_DETAIL_FIELDS.filter((field) => firstIncompleteDetail([row], [field]) !== null)
  const index = stored.findIndex((row) => lacks(row).length > 0)
  const detail = details[index]
  const missing = lacks(stored[index]).map((field) =>
    field === 'before_bom' && detail.stationLacksGroup
      ? `${FIELD_LABELS.before_bom}（${stationLacksGroupText(detail.item)}，请联系管理员补录）`
      : FIELD_LABELS[field],
  )
  return `${problem}\n未填：${missing.join('、')}`
}

/**
 * A material group chosen. Another group than before drops the models of the
 * old one (both lists, the text taken out and the chosen model), so that what
 * is shown and what is sent never belong to a group the detail no longer has;
 * both lists are then asked for the new group.
 */
export function chooseGroup(detail: ReplaceDetail, group: string): ReplaceDetail {
  if (detail.item === group) return detail
  return {
    ...detail,
    item: group,
    before_bom: '',
    replace_bom: '',
    specs_index: '',
    specsBefore: [],
    specsReplace: [],
    stationLacksGroup: false,
  }
}

/** A model picked from the offered list, by its position there. */
export function chooseReplaceSpec(detail: ReplaceDetail, index: number): ReplaceDetail {
  const spec = detail.specsReplace[index]
  if (!spec) return detail
  return { ...detail, specs_index: index, replace_bom: spec.id }
}

export const SERIAL_LABELS: Record<SerialSide, string> = { before: '更换前序列号', replace: '更换后序列号' }

/** The confirmation before "清除" empties a serial number. */
export function clearSerialMessage(side: SerialSide): string {
  return `确定清除${SERIAL_LABELS[side]}吗？`
}

export function serialOf(detail: ReplaceDetail, side: SerialSide): string {
  return side === 'before' ? detail.before_serial_no : detail.replace_serial_no
}

export function withSerial(detail: ReplaceDetail, side: SerialSide, text: string): ReplaceDetail {
  return side === 'before' ? { ...detail, before_serial_no: text } : { ...detail, replace_serial_no: text }
}

/** What the "更换前规格" row shows: nothing while the station's list is empty. */
export function beforeSpecText(detail: Pick<ReplaceDetail, 'specsBefore'>): string {
  if (detail.specsBefore.length === 0) return ''
  return detail.specsBefore[0].goods_spec || '请选择更换前规格'
}

/** What the "更换后规格" picker shows. */
export function replaceSpecText(detail: Pick<ReplaceDetail, 'specsReplace' | 'specs_index'>): string {
  if (detail.specs_index === '') return '请选择更换后规格'
  return detail.specsReplace[detail.specs_index]?.goods_spec ?? '请选择更换后规格'
}

/** Which list a model-list reply is for, and for which detail and group it was asked. */
export interface SpecListAsk {
  key: string
  group: string
  list: 'before' | 'replace'
}

function specRecords(data: unknown): SpecRecord[] {
  return recordsOf<SpecRecord>(data).map((record) => ({
    id: typeof record.id === 'number' ? record.id : storedText(record.id),
    goods_spec: storedText(record.goods_spec),
  }))
}

function sameKey(a: number | string, b: number | string): boolean {
  return String(a) === String(b) && String(a) !== ''
}

/**
 * A successful model-list reply, landed in the detail that asked. A reply for a
 * detail since deleted, or for a group the detail no longer has, changes
 * nothing. The station's list sets the text taken out to its first model (an
 * empty list leaves it); the offered list selects the model whose key the
 * detail holds, and where none has it, none is shown as chosen and the key
 * stays as it was.
 */
export function landSpecList(details: readonly ReplaceDetail[], ask: SpecListAsk, data: unknown): ReplaceDetail[] {
  const target = findDetail(details, ask.key)
  if (!target || target.item !== ask.group) return [...details]
  const specs = specRecords(data)
  return updateDetail(details, ask.key, (detail) => {
    if (ask.list === 'before') {
      return {
        ...detail,
        specsBefore: specs,
        before_bom: specs.length > 0 ? specs[0].goods_spec : detail.before_bom,
        stationLacksGroup: specs.length === 0,
      }
    }
    const index = specs.findIndex((spec) => sameKey(spec.id, detail.replace_bom))
    return { ...detail, specsReplace: specs, specs_index: index === -1 ? '' : index }
  })
}

/** The material groups as picker rows. */
export const BOM_GROUP_ROWS: readonly { text: string }[] = BOM_GROUPS.map((text) => ({ text }))

export const replaceRecordKind: DetailRecordKind<ReplaceDetail> = {
  list: 'replaceList',
  save: 'opreateReplace',
  flag: 'is_replace',
  blank: blankReplaceDetail,
  fromReply: replaceDetailsFromReply,
  itemJson: replaceItemJson,
  firstProblem: firstReplaceProblem,
}
