// The two station lists of the construction stage: the completion list and
// the on-site scan list are one page over one service list, and differ only
// in the stage they follow, as the table below says. Their rows differ as
// their replies do: a completion row carries its `finish_status`, a scan row
// the owner's `mobile` and its `scan_status`.
import type { ListPageKind, ListQueryFlags } from '@/components/listPage/useListPage'
import { readPagedReply } from '@/components/listPage/pagedReply'
import { pageAddress } from '@/pages'
import { COMPLETION_STAGES } from '@/protocol/completion'
import type { ExchangeName, ReplyOfExchange } from '@/protocol/endpoints'
import { SCAN_STAGES } from '@/protocol/scan'
import type { Key } from '@/protocol/shapes'
import { statusMark, type StatusMark } from '@/protocol/statusCatalogue'

export type StationListName = 'finished' | 'scan'

type RowOf<N extends ExchangeName<'finishStationList'>> = ReplyOfExchange<'finishStationList', N>['data'][number]
export type CompletionListRow = RowOf<'completion'>
export type ScanListRow = RowOf<'scan'>

/** A station as its list row shows it; fields are shown as they come. */
export interface StationListEntry {
  station_id: Key
  name: string
  /** the owner's mobile beside the name, on the scan list; null on the completion list, whose rows carry none */
  mobile: string | null
  mark: StatusMark | null
  code: string
  address: string
}

export interface StationListVariant<Row> {
  title: string
  /** the toggle's text: the stations through the stage */
  toggleText: string
  /** the stage the list follows; its field is sent with each page request */
  stages: typeof COMPLETION_STAGES | typeof SCAN_STAGES
  /** a row of the list's reply as the page shows it */
  entry: (row: Row) => StationListEntry
  /** the form a row opens */
  form: 'completionForm' | 'scanForm'
}

const FINISHED: StationListVariant<CompletionListRow> = {
  title: '完工登记',
  toggleText: '已完工',
  stages: COMPLETION_STAGES,
  entry: (row) => ({
    station_id: row.station_id,
    name: row.name,
    mobile: null,
    mark: statusMark(COMPLETION_STAGES, row.finish_status),
    code: row.code,
    address: row.address,
  }),
  form: 'completionForm',
}

const SCAN: StationListVariant<ScanListRow> = {
  title: '现场扫码',
  toggleText: '已扫码',
  stages: SCAN_STAGES,
  entry: (row) => ({
    station_id: row.station_id,
    name: row.name,
    mobile: row.mobile,
    mark: statusMark(SCAN_STAGES, row.scan_status),
    code: row.code,
    address: row.address,
  }),
  form: 'scanForm',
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
export function stationListRequest(variant: Pick<StationListVariant<unknown>, 'stages'>, query: StationListQuery, page: number, limit: number) {
  const { Waiting, Done } = variant.stages.statuses
  return {
    ...(query.isSearch ? { keyword: query.search_value } : {}),
    page,
    limit,
    [variant.stages.field]: query.isFinished ? Done.code : Waiting.code,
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
  return pageAddress(STATION_LISTS[name].form, { station_id: row.station_id })
}
