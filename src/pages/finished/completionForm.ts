// The completion form's record and rules: the loaded record with its empty
// fields evened out, each photo category's list beside it, the record as it
// is saved (lists joined into their fields) and submitted (every list joined,
// `finish_status` 1, after the checks in order).
import type { RecordFormKind } from '@/components/recordForm/useRecordForm'
import { addPhoto, joinPhotos, removePhoto, splitPhotos } from '@/components/photos/photoGroups'
import type { Checks } from '@/protocol/checks'
import type { FormRecord } from '@/lib/http'
import { COMPLETION_SUBMIT_CHECKS, PHOTO_CATEGORIES, type PhotoCategory, type PhotoLists } from './completionRecord'
import { blankEmptyFields, mayEditStation, type StationRecord } from './stationRecord'

export interface CompletionForm {
  completedInfo: StationRecord
  /** each category's photos, under the category's list id */
  imagesArr: PhotoLists
}

export interface CompletionAddress {
  station_id?: string
}

/** The record as the page starts it, before loading. */
export function newCompletedInfo(): StationRecord {
  return {
    finish_status: 0,
    station_id: 0,
    fuzeren_name: '',
    fuzeren_tel: '',
    wangong_date: '',
    technical_records: '',
    self_checking_doc: '',
    bingwang_file_1: '',
    bingwang_file_2: '',
    bingwang_code: '',
    ...Object.fromEntries(PHOTO_CATEGORIES.map((group) => [group.key, ''])),
  }
}

export function emptyPhotoLists(): PhotoLists {
  return Object.fromEntries(PHOTO_CATEGORIES.map((group) => [group.listId, []]))
}

export function newCompletionForm(): CompletionForm {
  return { completedInfo: newCompletedInfo(), imagesArr: emptyPhotoLists() }
}

/** Each category's list from its field, split at ","; an empty field gives none. */
export function photoListsOf(record: StationRecord): PhotoLists {
  return Object.fromEntries(PHOTO_CATEGORIES.map((group) => [group.listId, splitPhotos(record[group.key])]))
}

/** The `finishInfo` reply read for the form; null when it holds no record. */
export function readCompletion(data: unknown): CompletionForm | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const completedInfo = blankEmptyFields(data as StationRecord)
  return { completedInfo, imagesArr: photoListsOf(completedInfo) }
}

function photosOf(form: Readonly<CompletionForm>, group: PhotoCategory): readonly string[] {
  return form.imagesArr[group.listId] ?? []
}

/**
 * The record as "保存信息" sends it: each category whose list holds photos
 * has its field set to them joined with ","; an empty list leaves its field
 * as it was loaded.
 */
export function recordToSave(form: Readonly<CompletionForm>): StationRecord {
  const record: StationRecord = { ...form.completedInfo }
  for (const group of PHOTO_CATEGORIES) {
    const photos = photosOf(form, group)
    if (photos.length > 0) record[group.key] = joinPhotos(photos)
  }
  return record
}

/** What a submit sets once the checks pass: every category's field from its list, and `finish_status` 1. */
export function submittedChanges(form: Readonly<CompletionForm>): Partial<CompletionForm> {
  const completedInfo: StationRecord = { ...form.completedInfo, finish_status: 1 }
  for (const group of PHOTO_CATEGORIES) completedInfo[group.key] = joinPhotos(photosOf(form, group))
  return { completedInfo }
}

/** The checks of "完工提交" over what is on the page: the record's fields and the lists shown. */
export const COMPLETION_FORM_CHECKS: Checks<CompletionForm> = COMPLETION_SUBMIT_CHECKS.map((check) => ({
  message: check.message,
  fails: (form: CompletionForm) =>
    check.fails({
      record: form.completedInfo,
      photosOf: (key) => photosOf(form, PHOTO_CATEGORIES.find((group) => group.key === key)!),
    }),
}))

/** A stored photo appended to its category's list. */
export function withPhoto(lists: PhotoLists, listId: string, url: string): PhotoLists {
  return { ...lists, [listId]: addPhoto(lists[listId] ?? [], url, Number.POSITIVE_INFINITY) }
}

/** A photo taken out of its category's list. */
export function withoutPhoto(lists: PhotoLists, listId: string, index: number): PhotoLists {
  return { ...lists, [listId]: removePhoto(lists[listId] ?? [], index) }
}

export const COMPLETION_FORM: RecordFormKind<CompletionForm, CompletionAddress> = {
  endpoints: { info: 'finishInfo', save: 'finishAdd', submit: 'finishSubmit' },
  newForm: newCompletionForm,
  // The record always comes from the service; without a station the call is refused and the form stays read-only.
  open: (address, form) => ({
    stored: true,
    status: '',
    recordId: address.station_id ?? '',
    changes: { completedInfo: { ...form.completedInfo, station_id: address.station_id ?? 0 } },
  }),
  infoRequest: (id) => ({ station_id: id }),
  readStored: (data) => readCompletion(data),
  statusOf: (form) => String(form.completedInfo.finish_status ?? ''),
  toRow: (form) => recordToSave(form) as FormRecord,
  submitChecks: COMPLETION_FORM_CHECKS,
  submitChanges: submittedChanges,
  mayEdit: mayEditStation,
}
