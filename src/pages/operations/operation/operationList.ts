// The maintainer's order list: the request of each page load (the keyword
// while a search is applied), the conversion of a reply row for display and
// what each row's card shows, with the work order module's status tag.
import type { ListPageKind } from '@/components/listPage/useListPage'
import { readPagedReply } from '@/components/listPage/pagedReply'
import { timestampToTime } from '@/lib/utils'
import { pageAddress } from '@/pages'
import type { StatusMark } from '@/protocol/statusCatalogue'
import { operationListTag, type OperationWorkRow, type RecordKey } from '../workOrder'

export interface OperationListQuery {
  search_value: string
  isSearch: boolean
  /** the list has no filter: always false */
  isFilter: boolean
}

export type OperationListRequest = {
  page: number
  limit: number
  keyword?: string
}

/** The fields of `page` and `limit`, plus `keyword` while a search is applied. */
export function operationListRequest(query: Readonly<OperationListQuery>, page: number, limit: number): OperationListRequest {
  return query.isSearch ? { page, limit, keyword: query.search_value } : { page, limit }
}

/** A row as the list shows it: `dispatchtime` is display text. */
export type OperationListRow = Omit<OperationWorkRow, 'dispatchtime'> & { readonly dispatchtime: string }

export function toOperationListRows(rows: readonly OperationWorkRow[]): OperationListRow[] {
  return rows.map((row) => ({ ...row, dispatchtime: timestampToTime(row.dispatchtime) }))
}

/** "项目编号" is shown only for a project number that is neither empty nor null. */
export function hasProjectCode(projectCode: unknown): boolean {
  return projectCode !== undefined && projectCode !== null && projectCode !== ''
}

/** A row as its card shows it: the number, the tag, and the lines (a rule after the first). */
export function operationCard(row: OperationListRow): { heading: string; tag: StatusMark | null; lines: { label: string; value: unknown }[] } {
  return {
    heading: row.opreate_code,
    tag: operationListTag(row),
    lines: [
      { label: '维修人员：', value: row.dispatch_person_name },
      { label: '业主：', value: row.name },
      { label: '电话：', value: row.mobile },
      ...(hasProjectCode(row.project_code) ? [{ label: '项目编号：', value: row.project_code }] : []),
      { label: '派工日期：', value: row.dispatchtime },
      { label: '电站地址：', value: row.address },
    ],
  }
}

/** Where a tap on a row goes, whatever the order's status. */
export function operationDetailAddress(id: RecordKey): string {
  return pageAddress('operationDetail', { id })
}

export const OPERATION_LIST: ListPageKind<OperationListRow, OperationListQuery> = {
  endpoint: 'operationListIndex',
  initialQuery: () => ({ search_value: '', isSearch: false, isFilter: false }),
  keywordKey: 'search_value',
  emptyFilter: () => ({}),
  request: operationListRequest,
  readRows(data) {
    const { rows, total } = readPagedReply<OperationWorkRow>(data)
    return { rows: toOperationListRows(rows), total }
  },
}
