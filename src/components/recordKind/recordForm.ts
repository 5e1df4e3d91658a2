// A plain record kind's form on the shared form life cycle: a new record (no
// `id` in the address), or a stored one, changed while its status and the
// user's role groups allow (editableByStatus), shown locked otherwise. The
// record is read by its contract's fields, stored as its `row` in their order,
// and checked by the contract's checks, the ones the service runs too.
import { computed, inject, provide, type InjectionKey } from 'vue'
import { editableByStatus, formTitle, NEW_RECORD, STORED_RECORD } from '@/components/formLifecycle/formMode'
import { useFormLifecycle, type FormKind, type FormServices } from '@/components/formLifecycle/useFormLifecycle'
import { useFormServices } from '@/components/formScreen/formServices'
import { joinPhotos, splitPhotos } from '@/components/photos/photoGroups'
import type { FormRecord } from '@/lib/http'
import type { EndpointKey } from '@/lib/urlMap'
import { onPageLoad, onPageUnload } from '@/platform/page'
import { checksThrough } from '@/protocol/checks'
import type { RecordContract, RecordView } from '@/protocol/recordContract'
import type { RecordScreens } from './recordScreens'

export interface RecordForm {
  /** a stored record's id, "" for a new one */
  id: string
  /** a stored record's status, as it came */
  status: string
  /** the text and choice fields, as typed and picked */
  values: Record<string, string>
  /** the photo fields, each its addresses in order */
  photos: Record<string, string[]>
}

export interface RecordAddress {
  id?: string
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export function newRecordForm(contract: RecordContract): RecordForm {
  const form: RecordForm = { id: '', status: '', values: {}, photos: {} }
  for (const name of contract.fieldNames) {
    if (contract.fields[name]!.type === 'photos') form.photos[name] = []
    else form.values[name] = ''
  }
  return form
}

/** The record as it travels and as the checks read it: every field by its name, photos joined by ",". */
export function recordView(contract: RecordContract, form: Readonly<RecordForm>): RecordView {
  return Object.fromEntries(
    contract.fieldNames.map((name) => [name, contract.fields[name]!.type === 'photos' ? joinPhotos(form.photos[name] ?? []) : (form.values[name] ?? '')]),
  )
}

/** The `row` of a store: a stored record's `id` first, then the fields in the contract's order. */
export function recordRow(contract: RecordContract, form: Readonly<RecordForm>): FormRecord {
  return { ...(form.id === '' ? {} : { id: form.id }), ...(recordView(contract, form) as FormRecord) }
}

/** The info reply's `data` read for the form; null when it is no record. */
export function readStoredRecord(contract: RecordContract, data: unknown): Partial<RecordForm> | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const reply = data as Record<string, unknown>
  const values: Record<string, string> = {}
  const photos: Record<string, string[]> = {}
  for (const name of contract.fieldNames) {
    if (contract.fields[name]!.type === 'photos') photos[name] = splitPhotos(reply[name])
    else values[name] = textOf(reply[name])
  }
  return { values, photos, status: textOf(reply.status) }
}

function isNew(address: RecordAddress): boolean {
  return address.id === undefined || address.id === '' || address.id === '0'
}

export function recordFormKind(contract: RecordContract): FormKind<RecordForm, RecordAddress> {
  return {
    endpoints: { info: contract.keys.info as EndpointKey, submit: contract.keys.store as EndpointKey },
    newForm: () => newRecordForm(contract),
    open: (address) =>
      isNew(address) ? { mode: NEW_RECORD, recordId: null } : { mode: STORED_RECORD, recordId: address.id!, changes: { id: address.id! } },
    readStored: (data) => readStoredRecord(contract, data),
    statusOf: (form) => form.status,
    toRow: (form) => recordRow(contract, form),
    submitChecks: checksThrough(contract.checks, (form: RecordForm) => recordView(contract, form)),
    mayEdit: editableByStatus(contract.statuses),
  }
}

/** The form as a page and its fields use it. */
export function recordFormHandle(screens: RecordScreens, services: FormServices) {
  const lifecycle = useFormLifecycle(recordFormKind(screens.contract), services)
  const title = computed(() => formTitle(screens.contract.statuses, lifecycle.mode.value) ?? screens.title)
  return { ...lifecycle, screens, title }
}

export type RecordFormHandle = ReturnType<typeof recordFormHandle>

const recordFormKey: InjectionKey<RecordFormHandle> = Symbol('record form')

/** The form of the page being set up, opened from its address and closed with it; its fields find it. */
export function useRecordForm(screens: RecordScreens): RecordFormHandle {
  const handle = recordFormHandle(screens, useFormServices())
  onPageLoad((query) => void handle.load(query))
  onPageUnload(handle.dispose)
  provideRecordForm(handle)
  return handle
}

/** Makes the form the one its fields below find. */
export function provideRecordForm(handle: RecordFormHandle): void {
  provide(recordFormKey, handle)
}

/** The form a field belongs to (inside a RecordFormPage). */
export function injectRecordForm(): RecordFormHandle {
  const handle = inject(recordFormKey, null)
  if (!handle) throw new Error('a record field is drawn only inside a record form page')
  return handle
}
