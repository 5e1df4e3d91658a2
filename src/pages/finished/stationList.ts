// The two station lists of the construction stage: the completion list and
// the on-site scan list are one page over one service list, and differ only
// in the stage they follow, as the table below says. Their rows differ as
// their replies do: a completion row carries its `finish_status`, a scan row
// the owner's `mobile` and its `scan_status`.
import type { ListPageKind, ListQueryFlags } from '@/components/listPage/useListPage'
import { readPagedReply } from '@/components/listPage/pagedReply'
import { sameNumericValue } from '@/lib/utils'
import type { ExchangeName, ReplyOfExchange } from '@/protocol/endpoints'
import type { Key } from '@/protocol/shapes'

export type StationListName = 'finished' | 'scan'

type RowOf<N extends ExchangeName<'finishStationList'>> = ReplyOfExchange<'finishStationList', N>['data'][number]
export type CompletionListRow = RowOf<'completion'>
export type ScanListRow = RowOf<'scan'>

export interface StageBadge {
  text: string
  colour: 'green' | 'orange'
}

/** A station as its list row shows it; fields are shown as they come. */
export interface StationListEntry {
  station_id: Key
  name: string
  /** the owner's mobile beside the name, on the scan list; null on the completion list, whose rows carry none */
  mobile: string | null
  badge: StageBadge | null
  code: string
  address: string
}

export interface StationListVariant<Row> {
  title: string
  /** the toggle's text: the stations through the stage */
  toggleText: string
  /** the stage field sent with each page request */
  stageField: 'finish_status' | 'scan_status'
  /** a row of the list's reply as the page shows it */
  entry: (row: Row) => StationListEntry
  /** the form a row opens */
  formPath: string
}

/** 1: green "已完工"; 0: orange "待登记"; any other value: none. */
export function completionBadge(stage: unknown): StageBadge | null {
  if (sameNumericValue(stage, 1)) return { text: '已完工', colour: 'green' }
  if (sameNumericValue(stage, 0)) return { text: '待登记', colour: 'orange' }
  return null
}

/** 1: green "已扫码"; any other value: orange "待扫码". */
export function scanBadge(stage: unknown): StageBadge {
  return sameNumericValue(stage, 1) ? { text: '已扫码', colour: 'green' } : { text: '待扫码', colour: 'orange' }
}

const FINISHED: StationListVariant<CompletionListRow> = {
  title: '完工登记',
  toggleText: '已完工',
  stageField: 'finish_status',
  entry: (row) => ({ station_id: row.station_id, name: row.name, mobile: null, badge: completionBadge(row.finish_status), code: row.code, address: row.address }),
  formPath: '/pages/finished/add',
}

const SCAN: StationListVariant<ScanListRow> = {
  title: '现场扫码',
  toggleText: '已扫码',
  stageField: 'scan_status',
  entry: (row) => ({ station_id: row.station_id, name: row.name, mobile: row.mobile, badge: scanBadge(row.scan_status), code: row.code, address: row.address }),
  formPath: '/pages/scan/add',
}

export const STATION_LISTS = { finished: FINISHED, scan: SCAN } as const

export interface StationListQuery extends ListQueryFlags {
  search_value: string
  /** the toggle: false lists the stations waiting for the stage, true those through it */
  isFinished: boolean
}

export function initialStationListQuery(): StationListQuery {
  return { search_value: '', isSearch: false, isFilter: false, isFinished: false }
}

/** The fields of one page request, in order: the keyword (while searching), the paging, the stage. */
export function stationListRequest(variant: Pick<StationListVariant<unknown>, 'stageField'>, query: StationListQuery, page: number, limit: number) {
  return {
    ...(query.isSearch ? { keyword: query.search_value } : {}),
    page,
    limit,
    [variant.stageField]: query.isFinished ? 1 : 0,
  }
}

function listKind<Row>(variant: StationListVariant<Row>): ListPageKind<StationListEntry, StationListQuery> {
  return {
    endpoint: 'finishStationList',
    initialQuery: initialStationListQuery,
    keywordKey: 'search_value',
    emptyFilter: () => ({}),
    request: (query, page, limit) => stationListRequest(variant, query, page, limit),
    readRows: (data) => {
      const { rows, total } = readPagedReply<Row>(data)
      return { rows: rows.map(variant.entry), total }
    },
  }
}

export function stationListKind(name: StationListName): ListPageKind<StationListEntry, StationListQuery> {
  return name === 'scan' ? listKind(SCAN) : listKind(FINISHED)
}

export function stationRowAddress(name: StationListName, row: Pick<StationListEntry, 'station_id'>): string {
  return `${STATION_LISTS[name].formPath}?station_id=${row.station_id}`
}
