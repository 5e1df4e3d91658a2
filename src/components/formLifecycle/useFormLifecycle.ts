// The life cycle of a record form, for every kind of record: open from the
// page address, fetch what a new record starts with or the stored record,
// lock the form until that record is there (for good when it could not be
// had), check in order before a submit, store with busy flags, and go back
// once after a success. What differs between kinds is a description
// (`FormKind`); the services (calls, dialogs, navigation) are passed in,
// so that the whole sequence runs in tests without a browser.
//
// All that the user types lives in one plain reactive record (`form`, JSON
// throughout); every call of the form goes through here.
//
// On a phone in the field the form also: keeps the user's changes in the tab
// across a reload (./keptChanges, restored with the toast "已恢复未保存的内容"
// and dropped after a successful store; the page stack drops them on back and
// at sign-out), and a new record's number, so that it is asked for once; holds
// its photos that have not reached the service under local addresses
// (./formPhotos), swapped for the stored ones as they arrive, and refuses to
// store while any is left (the stored record would lack it); asks before
// the user leaves it with changes that are not stored; says "网络异常，请稍后重试"
// when a store got no reply, keeping every field; and asks again for what
// failed to load (the area table, the new record's number, the stored record)
// once the device is back online or the user taps the form.
import { computed, getCurrentInstance, inject, provide, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import { useActions, type ActionFeedback, type Actions } from '@/components/actions/useActions'
import { confirmDiscard } from '@/components/conventions'
import { photoQueue, type PhotoQueue } from '@/components/fileUploader/photoQueue'
import { firstFailure, type Checks } from '@/protocol/checks'
import { isSuccess, type FormRecord } from '@/lib/http'
import type { ServiceCall } from '@/lib/http/call'
import type { EndpointKey } from '@/lib/urlMap'
import type { ToastOptions } from '@/platform/ui'
import { RESTORED_MESSAGE } from '@/platform/keptState'
import { setLeaveGuard, topPage, type PageEntry } from '@/platform/navigation'
import { onBackOnline } from '@/platform/network'
import { pageEntryKey, useKeptState, type KeptState } from '@/platform/page'
import { NEW_RECORD, type FormMode, type MayEdit } from './formMode'
import { changesFrom, isEmptyChange, withChanges, type Changes } from './keptChanges'
import { localAddressesIn, replaceAddress, WAITING_PHOTOS_KEY } from './formPhotos'
import { formLoadKey } from './formLoad'

/** A store tapped while every photo not yet stored is on its way is refused with this. */
export const UPLOADING_MESSAGE = '图片上传中，请稍候'
/** A store tapped while photos wait on the device (offline, failed) is refused with this and their count. */
export const WAITING_MESSAGE = '有照片待上传'

export function waitingMessage(count: number): string {
  return `${WAITING_MESSAGE}（${count} 张）`
}
/** How long the toasts of a refused tap and of a store without reply stay. */
export const NOTICE_TOAST_MS = 2000

/** What a form keeps in the tab for a reload. */
export interface KeptForm {
  changes: Changes
  /** A new record's init reply `data`, once it came: the record keeps its number. */
  init?: unknown
}

/** What the page address says about the record. */
export interface OpenedRecord<Form> {
  /** a new record, a stored one (with its status, where the address tells it), or one only shown */
  mode: FormMode
  /** the id to ask the record for, or null when there is none to ask for */
  recordId: string | number | null
  /** what the address changes on the new form (a stored record's id, a new record's date) */
  changes?: Partial<Form>
}

/** One kind of record, as its form reads and stores it. */
export interface FormKind<Form extends object, Address> {
  endpoints: {
    /** asked once for a new record: its number and the like */
    init?: EndpointKey
    /** the stored record, asked with `{ id }` */
    info: EndpointKey
    /** "保存"; a form without it only submits */
    save?: EndpointKey
    /** "确定" (or the form's one storing button) */
    submit: EndpointKey
  }
  /** The fields of the info call; by default `{ id }`. */
  infoRequest?: (recordId: string | number, form: Readonly<Form>) => FormRecord
  /** The fields of the save and submit calls; by default `{ row }` with `toRow`. */
  storeRequest?: (form: Readonly<Form>) => FormRecord
  /** The form of a page that has just loaded. */
  newForm: () => Form
  /** Reads the page address; `now` in milliseconds. */
  open: (address: Address, form: Readonly<Form>, now: number) => OpenedRecord<Form>
  /** The init reply's `data` applied to the form as it is then (what was typed meanwhile stays). */
  applyInit?: (form: Readonly<Form>, data: unknown) => Partial<Form> | null
  /** The info reply's `data` read for the form; null when it is no record (the form stays locked). */
  readStored: (data: unknown, form: Readonly<Form>) => Partial<Form> | null
  /** The record as it travels in the `row` field of save and submit; the form is not touched. */
  toRow?: (form: Readonly<Form>) => FormRecord
  /**
   * Run in order before a submit; the first failure is shown in the error
   * dialog. A form whose checks follow its content (one pair per item) builds them from it.
   */
  submitChecks: Checks<Form> | ((form: Readonly<Form>) => Checks<Form>)
  /** How a store's outcome is shown, where the form differs from the defaults below. */
  feedback?: Partial<StoreFeedback>
  /**
   * For a record that carries its own stage: the status that decides editing,
   * read once when the record has arrived (the address's status until then).
   */
  statusOf?: (form: Readonly<Form>) => unknown
  /** What a submit sets on the form once its checks pass, before sending; it stays after a refusal. */
  submitChanges?: (form: Readonly<Form>) => Partial<Form>
  /** Whether the user of these role groups may change the record in the form's mode; a record only shown never is. */
  mayEdit: MayEdit
  /**
   * The values of the form where its photos are (their fields), for a form that
   * knows them: the photos not yet stored are looked for there only, so that a
   * keystroke in another field does not send the search through the whole
   * form. The whole form by default.
   */
  photoPlaces?: (form: Readonly<Form>) => unknown
  /**
   * Whether a store needs the stored record on the form; by default it does
   * (a store over a record that did not arrive would replace it), and the form
   * stays locked until it is there. A store that sends only the key from the
   * address and what the user chose (a dispatch) sets false: it goes ahead,
   * while the page says that the record did not load.
   */
  storeNeedsRecord?: boolean
  /**
   * Run after every load of the stored record that succeeded, the first one
   * and one asked again after a failure alike (the card types of an
   * application, the dialog of an order whose station generates again); an
   * action it runs goes through the form's own, so that the page goes back once.
   */
  afterLoad?: (form: Form, services: FormServices, actions: Actions) => unknown
}

export interface FormServices {
  call: ServiceCall
  /** The signed-in user's role groups. */
  groupIds: () => readonly unknown[] | null | undefined
  toast: (options: ToastOptions) => void
  showErrModal: (message: string) => unknown
  /** A dialog titled "提示" with the message and one button of this text (for `refusal: { dialog }`). */
  showNotice?: (message: string, confirmText: string) => unknown
  navigateBack: () => unknown
  /** The current time in milliseconds. */
  now?: () => number
  /** Where the form keeps the user's changes for a reload; the page's own kept state when absent (none outside a page). */
  keptState?: KeptState<KeptForm> | null
  /** The photos on their way to the service; the app's queue when absent. */
  photos?: PhotoQueue
  /** The form's key for its photos; the page entry's id when absent. */
  formKey?: string
  /** Asks whether to leave a form with changes that are not stored ("放弃本次填写的内容？"); true leaves. */
  confirmLeave?: () => Promise<boolean>
}

export interface FormLifecycleOptions {
  /**
   * Settles true once the stored record can be read (a survey needs its area
   * table first); false keeps a stored record locked. Started with the load,
   * beside the record's call: the record is read once both are there.
   */
  beforeRecord?: () => Promise<boolean>
}

/** Where the stored record is: none to fetch, on its way, on the form, or not to be had. */
export type RecordState = 'none' | 'loading' | 'loaded' | 'failed'

/** How long the success toast stays, and the wait before going back to the list. */
export const SUCCESS_TOAST_MS = 1000
export const BACK_DELAY_MS = 1000
/** How long a refusal's message stays. */
export const REFUSAL_TOAST_MS = 1000

export interface StoreFeedback {
  /** how long the success toast stays */
  successToastMs: number
  /** the wait after a success before going back one page */
  backDelayMs: number
  /** a refusal's message: a toast that stays this long, or a dialog with this one button */
  refusal: ActionFeedback['refusal']
}

const DEFAULT_FEEDBACK: StoreFeedback = {
  successToastMs: SUCCESS_TOAST_MS,
  backDelayMs: BACK_DELAY_MS,
  refusal: { toastMs: REFUSAL_TOAST_MS },
}

export function useFormLifecycle<Form extends object, Address>(
  kind: FormKind<Form, Address>,
  services: FormServices,
  options: FormLifecycleOptions = {},
) {
  // Typed as the plain record: its values hold no refs, and unwrapping a
  // recursive record type would only cost the type checker.
  const form = reactive<object>(kind.newForm()) as Form
  const mode = ref<FormMode>(NEW_RECORD)
  const groupIds = ref<readonly unknown[] | null | undefined>(undefined)
  const recordState = ref<RecordState>('none')
  const saving = ref(false)
  const submitting = ref(false)

  const recordId = ref<string | number | null>(null)
  // The page this form lives on: its kept state, and whether it is the one on top.
  const entry: PageEntry | null = getCurrentInstance() ? inject(pageEntryKey, null) : null
  const kept: KeptState<KeptForm> | null = services.keptState !== undefined ? services.keptState : entry ? useKeptState<KeptForm>(entry) : null
  const feedback: StoreFeedback = { ...DEFAULT_FEEDBACK, ...kind.feedback }
  const photos = services.photos ?? photoQueue()
  const formKey = services.formKey ?? entry?.id ?? 'form-' + Math.random().toString(36).slice(2)

  // Storing over a stored record needs that record on the form: until it has
  // arrived, and for good when it could not be had, the form stays locked.
  const editable = computed(
    () =>
      mode.value.mode !== 'view' &&
      kind.mayEdit(groupIds.value, mode.value) &&
      (recordId.value === null || recordState.value === 'loaded' || kind.storeNeedsRecord === false),
  )

  // The stores, and the page's way back after one succeeded: from then on
  // taps must not store the record again (a new one would be created twice).
  const actions = useActions({
    call: services.call,
    toast: services.toast,
    showNotice: services.showNotice ?? ((message) => services.showErrModal(message)),
    navigateBack: services.navigateBack,
  })
  const { leaving } = actions

  async function load(address: Address): Promise<void> {
    groupIds.value = services.groupIds()
    const opened = kind.open(address, form, (services.now ?? Date.now)())
    mode.value = opened.mode
    recordId.value = opened.recordId
    if (opened.changes) Object.assign(form, opened.changes)
    watchForRetry()
    const ready = runBeforeRecord()
    if (opened.mode.mode === 'new' && !restoredInit()) void loadInit()
    const id = opened.recordId
    if (id === null) {
      // A new record: the user's changes are kept over the form as it opened.
      startKeeping()
      await ready
      return
    }
    recordState.value = 'loading'
    await loadRecord(id, ready)
  }

  // ---- what failed to load is asked again ----------------------------------

  const failed = reactive({ before: false, init: false })
  let retrying = false
  let stopRetryWatch: (() => void) | undefined

  async function runBeforeRecord(): Promise<boolean> {
    const ok = (await options.beforeRecord?.()) ?? true
    failed.before = !ok
    return ok
  }

  function somethingFailed(): boolean {
    return failed.before || failed.init || recordState.value === 'failed'
  }
  /** Something the form needs did not arrive: the page frame says so, with a retry. */
  const loadFailed = computed(() => !leaving.value && somethingFailed())
  if (getCurrentInstance()) provide(formLoadKey, { failed: loadFailed, retry: () => void retryFailedLoads() })

  /** Asks again for each load that failed; the form unlocks once the stored record is there. */
  async function retryFailedLoads(): Promise<void> {
    if (retrying || leaving.value || !somethingFailed()) return
    retrying = true
    try {
      const again: Promise<unknown>[] = []
      if (failed.init) again.push(loadInit())
      const id = recordId.value
      if (failed.before || (id !== null && recordState.value === 'failed')) {
        again.push(
          (async () => {
            if (failed.before && !(await runBeforeRecord())) return
            if (id === null || recordState.value !== 'failed') return
            recordState.value = 'loading'
            await loadRecord(id)
          })(),
        )
      }
      await Promise.all(again)
    } finally {
      retrying = false
    }
  }

  function onTap(): void {
    // Only the page on top: a tap on another page is not for this form.
    if (entry && topPage() !== entry) return
    if (somethingFailed()) void retryFailedLoads()
  }

  /** Back online, or a tap on the form, asks again for what failed. */
  function watchForRetry(): void {
    if (stopRetryWatch || typeof document === 'undefined') return
    const stopOnline = onBackOnline(() => void retryFailedLoads())
    document.addEventListener('click', onTap, true)
    stopRetryWatch = () => {
      stopOnline()
      document.removeEventListener('click', onTap, true)
    }
  }

  // ---- kept across a reload ------------------------------------------------

  let keeping = false
  /** The form as it opened (a new record) or as its stored record arrived: what the user's changes are over. */
  let base: unknown = null
  /** The init reply's `data`, kept with the changes. */
  const initData = shallowRef<unknown>(undefined)

  /**
   * From now on the user's changes over the form as it is now are kept; what
   * an earlier run of the page kept is put back first (once), with the toast.
   * The form's photos take part from then on: they are in their places.
   */
  function startKeeping(): void {
    if (keeping) return
    keeping = true
    base = JSON.parse(JSON.stringify(form)) as unknown
    const restored = kept?.restored?.changes
    if (kept && !isEmptyChange(restored)) {
      Object.assign(form, withChanges(form, restored))
      services.toast({ title: RESTORED_MESSAGE, icon: 'none', duration: NOTICE_TOAST_MS })
    }
    kept?.keepFrom(() => ({ changes: changesFrom(base, form), init: initData.value }))
    startPhotos()
  }

  /**
   * Runs `change`, which sets on the form what the service said after the form
   * opened (a new record's number, a choice list read later): that is part of
   * the record the user started from, not a change of theirs, so it goes into
   * the base of their changes too.
   */
  function fromService(change: () => void): void {
    if (!keeping || base === null) {
      change()
      return
    }
    const before = JSON.parse(JSON.stringify(form)) as unknown
    change()
    const told = changesFrom(before, form)
    if (!isEmptyChange(told)) Object.assign(base as object, withChanges(base as object, told))
  }

  /** Values from the service for fields of the form; a field the user has changed keeps the user's value. */
  function adopt(changes: Partial<Form>): void {
    const fields = form as Record<string, unknown>
    const before = base as Record<string, unknown> | null
    fromService(() => {
      for (const [field, value] of Object.entries(changes)) {
        if (!before || JSON.stringify(fields[field]) === JSON.stringify(before[field])) fields[field] = value
      }
    })
  }

  /** Whether leaving now would throw away what the user did: changes not stored, or photos not sent. */
  function hasUnstoredChanges(): boolean {
    // A locked form holds nothing the user could have changed.
    if (leaving.value || !keeping || !editable.value) return false
    return waitingPhotos.value.length > 0 || !isEmptyChange(changesFrom(base, form))
  }

  async function loadInit(): Promise<void> {
    const { init } = kind.endpoints
    if (!init || !kind.applyInit) return
    const res = await services.call(init, {})
    failed.init = !isSuccess(res)
    if (!isSuccess(res)) return
    initData.value = res.data
    const applyInit = kind.applyInit
    fromService(() => {
      const changes = applyInit(form, res.data)
      if (changes) Object.assign(form, changes)
    })
  }

  /** A new record whose init reply was kept before a reload takes it again instead of asking anew. */
  function restoredInit(): boolean {
    const data = kept?.restored?.init
    if (data === undefined || data === null || !kind.endpoints.init || !kind.applyInit) return false
    initData.value = data
    const changes = kind.applyInit(form, data)
    if (changes) Object.assign(form, changes)
    return true
  }

  // ---- photos not yet stored -----------------------------------------------

  /** The local addresses of the photos the form holds that have not reached the service. */
  const waitingPhotos = computed(() => localAddressesIn(kind.photoPlaces ? kind.photoPlaces(form) : form))
  if (getCurrentInstance()) provide(WAITING_PHOTOS_KEY, computed(() => waitingPhotos.value.length))
  let stopPhotos: (() => void) | undefined

  function startPhotos(): void {
    if (stopPhotos) return
    stopPhotos = photos.register(formKey, {
      addresses: () => waitingPhotos.value,
      stored: (address, url) => void replaceAddress(form, address, url),
      withdrawn: (address) => void replaceAddress(form, address, null),
    })
  }

  // A photo the form no longer holds ("删除", or another put in its place) is not sent.
  watch(waitingPhotos, (now, before) => {
    for (const address of before) if (!now.includes(address)) photos.discard(address)
  })

  // ---- leaving -------------------------------------------------------------

  if (entry) {
    setLeaveGuard(entry, {
      needsAsking: hasUnstoredChanges,
      ask: () => (services.confirmLeave ?? confirmDiscard)(),
    })
  }

  /** Asks for the stored record; it is read once `ready` (what reading it needs) has settled true. */
  async function loadRecord(id: string | number, ready: Promise<boolean> = Promise.resolve(true)): Promise<void> {
    const reply = services.call(kind.endpoints.info, kind.infoRequest ? kind.infoRequest(id, form) : { id })
    if (!(await ready)) {
      recordState.value = 'failed'
      return
    }
    const res = await reply
    const changes = isSuccess(res) ? kind.readStored(res.data, form) : null
    if (!changes) {
      recordState.value = 'failed'
      return
    }
    Object.assign(form, changes)
    if (kind.statusOf && mode.value.mode === 'stored') mode.value = { mode: 'stored', status: kind.statusOf(form) }
    recordState.value = 'loaded'
    // A stored record: the user's changes are kept over the record as it arrived.
    startKeeping()
    await kind.afterLoad?.(form, services, actions)
  }

  function storeRequest(): FormRecord {
    if (kind.storeRequest) return kind.storeRequest(form)
    return { row: kind.toRow ? kind.toRow(form) : {} }
  }

  /**
   * Refuses a store while photos of the form have not reached the service:
   * the record would be stored without them (it never carries a local
   * address). Refused rather than held until they are up, because an upload
   * may still fail, and a store sent minutes after the tap would not be the
   * record the user saw at the tap.
   */
  function refusedForUploads(): boolean {
    const waiting = waitingPhotos.value
    if (waiting.length === 0) return false
    const onTheirWay = waiting.every((address) => {
      const phase = photos.photoAt(address)?.phase
      return phase === 'preparing' || phase === 'uploading'
    })
    services.toast({ title: onTheirWay ? UPLOADING_MESSAGE : waitingMessage(waiting.length), icon: 'none', duration: NOTICE_TOAST_MS })
    return true
  }

  /**
   * Sends the record to the endpoint with the busy flag raised; a store that
   * got no reply leaves every field as it was, so that the next tap stores it.
   * A save and a submit may both succeed: the page goes back once, not past the list.
   */
  async function store(endpoint: EndpointKey, busy: Ref<boolean>, successTitle: string): Promise<void> {
    const stored = await actions.run(
      endpoint,
      storeRequest(),
      { success: { title: successTitle, ms: feedback.successToastMs }, backAfterMs: feedback.backDelayMs, refusal: feedback.refusal },
      busy,
    )
    // Stored: nothing is left to restore after a reload.
    if (stored) kept?.drop()
  }

  /** "保存": no checks; the record is stored as it is. */
  async function save(): Promise<void> {
    const endpoint = kind.endpoints.save
    if (!endpoint || saving.value || leaving.value || !editable.value) return
    if (refusedForUploads()) return
    await store(endpoint, saving, '保存成功')
  }

  /** "确定": the submit checks in order, the first failure in the error dialog; then the record is submitted. */
  async function submit(): Promise<void> {
    if (leaving.value || !editable.value) return
    // Before the checks: a photo on its way would otherwise be reported missing.
    if (refusedForUploads()) return
    const checks = typeof kind.submitChecks === 'function' ? kind.submitChecks(form) : kind.submitChecks
    const problem = firstFailure(checks, form)
    if (problem !== null) {
      void services.showErrModal(problem)
      return
    }
    if (submitting.value) return
    if (kind.submitChanges) Object.assign(form, kind.submitChanges(form))
    await store(kind.endpoints.submit, submitting, '提交成功')
  }

  /** The page is closing: a pending "go back" must not close the page below it; its photos go with it. */
  function dispose(): void {
    actions.dispose()
    stopRetryWatch?.()
    stopPhotos?.()
    photos.discardForm(formKey)
    if (entry) setLeaveGuard(entry, null)
  }

  return {
    form,
    mode,
    groupIds,
    recordState,
    loadFailed,
    editable,
    saving,
    submitting,
    waitingPhotos,
    hasUnstoredChanges,
    adopt,
    retryFailedLoads,
    load,
    save,
    submit,
    dispose,
  }
}

export type FormLifecycleHandle<Form extends object> = ReturnType<typeof useFormLifecycle<Form, never>>
