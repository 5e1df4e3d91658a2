// The survey form: the survey as a kind of record for the shared form life
// cycle (../../components/formLifecycle), and what the survey's own controls do.
// The services it needs (calls, the area table, dialogs, navigation, the
// position) are passed in, so that the whole sequence runs in tests without a browser.
import { computed, watch } from 'vue'
import { restoreAreaIndexes, type AreaSelection, type AreaTable } from '@/components/areaPicker/areaChain'
import type { AreaTableHandle } from '@/components/areaPicker/useAreaTable'
import type { ChoiceField } from '@/components/pickers/choices'
import { NEW_RECORD } from '@/components/formLifecycle/formMode'
import { useFormLifecycle, type FormKind, type FormServices } from '@/components/formLifecycle/useFormLifecycle'
import { formatDate } from '@/lib/utils'
import { SURVEY_PHOTO_FIELDS } from '@/protocol/surveyRecord'
import { capturePosition as capturePositionFix, type LocationOptions } from '@/platform/location'
import {
  SUBMIT_CHECKS,
  applySurveyInit,
  canEdit,
  choose,
  fromStoredSurvey,
  isStoredSurvey,
  needsRecordCall,
  newSurveyForm,
  pickProprietorType,
  surveyTitle,
  toSurveyRow,
  withPhoto,
  withPosition,
  positionFields,
  type ChoiceKey,
  type PhotoField,
  type PositionFix,
  type SurveyAddress,
  type SurveyForm,
} from './surveyFields'

/** The survey for the form life cycle; stored records are read against the page's area table. */
export function surveyFormKind(areaTable: () => AreaTable): FormKind<SurveyForm, SurveyAddress> {
  return {
    endpoints: { init: 'surveyInit', info: 'surveyInfo', save: 'surveyAdd', submit: 'surveySubmit' },
    newForm: newSurveyForm,
    open(address, form, now) {
      if (!isStoredSurvey(address)) {
        return { mode: NEW_RECORD, recordId: null, changes: { myDate: formatDate(now, 'Y-M-D') } }
      }
      const surveyInfo = { ...form.surveyInfo, id: address.id ?? '' }
      // An id of 0 names no stored record: there is nothing to ask for.
      const recordId = needsRecordCall(surveyInfo) ? surveyInfo.id : null
      return { mode: { mode: 'stored', status: address.status }, recordId, changes: { surveyInfo } }
    },
    applyInit: (form, data) => ({ surveyInfo: applySurveyInit(form.surveyInfo, data) }),
    readStored(data, form) {
      const loaded = fromStoredSurvey(data, areaTable(), form.surveyInfo.id)
      if (!loaded) return null
      const { areaIndexes, ...fields } = loaded
      return { ...fields, ...areaIndexes, myDate: loaded.myDate ?? form.myDate }
    },
    toRow: toSurveyRow,
    submitChecks: SUBMIT_CHECKS,
    mayEdit: canEdit,
    // Photos are put only in the record's photo fields (addPhoto).
    photoPlaces: (form) => SURVEY_PHOTO_FIELDS.map((field) => form.surveyInfo[field]),
  }
}

export interface SurveyFormServices extends FormServices {
  /** The page's area table (`getArea`). */
  areaTable: AreaTableHandle
  /** The platform's page title. */
  setTitle: (title: string) => void
  /** One position fix (with altitude, as asked); rejects when the device cannot or may not tell. */
  locate: (options: LocationOptions) => Promise<PositionFix & { accuracy: number }>
  /** Asks whether to keep a fix of poor accuracy, with the warning; true keeps it. */
  acceptPoorFix: (message: string) => Promise<boolean>
}

export function useSurveyForm(services: SurveyFormServices) {
  const areaTable = services.areaTable.table
  // The service is asked for the current area table once the form's own first
  // load is over, when the table this run or the device has can be shown meanwhile.
  let loadOver: () => void = () => undefined
  const firstLoad = new Promise<void>((resolve) => (loadOver = resolve))
  const record = useFormLifecycle(surveyFormKind(() => areaTable.value), services, {
    beforeRecord: () => services.areaTable.load({ askAfter: firstLoad }),
  })
  const { form, editable } = record
  const navTitle = computed(() => surveyTitle(record.mode.value))

  async function load(address: SurveyAddress): Promise<void> {
    const loading = record.load(address)
    if (record.mode.value.mode !== 'new') services.setTitle(navTitle.value)
    try {
      await loading
    } finally {
      loadOver()
    }
  }

  // A newer table that differs (asked for after a kept one was shown): the
  // pickers' rows follow the chosen ids, which are the record's.
  watch(areaTable, (table) => {
    if (record.recordState.value === 'loading') return
    const indexes = restoreAreaIndexes(table, form.surveyInfo)
    // Fields the user has not changed move in the base of their changes too; the others on the form.
    record.adopt(indexes)
    Object.assign(form, indexes)
  })

  /** A radio or tick-box group changed (the value as the group sends it). */
  function choice(key: ChoiceKey, picked: unknown): void {
    Object.assign(form, choose(form, key, picked))
  }

  /** The "其他" note of a described group was typed. */
  function setNote(field: ChoiceField, text: string | number): void {
    // The note fields are text fields of the record (the description names them).
    if (field.other) (form.surveyInfo as Record<string, unknown>)[field.other.note] = text
  }

  function pickOwnerType(index: number): void {
    const picked = pickProprietorType(form.surveyInfo, index)
    if (picked) Object.assign(form, picked)
  }

  function pickArea(selection: AreaSelection): void {
    form.surveyInfo = { ...form.surveyInfo, ...selection.ids }
    Object.assign(form, selection.indexes)
  }

  /**
   * A photo of the field was picked (its local address) or stored. Set in
   * place: replacing the whole record would draw every one of the form's
   * fields again, on a phone while its tile should show at once.
   */
  function addPhoto(field: PhotoField, url: string): void {
    const info = withPhoto(form.surveyInfo, field, url)
    if (info) form.surveyInfo[field] = info[field]
  }

  /** "删除" on a photo: the field is emptied on the page only. */
  function removePhoto(field: PhotoField): void {
    if (!editable.value) return
    form.surveyInfo = { ...form.surveyInfo, [field]: '' }
  }

  /**
   * "获取位置信息": the button shows that it is locating; a failure or a
   * refusal changes nothing and is told in a toast (a silent failure on a
   * roof cannot be told from a missed tap). A fix of poor accuracy is written
   * only when the user accepts it; the form then shows the fix's accuracy.
   */
  async function capturePosition(): Promise<void> {
    const fix = await capturePositionFix(
      { altitude: true },
      { toast: services.toast, locate: services.locate, acceptPoor: services.acceptPoorFix },
    )
    if (!fix || !editable.value) return
    form.surveyInfo = withPosition(form.surveyInfo, fix)
    form.capturedPosition = { accuracy: fix.accuracy, fields: positionFields(form.surveyInfo) }
  }

  return {
    ...record,
    navTitle,
    areaTable,
    load,
    choice,
    setNote,
    pickOwnerType,
    pickArea,
    addPhoto,
    removePhoto,
    capturePosition,
  }
}

export type SurveyFormHandle = ReturnType<typeof useSurveyForm>
