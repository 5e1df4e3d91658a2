// The completion form's record and rules: the loaded record with its empty
// fields evened out, each photo category's list beside it, the record as it
// is saved (lists joined into their fields) and submitted (every list joined,
// `finish_status` done, after the checks in order). The categories, documents
// and checks are the protocol's (@/protocol/completion); what is here is how
// the form holds and draws them.
import { editableByStatus, STORED_RECORD } from '@/components/formLifecycle/formMode'
import type { FormKind } from '@/components/formLifecycle/useFormLifecycle'
import { addPhoto, joinPhotos, removePhoto, splitPhotos, type PhotoGroupSpec } from '@/components/photos/photoGroups'
import type { Checks } from '@/protocol/checks'
import {
  COMPLETION_STAGES,
  COMPLETION_SUBMIT_CHECKS,
  CompletionStage,
  minimumOf,
  PHOTO_CATEGORIES,
  type DesignDrawing,
  type PhotoCategoryEntry,
  type PhotoField,
} from '@/protocol/completion'
import type { ReplyOf, RequestOf } from '@/protocol/endpoints'
import type { FormRecord } from '@/lib/http'
import type { PageQuery } from '@/pages'
import { blankEmptyFields, heldStage, type HeldRecord } from './stationFields'

/** The completion record as the form holds it. */
export type CompletedInfo = HeldRecord<ReplyOf<'finishInfo'>>
/** The record as "保存信息" and "完工提交" send it (`row`). */
export type CompletionRow = RequestOf<'finishAdd'>['row']

export type PhotoListId = PhotoCategoryEntry['id']
/** Each category's photos, under the category's list id. */
export type PhotoLists = Record<PhotoListId, string[]>

export interface CompletionForm {
  completedInfo: CompletedInfo
  imagesArr: PhotoLists
}

export type CompletionAddress = PageQuery<'completionForm'>

/** A category as the screen draws it: a photo group without an upper bound, with its hint. */
export interface CompletionPhotoGroup extends PhotoGroupSpec {
  key: PhotoField
  listId: PhotoListId
  hint: string
}

export const PHOTO_GROUPS: readonly CompletionPhotoGroup[] = PHOTO_CATEGORIES.map((category) => ({
  key: category.submit_id,
  caption: category.name,
  listId: category.id,
  min: minimumOf(category),
  max: Number.POSITIVE_INFINITY,
  hint: category.text,
}))

/** The design drawings with their captions, in the order shown. */
export const DESIGN_DRAWING_TILES: readonly { key: DesignDrawing; caption: string }[] = [
  { key: 'design_img_1', caption: '组件排布图' },
  { key: 'design_img_2', caption: '组件支架图' },
  { key: 'design_img_3', caption: '组串接线图' },
  { key: 'design_img_4', caption: '一次接线图图' },
]

/** The record as the page starts it, before loading. */
export function newCompletedInfo(): CompletedInfo {
  return {
    finish_status: CompletionStage.Waiting,
    station_id: 0,
    fuzeren_name: '',
    fuzeren_tel: '',
    wangong_date: '',
    technical_records: '',
    self_checking_doc: '',
    bingwang_file_1: '',
    bingwang_file_2: '',
    bingwang_code: '',
    ...(Object.fromEntries(PHOTO_CATEGORIES.map((category) => [category.submit_id, ''])) as Record<PhotoField, ''>),
  }
}

export function emptyPhotoLists(): PhotoLists {
  return Object.fromEntries(PHOTO_CATEGORIES.map((category) => [category.id, []])) as unknown as PhotoLists
}

export function newCompletionForm(): CompletionForm {
  return { completedInfo: newCompletedInfo(), imagesArr: emptyPhotoLists() }
}

/** Each category's list from its field, split at ","; an empty field gives none. */
export function photoListsOf(record: CompletedInfo): PhotoLists {
  return Object.fromEntries(PHOTO_CATEGORIES.map((category) => [category.id, splitPhotos(record[category.submit_id])])) as unknown as PhotoLists
}

/** The `finishInfo` reply read for the form; null when it holds no record. */
export function readCompletion(data: unknown): CompletionForm | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const completedInfo = blankEmptyFields(data as ReplyOf<'finishInfo'>)
  return { completedInfo, imagesArr: photoListsOf(completedInfo) }
}

function photosOf(form: Readonly<CompletionForm>, category: PhotoCategoryEntry): readonly string[] {
  return form.imagesArr[category.id] ?? []
}

/**
 * The record as "保存信息" sends it: each category whose list holds photos
 * has its field set to them joined with ","; an empty list leaves its field
 * as it was loaded.
 */
export function recordToSave(form: Readonly<CompletionForm>): CompletionRow {
  const record: CompletionRow = { ...form.completedInfo }
  for (const category of PHOTO_CATEGORIES) {
    const photos = photosOf(form, category)
    if (photos.length > 0) record[category.submit_id] = joinPhotos(photos)
  }
  return record
}

/** What a submit sets once the checks pass: every category's field from its list, and `finish_status` done. */
export function submittedChanges(form: Readonly<CompletionForm>): Partial<CompletionForm> {
  const completedInfo: CompletedInfo = { ...form.completedInfo, finish_status: CompletionStage.Done }
  for (const category of PHOTO_CATEGORIES) completedInfo[category.submit_id] = joinPhotos(photosOf(form, category))
  return { completedInfo }
}

const CATEGORY_OF_FIELD = new Map<PhotoField, PhotoCategoryEntry>(PHOTO_CATEGORIES.map((category) => [category.submit_id, category]))

/** The checks of "完工提交" over what is on the page: the record's fields and the lists shown. */
export const COMPLETION_FORM_CHECKS: Checks<CompletionForm> = COMPLETION_SUBMIT_CHECKS.map((check) => ({
  message: check.message,
  fails: (form: CompletionForm) =>
    check.fails({ record: form.completedInfo, photosOf: (field) => photosOf(form, CATEGORY_OF_FIELD.get(field)!) }),
}))

/** A stored photo appended to its category's list. */
export function withPhoto(lists: PhotoLists, listId: PhotoListId, url: string): PhotoLists {
  return { ...lists, [listId]: addPhoto(lists[listId] ?? [], url, Number.POSITIVE_INFINITY) }
}

/** A photo taken out of its category's list. */
export function withoutPhoto(lists: PhotoLists, listId: PhotoListId, index: number): PhotoLists {
  return { ...lists, [listId]: removePhoto(lists[listId] ?? [], index) }
}

export const COMPLETION_FORM: FormKind<CompletionForm, CompletionAddress> = {
  endpoints: { info: 'finishInfo', save: 'finishAdd', submit: 'finishSubmit' },
  newForm: newCompletionForm,
  // The record always comes from the service; without a station the call is refused and the form stays read-only.
  open: (address, form) => ({
    mode: STORED_RECORD,
    recordId: address.station_id ?? '',
    changes: { completedInfo: { ...form.completedInfo, station_id: address.station_id ?? 0 } },
  }),
  infoRequest: (id) => ({ station_id: id }),
  readStored: (data) => readCompletion(data),
  statusOf: (form) => heldStage(COMPLETION_STAGES, form.completedInfo.finish_status),
  toRow: (form) => recordToSave(form) as FormRecord,
  submitChecks: COMPLETION_FORM_CHECKS,
  submitChanges: submittedChanges,
  // Installers (group 4) while the station waits for completion; group 1 only reads.
  mayEdit: editableByStatus(COMPLETION_STAGES),
}
