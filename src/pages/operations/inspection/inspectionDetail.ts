// The inspection result registration's rules: the station record as the page
// holds it (each item closed, its photos as a list), the reviewer's remark of a
// station sent back, the checks before saving in their order, and the `item`
// field sent with the save.
import { joinPhotos, splitPhotos, type PhotoGroupSpec } from '@/components/photos/photoGroups'
import { editableByRole, STORED_RECORD } from '@/components/formLifecycle/formMode'
import type { FormKind } from '@/components/formLifecycle/useFormLifecycle'
import type { Checks } from '@/protocol/checks'
import { numericValue } from '@/lib/utils'
import { MAX_ITEM_PHOTOS } from '@/protocol/workOrderCodes'
import type { PageQuery } from '@/pages'
import { checkItemKey, checkItemResultChecks, type CheckItemResult } from '@/protocol/workOrderDetails'
import { isRejected, reviewRemark, type CheckItem, type RecordKey, type StationInspectionRecord } from '../workOrder'

/** At most this many site photos per check item; the uploader goes at this count. */
export { MAX_ITEM_PHOTOS } from '@/protocol/workOrderCodes'

/** A check item with the two fields that exist only on the page; the page sets the verdict and the remark. */
export type CheckItemState = { -readonly [K in keyof CheckItem]: CheckItem[K] } & {
  /** the item's block is open */
  isShow: boolean
  /** the item's photo addresses */
  imagesArr: string[]
}

export type StationInfoState = Omit<StationInspectionRecord, 'item'> & { item: CheckItemState[] }

/** The record as the page holds it: every block closed, each item's photos as a list. */
export function toStationInfo(data: StationInspectionRecord): StationInfoState {
  const items = Array.isArray(data.item) ? data.item : []
  return { ...data, item: items.map((item) => ({ ...item, isShow: false, imagesArr: splitPhotos(item.item_images) })) }
}

/** What the page holds: the order and station from the address, and the station's record once loaded. */
export interface InspectionDetailForm {
  id: RecordKey
  station_id: RecordKey
  station_info: StationInfoState
}

/** An item's result as the checks and the service read it: its verdict and its photos joined by ",". */
function presenceOf(items: readonly CheckItemState[]) {
  return items.map((item) => ({ item_result: item.item_result, item_images: joinPhotos(item.imagesArr) }))
}

/**
 * The checks before saving, in order: for each item, its verdict, then its
 * photos. Only presence counts; the first failing item is reported.
 */
export function inspectionItemChecks(items: readonly CheckItemState[]): Checks<Pick<InspectionDetailForm, 'station_info'>> {
  return checkItemResultChecks(items.length).map((check) => ({
    fails: (form: Pick<InspectionDetailForm, 'station_info'>) => check.fails(presenceOf(form.station_info.item)),
    message: check.message,
  }))
}

/** An item's site photos as a photo group; its key is the item's position from 0, as text. */
export function itemPhotoGroup(index: number): PhotoGroupSpec {
  return { key: String(index), caption: '', min: 1, max: MAX_ITEM_PHOTOS }
}

/** The `item` field: a JSON array, one result per item in order, with exactly its four fields. */
export function itemJson(items: readonly CheckItemState[]): string {
  const entries: CheckItemResult[] = items.map((item) => ({
    item_id: checkItemKey(item),
    // 1, 2 or 3, as a number whichever way it arrived
    item_result: numericValue(item.item_result) ?? item.item_result ?? '',
    item_area: item.item_area ?? '',
    item_images: joinPhotos(item.imagesArr),
  }))
  return JSON.stringify(entries)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function emptyStationInfo(): StationInfoState {
  return { name: '', code: '', address: '', check_status: null, check_content: null, item: [] }
}

export const INSPECTION_DETAIL: FormKind<InspectionDetailForm, PageQuery<'inspectionDetail'>> = {
  endpoints: { info: 'inspectionStationInfo', submit: 'inspectionSubmit' },
  newForm: () => ({ id: '', station_id: '', station_info: emptyStationInfo() }),
  open(address) {
    const id = address.id ?? ''
    return { mode: STORED_RECORD, recordId: id === '' ? null : id, changes: { id, station_id: address.station_id ?? '' } }
  },
  infoRequest: (id, form) => ({ id, station_id: form.station_id }),
  readStored: (data) => (isRecord(data) ? { station_info: toStationInfo(data as StationInspectionRecord) } : null),
  storeRequest: (form) => ({ id: form.id, station_id: form.station_id, item: itemJson(form.station_info.item) }),
  submitChecks: (form) => inspectionItemChecks(form.station_info.item),
  feedback: { successToastMs: 1500, backDelayMs: 1500, refusal: { dialog: '知道了' } },
  mayEdit: editableByRole('inspection'),
  // A station sent back in review shows the reviewer's remark once it has loaded, on a retry too.
  afterLoad(form, services) {
    if (isRejected(form.station_info.check_status)) void services.showErrModal(reviewRemark(form.station_info.check_content))
  },
}
