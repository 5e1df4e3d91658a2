// The two station lists of the construction stage: the completion list and
// the on-site scan list are one page over one service list, and differ only
// in the stage they follow, as the table below says.
import type { ListPageKind, ListQueryFlags } from '@/components/listPage/useListPage'
import { sameNumericValue } from '@/lib/utils'

export type StationListName = 'finished' | 'scan'

export interface StationListVariant {
  title: string
  /** the toggle's text: the stations through the stage */
  toggleText: string
  /** the stage field sent with each page request and read from each row */
  stageField: 'finish_status' | 'scan_status'
  /** the row shows the owner's mobile beside the name */
  showsMobile: boolean
  /** the stage badge of a row */
  badge: (stage: unknown) => StageBadge | null
  /** the form a row opens */
  formPath: string
}

export interface StageBadge {
  text: string
  colour: 'green' | 'orange'
}

export const STATION_LISTS: Record<StationListName, StationListVariant> = {
  finished: {
    title: '完工登记',
    toggleText: '已完工',
    stageField: 'finish_status',
    showsMobile: false,
    badge: (stage) =>
      sameNumericValue(stage, 1)
        ? { text: '已完工', colour: 'green' }
        : sameNumericValue(stage, 0)
          ? { text: '待登记', colour: 'orange' }
          : null,
    formPath: '/pages/finished/add',
  },
  scan: {
    title: '现场扫码',
    toggleText: '已扫码',
    stageField: 'scan_status',
    showsMobile: true,
    badge: (stage) => (sameNumericValue(stage, 1) ? { text: '已扫码', colour: 'green' } : { text: '待扫码', colour: 'orange' }),
    formPath: '/pages/scan/add',
  },
}

/** A station as the list endpoint gives it; fields are shown as they come. */
export interface StationRow {
  station_id: number | string
  name: string
  mobile?: string
  code: string
  address: string
  finish_status?: unknown
  scan_status?: unknown
}

export interface StationListQuery extends ListQueryFlags {
  search_value: string
  /** the toggle: false lists the stations waiting for the stage, true those through it */
  isFinished: boolean
}

export function initialStationListQuery(): StationListQuery {
  return { search_value: '', isSearch: false, isFilter: false, isFinished: false }
}

/** The fields of one page request, in order: the keyword (while searching), the paging, the stage. */
export function stationListRequest(variant: StationListVariant, query: StationListQuery, page: number, limit: number) {
  return {
    ...(query.isSearch ? { keyword: query.search_value } : {}),
    page,
    limit,
    [variant.stageField]: query.isFinished ? 1 : 0,
  }
}

export function stationListKind(variant: StationListVariant): ListPageKind<StationRow, StationListQuery> {
  return {
    endpoint: 'finishStationList',
    initialQuery: initialStationListQuery,
    keywordKey: 'search_value',
    emptyFilter: () => ({}),
    request: (query, page, limit) => stationListRequest(variant, query, page, limit),
  }
}

export function stationRowAddress(variant: StationListVariant, row: Pick<StationRow, 'station_id'>): string {
  return `${variant.formPath}?station_id=${row.station_id}`
}
