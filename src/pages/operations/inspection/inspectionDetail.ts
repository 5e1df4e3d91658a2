// The inspection result registration's rules: the station record as the page
// holds it (each item closed, its photos as a list), the checks before saving
// in their order, and the `item` field sent with the save.
import type { PhotoGroupSpec } from '@/components/photos/photoGroups'
import type { RecordFormKind } from '@/components/recordForm/useRecordForm'
import type { Checks } from '@/protocol/checks'
import { mayWrite } from '@/protocol/roles'
import { numericValue } from '@/lib/utils'
import { MAX_ITEM_PHOTOS } from '@/protocol/workOrderCodes'
import type { Query } from '@/platform/navigation'
import type { CheckItem, Code, RecordKey, StationInspectionRecord } from '../workOrder'

/** At most this many site photos per check item; the uploader goes at this count. */
export { MAX_ITEM_PHOTOS } from '@/protocol/workOrderCodes'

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

/** What the page holds: the order and station from the address, and the station's record once loaded. */
export interface InspectionDetailForm {
  id: RecordKey
  station_id: RecordKey
  station_info: StationInfoState
}

/**
 * The checks before saving, in order: for each item, its verdict, then its
 * photos. Only presence counts; the first failing item is reported.
 */
export function inspectionItemChecks(items: readonly CheckItemState[]): Checks<Pick<InspectionDetailForm, 'station_info'>> {
  return items.flatMap((_, index) => {
    const position = index + 1
    const item = (form: Pick<InspectionDetailForm, 'station_info'>) => form.station_info.item[index]
    return [
      { fails: (form) => isUnset(item(form)?.item_result), message: '请选择第 ' + position + ' 项的巡检结果！' },
      { fails: (form) => (item(form)?.imagesArr.length ?? 0) === 0, message: '请上传第 ' + position + ' 项的现场照片！' },
    ]
  })
}

/** An item's site photos as a photo group; its key is the item's position from 0, as text. */
export function itemPhotoGroup(index: number): PhotoGroupSpec {
  return { key: String(index), caption: '', min: 1, max: MAX_ITEM_PHOTOS }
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function emptyStationInfo(): StationInfoState {
  return { name: '', code: '', address: '', item: [] }
}

export const INSPECTION_DETAIL: RecordFormKind<InspectionDetailForm, Query> = {
  endpoints: { info: 'inspectionStationInfo', submit: 'inspectionSubmit' },
  newForm: () => ({ id: '', station_id: '', station_info: emptyStationInfo() }),
  open(address) {
    const id = address.id ?? ''
    return { stored: true, status: '', recordId: id === '' ? null : id, changes: { id, station_id: address.station_id ?? '' } }
  },
  infoRequest: (id, form) => ({ id, station_id: form.station_id }),
  readStored: (data) => (isRecord(data) ? { station_info: toStationInfo(data as unknown as StationInspectionRecord) } : null),
  storeRequest: (form) => ({ id: form.id, station_id: form.station_id, item: itemJson(form.station_info.item) }),
  submitChecks: (form) => inspectionItemChecks(form.station_info.item),
  feedback: { successToastMs: 1500, backDelayMs: 1500, refusal: { dialog: '知道了' } },
  mayEdit: (groups) => mayWrite(groups, 'inspection'),
}
