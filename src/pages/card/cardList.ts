// The card application list's rules: the list as the list page reads it (the
// request of each page load, keyword or filter), the conversion of a reply
// row for display, and its status mark.
import type { ListPageKind, ListQueryFlags } from '@/components/listPage/useListPage'
import { readPagedReply } from '@/components/listPage/pagedReply'
import { timestampToTime } from '@/lib/utils'
import { CARD_STATUSES, EVERY_CARD_STATUS } from '@/protocol/cardApplication'
import { pageAddress } from '@/pages'
import type { ReplyOf, RequestOf } from '@/protocol/endpoints'
import { statusMark, type StatusMark } from '@/protocol/statusCatalogue'

/** What decides the request besides the paging. */
export interface CardListQuery extends ListQueryFlags {
  search_value: string
  /** the filter's holder name and mobile */
  name: string
  mobile: string
  /** no control changes it: the filter always asks for every status */
  status: number
}

export type CardListRequest = RequestOf<'cardList'>

export function initialCardListQuery(): CardListQuery {
  return { search_value: '', name: '', mobile: '', status: EVERY_CARD_STATUS, isSearch: false, isFilter: false }
}

/** The fields of the `cardList` call for one page: the applied filter, else the applied keyword, else the paging alone. */
export function cardListRequest(query: CardListQuery, page: number, limit: number): CardListRequest {
  if (query.isFilter) return { page, limit, filter: { name: query.name, mobile: query.mobile, status: query.status } }
  if (query.isSearch) return { page, limit, filter: { keyword: query.search_value } }
  return { page, limit }
}

/** A row of `data.data` as the service sends it. */
export type CardListRowReply = ReplyOf<'cardList'>['data'][number]

/** A row as the list shows it: `createtime` is already display text. */
export type CardListRow = Omit<CardListRowReply, 'createtime'> & { createtime: string }

export function toCardListRows(rows: readonly CardListRowReply[]): CardListRow[] {
  return rows.map((row) => ({ ...row, createtime: timestampToTime(row.createtime) }))
}

/** The row's "已登记" badge, framed in its status's colour. */
export function cardStatusMark(status: unknown): StatusMark | null {
  return statusMark(CARD_STATUSES, status)
}

/** Where a tap on a row goes, for every user. */
export function cardRowAddress(row: Pick<CardListRowReply, 'id'>): string {
  return pageAddress('cardForm', { id: row.id })
}

export const CARD_LIST: ListPageKind<CardListRow, CardListQuery> = {
  endpoint: 'cardList',
  initialQuery: initialCardListQuery,
  keywordKey: 'search_value',
  emptyFilter: () => ({ name: '', mobile: '', status: EVERY_CARD_STATUS }),
  request: cardListRequest,
  readRows(data) {
    const { rows, total } = readPagedReply<CardListRowReply>(data)
    return { rows: toCardListRows(rows), total }
  },
}
