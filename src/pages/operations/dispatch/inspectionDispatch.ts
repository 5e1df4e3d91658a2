// The inspection dispatch confirmation's rules: the station table, the date
// bounds, the checks in their order and the dispatch request, as a kind of
// record for the shared form life cycle. As the O&M dispatch, it needs only
// the order's key from the address: an order that did not load is still dispatched.
import { editableByRole } from '@/components/formLifecycle/formMode'
import type { FormKind } from '@/components/formLifecycle/useFormLifecycle'
import type { DispatchAddress } from './useDispatchConfirmation'
import type { Checks } from '@/protocol/checks'
import { getDate } from '@/lib/utils'
import { chosenMember, sequenceText, type InspectionOrder, type InspectionStation, type RecordKey, type StaffMember } from '../workOrder'
import { openDispatchConfirmation } from './operationDispatch'

export interface StationTableRow {
  /** "01" … */
  seq: string
  code: string
  name: string
}

/** One row per station, in the service's order, numbered from "01". */
export function stationTableRows(stations: readonly InspectionStation[] | undefined): StationTableRow[] {
  return (stations ?? []).map((station, index) => ({ seq: sequenceText(index + 1), code: station.code, name: station.name }))
}

/** Both pickers run from today to the same day a year ahead. */
export function inspectionDateBounds(today: Date = new Date()): { startDate: string; endDate: string } {
  return { startDate: getDate('start', 'inspectionDispatch', today), endDate: getDate('end', 'inspectionDispatch', today) }
}

/** What the page holds: the order, the inspectors offered, the one chosen and the period. */
export interface InspectionDispatchForm {
  id: RecordKey
  orderInfo: Partial<InspectionOrder>
  person: StaffMember[]
  person_index: number | ''
  /** first and last day, "YYYY-MM-DD" or "" */
  date1: string
  date2: string
}

/** The checks before dispatching, in order; the first that fails is shown. The two dates are not compared. */
export const INSPECTION_DISPATCH_CHECKS: Checks<Pick<InspectionDispatchForm, 'person' | 'person_index' | 'date1' | 'date2'>> = [
  { fails: (form) => chosenMember(form.person, form.person_index) === null, message: '请选择巡检员！' },
  { fails: (form) => form.date1 === '', message: '请选择开始日期！' },
  { fails: (form) => form.date2 === '', message: '请选择结束日期！' },
]

export type InspectionDispatchRequest = { id: RecordKey; type: 1; person_id: RecordKey; inspection_date: string }

/** The period travels as one text: the first day, " - ", the last day, as picked. */
export function inspectionDispatchRequest(id: RecordKey, member: StaffMember, date1: string, date2: string): InspectionDispatchRequest {
  return { id, type: 1, person_id: member.id, inspection_date: date1 + ' - ' + date2 }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const INSPECTION_DISPATCH: FormKind<InspectionDispatchForm, DispatchAddress> = {
  endpoints: { info: 'inspectionOrderInfo', submit: 'inspectionDispath' },
  newForm: () => ({ id: '', orderInfo: {}, person: [], person_index: '', date1: '', date2: '' }),
  open: openDispatchConfirmation,
  readStored: (data) => (isRecord(data) ? { orderInfo: data as InspectionOrder } : null),
  // The checks have made sure an inspector is chosen.
  storeRequest: (form) =>
    inspectionDispatchRequest(form.id, chosenMember(form.person, form.person_index) as StaffMember, form.date1, form.date2),
  submitChecks: INSPECTION_DISPATCH_CHECKS,
  feedback: { successToastMs: 1000, backDelayMs: 1000, refusal: { toastMs: 3000 } },
  mayEdit: editableByRole('dispatch'),
  // The dispatch sends the key from the address and what the dispatcher chose.
  storeNeedsRecord: false,
}
