// The repair record of an O&M order: its details as the page holds them, as
// the service stores them, and the save check.
import {
  firstIncompleteDetail,
  newDetailKey,
  recordsOf,
  storedText,
  type KeyedDetail,
} from './details'
import { joinPhotos, splitPhotos } from '@/components/photos/photoGroups'
import type { DetailRecordKind } from './detailRecordForm'

export const REPAIR_ITEMS = ['组件', '逆变器', '配电箱', '其他'] as const

export type RepairPhotoGroup = 'images_arr' | 'complete_images_arr'

export interface RepairDetail extends KeyedDetail {
  /** one of REPAIR_ITEMS; "" until chosen */
  item: string
  content: string
  /** the repair-site photos */
  images_arr: string[]
  /** the photos after the repair */
  complete_images_arr: string[]
}

/** A detail as the service stores it, with exactly these four fields. */
export type StoredRepairDetail = {
  item: string
  content: string
  images: string
  complete_images: string
}

export function blankRepairDetail(): RepairDetail {
  return { key: newDetailKey(), item: '', content: '', images_arr: [], complete_images_arr: [] }
}

/** The details of a `repairList` reply, in its order. */
export function repairDetailsFromReply(data: unknown): RepairDetail[] {
  return recordsOf(data).map((stored) => ({
    key: newDetailKey(),
    item: storedText(stored.item),
    content: storedText(stored.content),
    images_arr: splitPhotos(stored.images),
    complete_images_arr: splitPhotos(stored.complete_images),
  }))
}

export function storedRepairDetail(detail: RepairDetail): StoredRepairDetail {
  return {
    item: detail.item,
    content: detail.content,
    images: joinPhotos(detail.images_arr),
    complete_images: joinPhotos(detail.complete_images_arr),
  }
}

/** The `item` field of `opreateRepair`: every detail, in screen order, as JSON text. */
export function repairItemJson(details: readonly RepairDetail[]): string {
  return JSON.stringify(details.map(storedRepairDetail))
}

export function firstRepairProblem(details: readonly RepairDetail[]): string | null {
  return firstIncompleteDetail(details.map(storedRepairDetail))
}

/** The repair items as picker rows. */
export const REPAIR_ITEM_ROWS: readonly { text: string }[] = REPAIR_ITEMS.map((text) => ({ text }))

export const repairRecordKind: DetailRecordKind<RepairDetail> = {
  list: 'repairList',
  save: 'opreateRepair',
  flag: 'is_repair',
  blank: blankRepairDetail,
  fromReply: repairDetailsFromReply,
  itemJson: repairItemJson,
  firstProblem: firstRepairProblem,
}
