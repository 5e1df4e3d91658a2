// The dispatch list's rules: which endpoint each tab loads, the request of
// each page (the search text with `scan_status` 0 while a search applies), the
// conversion of a row for display and where a tap on a row goes; each by the
// tab the row was asked for, never by the fields the row happens to carry.
import type { ListPageKind } from '@/components/listPage/useListPage'
import { readPagedReply } from '@/components/listPage/pagedReply'
import type { EndpointKey } from '@/lib/urlMap'
import { pageAddress, type PageName } from '@/pages'
import { timestampToTime } from '@/lib/utils'
import {
  INSPECTION_TYPE_TEXT,
  isAwaitingDispatch,
  OPERATION_TYPE_TEXT,
  type InspectionDispatchRow,
  type OperationDispatchRow,
} from '../workOrder'

/** The two tabs, by `current_index`. */
export const DISPATCH_TABS = [
  { title: '运维派工', endpoint: 'operationList', detail: 'operationDispatch', typeText: OPERATION_TYPE_TEXT },
  { title: '巡检派工', endpoint: 'inspectionList', detail: 'inspectionDispatch', typeText: INSPECTION_TYPE_TEXT },
] as const satisfies readonly { title: string; endpoint: EndpointKey; detail: PageName; typeText: string }[]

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

/** An O&M row as the list shows it: `createtime` is display text. */
export type OperationDispatchListRow = Omit<OperationDispatchRow, 'createtime'> & { readonly createtime: string }

/**
 * A row of the list with the tab it was asked for. The rows of the old tab
 * stay on screen until the new tab's first page arrives (and a late reply of
 * the old tab may still land): each is drawn, and opens, as what it is.
 */
export type DispatchRow =
  | { readonly tab: 0; readonly order: OperationDispatchListRow }
  | { readonly tab: 1; readonly order: InspectionDispatchRow }

/** The rows of one page of the tab they were asked for; an O&M row's `createtime` becomes display text. */
export function toDispatchRows(tab: DispatchTabIndex, rows: readonly unknown[]): DispatchRow[] {
  if (tab === 1) return (rows as readonly InspectionDispatchRow[]).map((order) => ({ tab, order }))
  return (rows as readonly OperationDispatchRow[]).map((order) => ({ tab, order: { ...order, createtime: timestampToTime(order.createtime) } }))
}

/** The card of a row: its number and its lines, in the layout of its tab. */
export function dispatchCard(row: DispatchRow): { heading: string; lines: { label: string; value: unknown }[] } {
  const common = [
    { label: '运维类型：', value: DISPATCH_TABS[row.tab].typeText },
    { label: '运维商：', value: row.order.agent_name },
  ]
  if (row.tab === 1) return { heading: row.order.inspection_code, lines: [...common, { label: '制单日期：', value: row.order.zhidan_date }] }
  const order = row.order
  return {
    heading: order.opreate_code,
    lines: [
      ...common,
      { label: '业主：', value: order.name },
      { label: '制单日期：', value: order.createtime },
      { label: '电站地址：', value: order.address },
    ],
  }
}

/** Where a tap on a row goes: its tab's confirmation page for an order awaiting dispatch, nowhere otherwise. */
export function dispatchRowAddress(row: DispatchRow): string | null {
  if (!isAwaitingDispatch(row.order.status)) return null
  return pageAddress(DISPATCH_TABS[row.tab].detail, { id: row.order.id })
}

export const DISPATCH_LIST: ListPageKind<DispatchRow, DispatchListQuery> = {
  endpoint: (query) => DISPATCH_TABS[query.current_index].endpoint,
  initialQuery: () => ({ current_index: 0, search_value: '', isSearch: false, isFilter: false }),
  keywordKey: 'search_value',
  emptyFilter: () => ({}),
  request: dispatchListRequest,
  readRows(data, asked) {
    const { rows, total } = readPagedReply<unknown>(data)
    // The list passes the query each page was asked with.
    return { rows: toDispatchRows(asked?.current_index ?? 0, rows), total }
  },
}
