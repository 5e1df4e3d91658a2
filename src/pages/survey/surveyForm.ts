// The survey form's behaviour: what happens on load, on every control and on
// save and submit. The page binds this to the screen; the services it needs
// (the client, the area table, dialogs, navigation, the position) are passed
// in, so that the whole sequence runs in tests without a browser.
import { computed, reactive, ref } from 'vue'
import type { AreaSelection } from '@/components/areaPicker/areaChain'
import type { AreaTableHandle } from '@/components/areaPicker/useAreaTable'
import { isSuccess, messageOf, type FormRecord } from '@/lib/http'
import { formatDate } from '@/lib/utils'
import { groupFlags, type GroupFlags } from '@/pages/index/menu'
import type { ToastOptions } from '@/platform/ui'
import { firstSubmitError } from './surveyChecks'
import {
  applySurveyInit,
  canEdit,
  canStore,
  fromStoredSurvey,
  isStoredSurvey,
  needsRecordCall,
  newSurveyForm,
  pickChoice,
  pickProprietorType,
  surveyTitle,
  tickChoices,
  toSurveyRow,
  withPosition,
  withUploadedImage,
  type MultiChoiceField,
  type PhotoField,
  type PositionFix,
  type RadioField,
  type SurveyAddress,
  type SurveyForm,
  type UploadedImage,
} from './surveyRecord'

export type SurveyEndpoint = 'getArea' | 'surveyInit' | 'surveyInfo' | 'surveyAdd' | 'surveySubmit'

export interface SurveyFormServices {
  /** Posts to an endpoint with the token attached; rejects with the client failure record. */
  post: (endpoint: Exclude<SurveyEndpoint, 'getArea'>, data: FormRecord) => Promise<unknown>
  /** The page's area table (`getArea`). */
  areaTable: AreaTableHandle
  /** The signed-in user's role groups. */
  groupIds: () => readonly unknown[] | null | undefined
  /** The platform's page title. */
  setTitle: (title: string) => void
  /** One position fix with altitude; rejects when the device cannot or may not tell. */
  locate: () => Promise<PositionFix>
  toast: (options: ToastOptions) => void
  showErrModal: (message: string) => unknown
  navigateBack: () => unknown
  /** The current time in milliseconds (the survey date of a new survey). */
  now?: () => number
}

/** How long the success toast stays, and the wait before going back to the list. */
export const SUCCESS_TOAST_MS = 1000
export const BACK_DELAY_MS = 1000
/** How long a refusal's message stays. */
export const REFUSAL_TOAST_MS = 1000

