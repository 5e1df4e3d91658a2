// The inspection dispatch confirmation's rules: the station table, the date
// bounds, the checks in their order and the dispatch request.
import { getDate } from '@/lib/utils'
import { sequenceText, type InspectionStation, type RecordKey, type StaffMember } from '../workOrder'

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

export interface InspectionDispatchChoices {
  member: StaffMember | null
  date1: string
  date2: string
}

/** The checks before dispatching, in order; the first that fails is shown. The two dates are not compared. */
export const INSPECTION_DISPATCH_CHECKS: readonly { fails: (choices: InspectionDispatchChoices) => boolean; message: string }[] = [
  { fails: ({ member }) => member === null, message: '请选择巡检员！' },
  { fails: ({ date1 }) => date1 === '', message: '请选择开始日期！' },
  { fails: ({ date2 }) => date2 === '', message: '请选择结束日期！' },
]

export function inspectionDispatchProblem(choices: InspectionDispatchChoices): string | null {
  return INSPECTION_DISPATCH_CHECKS.find((check) => check.fails(choices))?.message ?? null
}

export type InspectionDispatchRequest = { id: RecordKey; type: 1; person_id: RecordKey; inspection_date: string }

/** The period travels as one text: the first day, " - ", the last day, as picked. */
export function inspectionDispatchRequest(id: RecordKey, member: StaffMember, date1: string, date2: string): InspectionDispatchRequest {
  return { id, type: 1, person_id: member.id, inspection_date: date1 + ' - ' + date2 }
}
