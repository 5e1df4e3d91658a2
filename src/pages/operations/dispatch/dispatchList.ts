// The dispatch list's rules: which endpoint each tab loads, the request of
// each page (the search text with `scan_status` 0 while a search applies), the
// conversion of a row for display and where a tap on a row goes.
import type { EndpointKey } from '@/lib/urlMap'
import { timestampToTime } from '@/lib/utils'
import { INSPECTION_TYPE_TEXT, isAwaitingDispatch, OPERATION_TYPE_TEXT, type Code, type RecordKey } from '../workOrder'

/** The two tabs, by `current_index`. */
export const DISPATCH_TABS = [
  { title: '运维派工', endpoint: 'operationList', detail: '/pages/operations/dispatch/operationDispatch', typeText: OPERATION_TYPE_TEXT },
  { title: '巡检派工', endpoint: 'inspectionList', detail: '/pages/operations/dispatch/inspectionDispatch', typeText: INSPECTION_TYPE_TEXT },
] as const satisfies readonly { title: string; endpoint: EndpointKey; detail: string; typeText: string }[]

export type DispatchTabIndex = 0 | 1

export interface SearchState {
  search_value: string
  /** the requests carry the search text */
  isSearch: boolean
}

export type DispatchListRequest =
  | { page: number; limit: number }
  | { keyword: string; page: number; limit: number; scan_status: 0 }

/** The fields of one page load: paging alone, or the keyword with `scan_status` 0 while the search applies. */
export function dispatchListRequest(search: SearchState, page: number, limit: number): DispatchListRequest {
  if (search.isSearch) return { keyword: search.search_value, page, limit, scan_status: 0 }
  return { page, limit }
}

/** The search icon or the keyboard's confirm: the search applies only while the box holds text. */
export function applySearch(search: SearchState): SearchState {
  return { ...search, isSearch: search.search_value !== '' }
}

/** A row of either tab as it arrives; the O&M tab converts `createtime` for display. */
export interface DispatchRow {
  id: RecordKey
  status: Code
  /** O&M rows */
  opreate_code?: string
  name?: string
  address?: string
  createtime?: Code
  /** inspection rows */
  inspection_code?: string
  zhidan_date?: string
  agent_name?: string
  [field: string]: unknown
}

export function toDispatchRows(rows: readonly DispatchRow[]): DispatchRow[] {
  return rows.map((row) => ('createtime' in row ? { ...row, createtime: timestampToTime(row.createtime) } : row))
}

/** Where a tap on a row goes: the tab's confirmation page for an order awaiting dispatch, nowhere otherwise. */
export function dispatchRowAddress(tab: DispatchTabIndex, row: Pick<DispatchRow, 'id' | 'status'>): string | null {
  if (!isAwaitingDispatch(row.status)) return null
  return DISPATCH_TABS[tab].detail + '?id=' + row.id
}