export function useSurveyForm(services: SurveyFormServices) {
  // Typed as the plain record: its values hold no refs, and unwrapping the
  // recursive reply type would only cost the type checker.
  const form = reactive<object>(newSurveyForm()) as SurveyForm
  const navTitle = ref(surveyTitle(false, -1))
  /** Survey status from the address; -1 for a new survey. */
  const status = ref<string | number>(-1)
  const isSubmit1 = ref(false)
  const isSubmit2 = ref(false)
  const flags = ref<GroupFlags>(groupFlags(undefined))
  const groupIds = ref<readonly unknown[] | null | undefined>(undefined)
  /** The stored record has arrived (only a stored survey waits for it). */
  const recordLoaded = ref(false)
  const areaTable = services.areaTable.table

  // Saving over a stored record needs that record on the form: until it has
  // arrived (and for good when the area table or the record call failed) the
  // form stays locked.
  const editable = computed(() => canEdit(groupIds.value, status.value) && canStore(form.surveyInfo, recordLoaded.value))

  // After a successful store the page is on its way back to the list: further
  // taps must not store the survey a second time (a new one would be created twice).
  let leaving = false
  let backTimer: ReturnType<typeof setTimeout> | undefined

  async function load(query: SurveyAddress): Promise<void> {
    groupIds.value = services.groupIds()
    flags.value = groupFlags(groupIds.value)
    const areaArrived = services.areaTable.load()
    if (isStoredSurvey(query)) {
      form.surveyInfo = { ...form.surveyInfo, id: query.id ?? '' }
      status.value = query.status ?? ''
      navTitle.value = surveyTitle(true, status.value)
      services.setTitle(navTitle.value)
    } else {
      form.myDate = formatDate((services.now ?? Date.now)(), 'Y-M-D')
      void loadInit()
    }
    if (!(await areaArrived) || !needsRecordCall(form.surveyInfo)) return
    await loadRecord()
  }

  async function loadInit(): Promise<void> {
    let res: unknown
    try {
      res = await services.post('surveyInit', {})
    } catch {
      return
    }
    // Applied to the form as it is now: whatever was typed meanwhile stays.
    if (isSuccess(res)) form.surveyInfo = applySurveyInit(form.surveyInfo, res.data)
  }

  async function loadRecord(): Promise<void> {
    const id = form.surveyInfo.id
    let res: unknown
    try {
      res = await services.post('surveyInfo', { id })
    } catch {
      return
    }
    if (!isSuccess(res)) return
    const loaded = fromStoredSurvey(res.data, areaTable.value, id)
    if (!loaded) return
    form.surveyInfo = loaded.surveyInfo
    form.orientation_degree1 = loaded.orientation_degree1
    form.orientation_degree3 = loaded.orientation_degree3
    form.proprietorType_index = loaded.proprietorType_index
    Object.assign(form, loaded.areaIndexes)
    if (loaded.myDate !== undefined) form.myDate = loaded.myDate
    recordLoaded.value = true
  }

  function tick(field: MultiChoiceField, ticked: readonly string[]): void {
    Object.assign(form, tickChoices(form, field, ticked))
  }

  function pick(field: RadioField, value: string): void {
    Object.assign(form, pickChoice(form, field, value))
  }

  function pickOwnerType(index: number): void {
    const picked = pickProprietorType(form.surveyInfo, index)
    if (picked) Object.assign(form, picked)
  }

  function pickArea(selection: AreaSelection): void {
    form.surveyInfo = { ...form.surveyInfo, ...selection.ids }
    Object.assign(form, selection.indexes)
  }

  function addImage(image: UploadedImage): void {
    const info = withUploadedImage(form.surveyInfo, image)
    if (info) form.surveyInfo = info
  }

  /** "删除" on a photo: the field is emptied on the page only. */
  function removeImage(field: PhotoField): void {
    if (!editable.value) return
    form.surveyInfo = { ...form.surveyInfo, [field]: '' }
  }

  /** "获取位置信息": a failure or a refusal changes nothing and shows nothing. */
  async function capturePosition(): Promise<void> {
    let fix: PositionFix
    try {
      fix = await services.locate()
    } catch {
      return
    }
    form.surveyInfo = withPosition(form.surveyInfo, fix)
  }

  function leaveAfterSuccess(title: string): void {
    services.toast({ title, icon: 'success', duration: SUCCESS_TOAST_MS })
    // A save and a submit may both succeed: the page goes back once, not past the list.
    if (leaving) return
    leaving = true
    backTimer = setTimeout(() => {
      backTimer = undefined
      void services.navigateBack()
    }, BACK_DELAY_MS)
  }

  /** "保存": no checks; the survey is stored as it is. */
  async function save(): Promise<void> {
    if (isSubmit1.value || leaving || !editable.value) return
    const row = toSurveyRow(form)
    isSubmit1.value = true
    let res: unknown
    try {
      res = await services.post('surveyAdd', { row })
    } catch {
      isSubmit1.value = false
      return
    }
    isSubmit1.value = false
    if (isSuccess(res)) leaveAfterSuccess('保存成功')
    else services.toast({ title: messageOf(res), icon: 'none', duration: REFUSAL_TOAST_MS })
  }

  /** "确定": the submit checks in order, the first failure in the error dialog; then the survey is submitted. */
  async function submit(): Promise<void> {
    if (leaving || !editable.value) return
    const problem = firstSubmitError(form)
    if (problem !== null) {
      void services.showErrModal(problem)
      return
    }
    if (isSubmit2.value) return
    const row = toSurveyRow(form)
    isSubmit2.value = true
    let res: unknown
    try {
      res = await services.post('surveySubmit', { row })
    } catch {
      isSubmit2.value = false
      return
    }
    isSubmit2.value = false
    if (isSuccess(res)) leaveAfterSuccess('提交成功')
    else services.toast({ title: messageOf(res), icon: 'none', duration: REFUSAL_TOAST_MS })
  }

  /** The page is closing: a pending "go back" must not close the page below it. */
  function dispose(): void {
    if (backTimer !== undefined) clearTimeout(backTimer)
    backTimer = undefined
  }

  return {
    form,
    navTitle,
    status,
    flags,
    isSubmit1,
    isSubmit2,
    recordLoaded,
    areaTable,
    editable,
    load,
    tick,
    pick,
    pickOwnerType,
    pickArea,
    addImage,
    removeImage,
    capturePosition,
    save,
    submit,
    dispose,
  }
}

export type SurveyFormHandle = ReturnType<typeof useSurveyForm>
