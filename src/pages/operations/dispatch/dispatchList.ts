// The dispatch list's rules: which endpoint each tab loads, the request of
// each page (the search text with `scan_status` 0 while a search applies), the
// conversion of a row for display and where a tap on a row goes.
import type { ListPageKind } from '@/components/listPage/useListPage'
import { readPagedReply } from '@/components/pagedList/pagedReply'
import type { EndpointKey } from '@/lib/urlMap'
import { timestampToTime } from '@/lib/utils'
import { INSPECTION_TYPE_TEXT, isAwaitingDispatch, OPERATION_TYPE_TEXT, type Code, type RecordKey } from '../workOrder'

/** The two tabs, by `current_index`. */
export const DISPATCH_TABS = [
  { title: '运维派工', endpoint: 'operationList', detail: '/pages/operations/dispatch/operationDispatch', typeText: OPERATION_TYPE_TEXT },
  { title: '巡检派工', endpoint: 'inspectionList', detail: '/pages/operations/dispatch/inspectionDispatch', typeText: INSPECTION_TYPE_TEXT },
] as const satisfies readonly { title: string; endpoint: EndpointKey; detail: string; typeText: string }[]

export type DispatchTabIndex = 0 | 1

/** What decides the requests: the tab and the search (the list has no filter). */
export interface DispatchListQuery {
  current_index: DispatchTabIndex
  search_value: string
  /** the requests carry the search text */
  isSearch: boolean
  isFilter: false
}

export type DispatchListRequest =
  | { page: number; limit: number }
  | { keyword: string; page: number; limit: number; scan_status: 0 }

/** The fields of one page load: paging alone, or the keyword with `scan_status` 0 while the search applies. */
export function dispatchListRequest(query: Pick<DispatchListQuery, 'search_value' | 'isSearch'>, page: number, limit: number): DispatchListRequest {
  if (query.isSearch) return { keyword: query.search_value, page, limit, scan_status: 0 }
  return { page, limit }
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

/** Which tab a row came from, by its own fields: the rows of the old tab stay until the new tab's arrive. */
export function rowTab(row: DispatchRow): DispatchTabIndex {
  return row.inspection_code !== undefined ? 1 : 0
}

/** The card of a row: its number and its lines, in the layout of the tab it came from. */
export function dispatchCard(row: DispatchRow): { heading: string; lines: { label: string; value: unknown }[] } {
  const tab = rowTab(row)
  const common = [
    { label: '运维类型：', value: DISPATCH_TABS[tab].typeText },
    { label: '运维商：', value: row.agent_name },
  ]
  if (tab === 1) return { heading: row.inspection_code ?? '', lines: [...common, { label: '制单日期：', value: row.zhidan_date }] }
  return {
    heading: row.opreate_code ?? '',
    lines: [
      ...common,
      { label: '业主：', value: row.name },
      { label: '制单日期：', value: row.createtime },
      { label: '电站地址：', value: row.address },
    ],
  }
}

/** Where a tap on a row goes: the tab's confirmation page for an order awaiting dispatch, nowhere otherwise. */
export function dispatchRowAddress(row: DispatchRow): string | null {
  if (!isAwaitingDispatch(row.status)) return null
  return DISPATCH_TABS[rowTab(row)].detail + '?id=' + row.id
}

export const DISPATCH_LIST: ListPageKind<DispatchRow, DispatchListQuery> = {
  endpoint: (query) => DISPATCH_TABS[query.current_index].endpoint,
  initialQuery: () => ({ current_index: 0, search_value: '', isSearch: false, isFilter: false }),
  keywordKey: 'search_value',
  emptyFilter: () => ({}),
  request: dispatchListRequest,
  readRows(data) {
    const { rows, total } = readPagedReply<DispatchRow>(data)
    return { rows: toDispatchRows(rows), total }
  },
}
