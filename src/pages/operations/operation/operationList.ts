// The maintainer's order list: the request of each page load, the status tag
// of a row (its dot and text), and the conversion of a reply row for display.
import { numericValue } from '@/components/areaPicker/areaChain'
import { timestampToTime } from '@/lib/utils'

export type OperationListRequest = {
  page: number
  limit: number
  keyword?: string
}

/** The fields of `page` and `limit`, plus `keyword` while a search is applied. */
export function operationListRequest(
  query: { search_value: string; isSearch: boolean },
  page: number,
  limit: number,
): OperationListRequest {
  return query.isSearch ? { page, limit, keyword: query.search_value } : { page, limit }
}

export type StatusDot = 'green' | 'red' | 'grey'

export interface OperationStatusTag {
  dot: StatusDot
  text: string
}

/**
 * The tag at the right of a row, for orders at status 3 to 6 only: the dot
 * follows the station's generation state (`keep_state` 1 green, 0 red, else
 * grey); the text is "正常发电" while the station generates, else the stage.
 */
export function operationStatusTag(row: { status: unknown; check_status?: unknown; keep_state?: unknown }): OperationStatusTag | null {
  const status = numericValue(row.status)
  if (status === null || status < 3 || status > 6) return null
  const keepState = numericValue(row.keep_state)
  const dot: StatusDot = keepState === 1 ? 'green' : keepState === 0 ? 'red' : 'grey'
  let text: string
  if (keepState !== null && keepState !== 0) text = '正常发电'
  else if (status === 3) text = numericValue(row.check_status) === -1 ? '重新维修' : '待维修'
  else text = '维修中'
  return { dot, text }
}

/** The fields of a row that the list reads. */
interface OperationListRowFields {
  id: number | string
  opreate_code: string
  status: number | string
  check_status?: number | string
  keep_state?: number | string | null
  dispatch_person_name: string
  name: string
  mobile: string
  project_code?: string | null
  dispatchtime: number | string
  address: string
}

/** A row of `data.data` as the service sends it. */
export interface OperationListRowReply extends OperationListRowFields {
  [field: string]: unknown
}

/** A row as the list shows it: `dispatchtime` is display text. */
export type OperationListRow = Omit<OperationListRowFields, 'dispatchtime'> & { dispatchtime: string; [field: string]: unknown }

export function toOperationListRows(rows: readonly OperationListRowReply[]): OperationListRow[] {
  return rows.map((row) => ({ ...row, dispatchtime: timestampToTime(row.dispatchtime) }))
}

/** "项目编号" is shown only for a project number that is neither empty nor null. */
export function hasProjectCode(projectCode: unknown): boolean {
  return projectCode !== undefined && projectCode !== null && projectCode !== ''
}

/** Where a tap on a row goes, whatever the order's status. */
export function operationDetailAddress(id: number | string): string {
  return '/pages/operations/operation/operationDetail?id=' + id
}
