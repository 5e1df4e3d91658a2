// The repair and the replacement record on the shared form life cycle: the
// order's stored details are fetched when the order says it has some (and
// the form stays locked until they are there, so that a save never drops
// them), the details are changed by their own identity, and the whole list is
// saved as JSON text after the check that names the first incomplete detail.
import { addPhoto, removePhoto } from '@/components/photos/photoGroups'
import { editableByRole, STORED_RECORD } from '@/components/formLifecycle/formMode'
import { useFormLifecycle, type FormKind, type FormServices } from '@/components/formLifecycle/useFormLifecycle'
import { useFormServices } from '@/components/formScreen/formServices'
import type { EndpointKey } from '@/lib/urlMap'
import type { PageQuery } from '@/pages'
import { PHOTO_GROUP_MAX, removeDetail, updateDetail, type KeyedDetail } from './keyedDetails'

/** The form of a detail record: the order's key and its details in screen order. */
export interface DetailForm<Detail> {
  id: string
  arrList: Detail[]
}

/** What differs between the repair and the replacement record. */
export interface DetailRecordKind<Detail extends KeyedDetail> {
  /** the stored details, asked with the order's `id` */
  list: EndpointKey
  /** "保存", with `id` and `item` */
  save: EndpointKey
  /** the address's flag that says whether stored details exist ("0": none) */
  flag: 'is_repair' | 'is_replace'
  blank: () => Detail
  fromReply: (data: unknown) => Detail[]
  itemJson: (details: readonly Detail[]) => string
  firstProblem: (details: readonly Detail[]) => string | null
}

/** A refused save shows the service's message this long. */
export const DETAIL_REFUSAL_TOAST_MS = 3000

/** The address of either record: the order's `id` and its flag. */
type DetailAddress = PageQuery<'operationRepair'> & PageQuery<'operationReplace'>

export function detailFormKind<Detail extends KeyedDetail>(
  kind: DetailRecordKind<Detail>,
): FormKind<DetailForm<Detail>, DetailAddress> {
  return {
    endpoints: { info: kind.list, submit: kind.save },
    newForm: () => ({ id: '', arrList: [] }),
    open(query) {
      const id = query.id ?? ''
      const hasStored = (query[kind.flag] ?? '0') !== '0' && id !== ''
      return {
        mode: STORED_RECORD,
        recordId: hasStored ? id : null,
        changes: { id, arrList: hasStored ? [] : [kind.blank()] },
      }
    },
    readStored: (data) => (Array.isArray(data) ? { arrList: kind.fromReply(data) } : null),
    storeRequest: (form) => ({ id: form.id, item: kind.itemJson(form.arrList) }),
    // One check, naming the first incomplete detail.
    submitChecks: (form) => {
      const problem = kind.firstProblem(form.arrList)
      return problem === null ? [] : [{ fails: () => true, message: problem }]
    },
    feedback: { refusal: { toastMs: DETAIL_REFUSAL_TOAST_MS } },
    mayEdit: editableByRole('operation'),
  }
}

/** The keys of a detail that hold a photo group. */
export type PhotoKey<Detail> = { [K in keyof Detail]: Detail[K] extends string[] ? K : never }[keyof Detail]

export function useDetailRecord<Detail extends KeyedDetail>(kind: DetailRecordKind<Detail>, services: FormServices = useFormServices()) {
  const life = useFormLifecycle(detailFormKind(kind), services)
  const form = life.form

  function change(key: string, changes: Partial<Detail>): void {
    form.arrList = updateDetail(form.arrList, key, (detail) => ({ ...detail, ...changes }))
  }

  return {
    ...life,
    change,
    add(): void {
      form.arrList = [...form.arrList, kind.blank()]
    },
    del(key: string): void {
      form.arrList = removeDetail(form.arrList, key)
    },
    addPhoto(key: string, group: PhotoKey<Detail>, url: string): void {
      form.arrList = updateDetail(form.arrList, key, (detail) => ({
        ...detail,
        [group]: addPhoto(detail[group] as string[], url, PHOTO_GROUP_MAX),
      }))
    },
    removePhoto(key: string, group: PhotoKey<Detail>, index: number): void {
      form.arrList = updateDetail(form.arrList, key, (detail) => ({ ...detail, [group]: removePhoto(detail[group] as string[], index) }))
    },
  }
}

export type DetailRecordHandle<Detail extends KeyedDetail> = ReturnType<typeof useDetailRecord<Detail>>
