// The inspector's order list: the request of each page (the keyword while a
// search applies), the card of a row with its registration tag, and where a
// tap goes.
import type { ListPageKind } from '@/components/listPage/useListPage'
import { pageAddress } from '@/pages'
import type { StatusMark } from '@/protocol/statusCatalogue'
import { orderCheckinTag, type InspectionWorkRow } from '../workOrder'

export interface InspectionListQuery {
  search_value: string
  isSearch: boolean
  isFilter: false
}

export type InspectionListRequest = { page: number; limit: number } | { page: number; limit: number; keyword: string }

export function inspectionListRequest(query: Pick<InspectionListQuery, 'search_value' | 'isSearch'>, page: number, limit: number): InspectionListRequest {
  return query.isSearch ? { page, limit, keyword: query.search_value } : { page, limit }
}

export const INSPECTION_LIST: ListPageKind<InspectionWorkRow, InspectionListQuery> = {
  endpoint: 'inspectionListIndex',
  initialQuery: () => ({ search_value: '', isSearch: false, isFilter: false }),
  keywordKey: 'search_value',
  emptyFilter: () => ({}),
  request: inspectionListRequest,
}

/** A row's card: its number, its tag by the order-level state, the inspector set off from the rest. */
export function inspectionCard(row: InspectionWorkRow): { heading: string; tag: StatusMark | null; lines: { label: string; value: unknown }[] } {
  return {
    heading: row.inspection_code,
    tag: orderCheckinTag(row.is_checkin),
    lines: [
      { label: '巡检人员：', value: row.inspection_person_name },
      { label: '运维商：', value: row.agent_name },
      { label: '巡检日期：', value: row.inspection_date },
    ],
  }
}

/** Every row opens its order, whatever its state. */
export function inspectionOrderAddress(row: Pick<InspectionWorkRow, 'id'>): string {
  return pageAddress('inspectionOrder', { id: row.id })
}
