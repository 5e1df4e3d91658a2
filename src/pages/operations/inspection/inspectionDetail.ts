// The inspection result registration's rules: the station record as the page
// holds it (each item closed, its photos as a list), the checks before saving
// in their order, and the `item` field sent with the save.
import { numericValue } from '@/lib/utils'
import type { CheckItem, Code, RecordKey, StationInspectionRecord } from '../workOrder'

/** At most this many site photos per check item; the uploader goes at this count. */
export const MAX_ITEM_PHOTOS = 5

/** A check item with the two fields that exist only on the page. */
export interface CheckItemState extends CheckItem {
  /** the item's block is open */
  isShow: boolean
  /** the item's photo addresses */
  imagesArr: string[]
}

export interface StationInfoState extends Omit<StationInspectionRecord, 'item'> {
  item: CheckItemState[]
}

/** Photo addresses joined by ","; empty or null gives none. */
export function splitImages(images: string | null | undefined): string[] {
  if (images === null || images === undefined || images === '') return []
  return images.split(',')
}

/** The record as the page holds it: every block closed, each item's photos as a list. */
export function toStationInfo(data: StationInspectionRecord): StationInfoState {
  const items = Array.isArray(data.item) ? data.item : []
  return { ...data, item: items.map((item) => ({ ...item, isShow: false, imagesArr: splitImages(item.item_images) })) }
}

function isUnset(value: Code): boolean {
  return value === undefined || value === null || value === ''
}

/**
 * The first problem before saving, or null: items in order, for each item its
 * verdict before its photos. Only presence counts.
 */
export function inspectionItemsProblem(items: readonly CheckItemState[]): string | null {
  for (const [index, item] of items.entries()) {
    const position = index + 1
    if (isUnset(item.item_result)) return '请选择第 ' + position + ' 项的巡检结果！'
    if (item.imagesArr.length === 0) return '请上传第 ' + position + ' 项的现场照片！'
  }
  return null
}

/** The key sent back for an item: `item_id`, or `id` where `item_id` is absent, empty or 0. */
export function itemKey(item: Pick<CheckItem, 'id' | 'item_id'>): RecordKey {
  const key = item.item_id
  if (key === undefined || key === null || key === '' || numericValue(key) === 0) return item.id
  return key
}

/** One entry of the `item` field. */
export interface ItemResultEntry {
  item_id: RecordKey
  /** 1, 2 or 3, as a number whichever way it arrived */
  item_result: number | Code
  item_area: string
  item_images: string
}

/** The `item` field: a JSON array, one object per item in order, with exactly these four fields. */
export function itemJson(items: readonly CheckItemState[]): string {
  const entries: ItemResultEntry[] = items.map((item) => ({
    item_id: itemKey(item),
    item_result: numericValue(item.item_result) ?? item.item_result,
    item_area: item.item_area ?? '',
    item_images: item.imagesArr.join(','),
  }))
  return JSON.stringify(entries)
}
