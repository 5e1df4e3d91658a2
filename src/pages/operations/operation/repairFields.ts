// The repair record of an O&M order: its details as the page holds them, and
// how they travel (the stored fields and the save check are the protocol's).
import { joinPhotos, splitPhotos } from '@/components/photos/photoGroups'
import {
  firstIncompleteDetail,
  REPAIR_DETAIL_FIELDS,
  REPAIR_ITEMS,
  type RepairDetail as StoredRepairDetail,
} from '@/protocol/workOrderDetails'
import { newDetailKey, recordsOf, storedText, type KeyedDetail } from './keyedDetails'
import type { ReplyOf } from '@/protocol/endpoints'
import type { DetailRecordKind } from './detailRecordForm'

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

export function blankRepairDetail(): RepairDetail {
  return { key: newDetailKey(), item: '', content: '', images_arr: [], complete_images_arr: [] }
}

/** The details of a `repairList` reply, in its order. */
export function repairDetailsFromReply(data: unknown): RepairDetail[] {
  return recordsOf<ReplyOf<'repairList'>[number]>(data).map((stored) => ({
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
  return firstIncompleteDetail(details.map(storedRepairDetail), REPAIR_DETAIL_FIELDS)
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
