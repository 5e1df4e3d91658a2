// What the O&M pages register and the service stores, described once for the
// app and the service: the result of a check item of an inspected station,
// the repair details and the replacement details of an O&M order, and the
// model records a replacement is chosen from. For each: its fields in the
// order they travel, its choice lists, and its checks in their order (the app
// tests presence only, so these are the service's first checks too).
import { firstFailure, isEmpty, type Checks } from './checks.ts'
import { code, key, orderedRecord, record, text, texts, type Key, type ReplyValue } from './shapes.ts'

// ---- check items of an inspected station --------------------------------------------

/** A check item's result as it is registered, the four fields in this order. */
export const checkItemResult = orderedRecord({ item_id: key, item_result: code, item_area: text, item_images: text })
export type CheckItemResult = ReplyValue<typeof checkItemResult>

/** The key a check item's result is sent under: its `item_id`, or its `id` where that is absent, empty or 0. */
export function checkItemKey(item: { readonly id: Key; readonly item_id?: Key | null }): Key {
  const sent = item.item_id
  if (sent === undefined || sent === null || sent === '' || Number(sent) === 0) return item.id
  return sent
}

/** The item at this position (counted from 1) has no verdict. */
export function missingResultMessage(position: number): string {
  return `请选择第 ${position} 项的巡检结果！`
}

/** The item at this position (counted from 1) has no site photo. */
export function missingPhotoMessage(position: number): string {
  return `请上传第 ${position} 项的现场照片！`
}

/** What the checks of one item read: its verdict and its photos joined by ",". */
export type CheckItemPresence = { readonly item_result: unknown; readonly item_images: unknown }

/**
 * The checks of a station's results, in order: for each item from the first,
 * its verdict, then its photos. Only the first failing item is reported.
 */
export function checkItemResultChecks(count: number): Checks<readonly CheckItemPresence[]> {
  return Array.from({ length: count }, (_, index) => {
    const position = index + 1
    return [
      { fails: (items: readonly CheckItemPresence[]) => isEmpty(items[index]?.item_result), message: missingResultMessage(position) },
      { fails: (items: readonly CheckItemPresence[]) => isEmpty(items[index]?.item_images), message: missingPhotoMessage(position) },
    ]
  }).flat()
}

/** The first missing verdict or photo of a station's results, or null. */
export function firstMissingResult(items: readonly CheckItemPresence[]): string | null {
  return firstFailure(checkItemResultChecks(items.length), items)
}

// ---- repair and replacement details ------------------------------------------------------

/** The repaired item of a repair detail, in the picker's order. */
export const REPAIR_ITEMS = ['组件', '逆变器', '配电箱', '其他'] as const
export const REPAIR_DETAIL_FIELDS = ['item', 'content', 'images', 'complete_images'] as const

/** A repair detail as stored: the four texts, in this order; photos are addresses joined by ",". */
export const repairDetail = orderedRecord(texts(...REPAIR_DETAIL_FIELDS))
export type RepairDetail = ReplyValue<typeof repairDetail>

/** The material group of a replacement detail, in the picker's order. */
export const BOM_GROUPS = ['组件', '逆变器', '配电箱'] as const
export type BomGroup = (typeof BOM_GROUPS)[number]

export const REPLACEMENT_DETAIL_FIELDS = [
  'item',
  'before_bom',
  'replace_bom',
  'before_serial_no',
  'replace_serial_no',
  'before_img',
  'replace_img',
  'old_img',
  'new_img',
] as const

/**
 * A replacement detail as stored: the nine fields, in this order. `before_bom`
 * is the model text of the part taken out, `replace_bom` the key of the model put
 * in, sent back as the service gave it.
 */
export const replacementDetail = orderedRecord({
  ...texts('item', 'before_bom'),
  replace_bom: key,
  ...texts('before_serial_no', 'replace_serial_no', 'before_img', 'replace_img', 'old_img', 'new_img'),
})
export type ReplacementDetail = ReplyValue<typeof replacementDetail>

/** A model (规格) of the station's bill of materials, or of the parts offered for a group. */
export const specRecord = record({ id: key, goods_spec: text })
export type SpecRecord = ReplyValue<typeof specRecord>

export function isBomGroup(value: unknown): value is BomGroup {
  return (BOM_GROUPS as readonly unknown[]).includes(value)
}

/**
 * The check of a list of details before it is stored: the first detail
 * (counted from 1) with any of its stored fields empty stops the store, and
 * only that one is named.
 */
export function firstIncompleteDetail(details: readonly object[], fields: readonly string[]): string | null {
  const position = details.findIndex((detail) => fields.some((field) => isEmpty((detail as Record<string, unknown>)[field])))
  return position === -1 ? null : `请完善明细 ${position + 1} 内容！`
}
