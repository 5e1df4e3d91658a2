// The survey list's rules: the list as the list page reads it (the request of
// each page load, keyword or filter), the status badges and chips, and the
// conversion of a reply row for display.
import { AREA_LEVELS, areaLists, chosenArea, emptyAreaSelection, type AreaId, type AreaTable } from '@/components/areaPicker/areaChain'
import type { ListPageKind, ListQueryFlags } from '@/components/listPage/useListPage'
import { readPagedReply } from '@/components/pagedList/pagedReply'
import { sameNumericValue, timestampToTime } from '@/lib/utils'
import type { ReplyOf, RequestOf } from '@/protocol/endpoints'

/** The filter's choices, as the page holds them. */
export interface SurveyListFilter {
  /** creation date range, "YYYY-MM-DD" or "" */
  begin_date: string
  end_date: string
  /** survey status chip: "" all, 0 "创建中", 1 "已勘察" */
  status: SurveyStatusChoice
  province: AreaId
  city: AreaId
  county: AreaId
  town: AreaId
  province_index: number
  city_index: number
  county_index: number
  town_index: number
}

export type SurveyStatusChoice = '' | 0 | 1

/** What decides the request besides the paging. */
export interface SurveyListQuery extends SurveyListFilter, ListQueryFlags {
  search_value: string
}

/** The fields of one page's `surveyList` call. */
export type SurveyListRequest = RequestOf<'surveyList'>

export function emptySurveyListFilter(): SurveyListFilter {
  const { ids, indexes } = emptyAreaSelection()
  return { begin_date: '', end_date: '', status: '', ...ids, ...indexes }
}

export function initialSurveyListQuery(): SurveyListQuery {
  return { ...emptySurveyListFilter(), search_value: '', isSearch: false, isFilter: false }
}

/**
 * The fields of the `surveyList` call for one page: the applied filter (all
 * seven keys), else the applied keyword, else no `filter` at all.
 */
export function surveyListRequest(query: SurveyListQuery, page: number, limit: number): SurveyListRequest {
  if (query.isFilter) {
    return {
      page,
      limit,
      filter: {
        begin_date: query.begin_date,
        end_date: query.end_date,
        is_survey: query.status,
        province: query.province,
        city: query.city,
        county: query.county,
        town: query.town,
      },
    }
  }
  if (query.isSearch) return { page, limit, filter: { keyword: query.search_value } }
  return { page, limit }
}

export interface StatusBadge {
  text: string
  /** outline colour of the badge */
  colour: 'blue' | 'green'
}

/** The row's badge for its `is_survey`; null (no badge) for any status but 0 and 1. */
export function surveyStatusBadge(isSurvey: unknown): StatusBadge | null {
  if (sameNumericValue(isSurvey, 0)) return { text: '创建中', colour: 'blue' }
  if (sameNumericValue(isSurvey, 1)) return { text: '已勘察', colour: 'green' }
  return null
}

/** The status chips of the filter's "订单类型" section, in order. */
export const SURVEY_STATUS_CHIPS: readonly { text: string; value: SurveyStatusChoice }[] = [
  { text: '全部', value: '' },
  { text: '创建中', value: 0 },
  { text: '已勘察', value: 1 },
]

/**
 * What the applied filter narrows the list to, in a line ("2026-01-01 至
 * 2026-03-31 · 浙江省 嘉兴市 · 创建中"); null while no filter is applied or an
 * applied one chooses nothing (the whole list shows then).
 */
export function surveyFilterSummary(query: SurveyListQuery, table: AreaTable): string | null {
  if (!query.isFilter) return null
  const parts: string[] = []
  const { begin_date: begin, end_date: end } = query
  if (begin !== '' && end !== '') parts.push(`${begin} 至 ${end}`)
  else if (begin !== '') parts.push(`${begin} 起`)
  else if (end !== '') parts.push(`至 ${end}`)
  const lists = areaLists(table, query)
  const areas = AREA_LEVELS.map((level) => chosenArea(lists, query, level)?.name).filter((name): name is string => Boolean(name))
  if (areas.length > 0) parts.push(areas.join(' '))
  const status = SURVEY_STATUS_CHIPS.find((chip) => chip.value !== '' && chip.value === query.status)
  if (status) parts.push(status.text)
  return parts.length > 0 ? parts.join(' · ') : null
}

/** A row of `data.data` as the service sends it. */
export type SurveyListRowReply = ReplyOf<'surveyList'>['data'][number]

/** A row as the list shows it: `createtime` is already display text. */
export type SurveyListRow = Omit<SurveyListRowReply, 'createtime'> & { createtime: string }

/** Each row with `createtime` replaced by its display text. */
export function toSurveyListRows(rows: readonly SurveyListRowReply[]): SurveyListRow[] {
  return rows.map((row) => ({ ...row, createtime: timestampToTime(row.createtime) }))
}

/** Where a tap on a row goes: the form with the row's id and status. */
export function surveyRowAddress(row: Pick<SurveyListRowReply, 'id' | 'is_survey'>): string {
  return '/pages/survey/add?id=' + row.id + '&status=' + row.is_survey
}

/** Where "新增" goes for a user of role group 7. */
export const NEW_SURVEY_ADDRESS = '/pages/survey/add'

/** The survey list for the list page. */
export const SURVEY_LIST: ListPageKind<SurveyListRow, SurveyListQuery> = {
  endpoint: 'surveyList',
  initialQuery: initialSurveyListQuery,
  keywordKey: 'search_value',
  emptyFilter: emptySurveyListFilter,
  request: surveyListRequest,
  readRows(data) {
    const { rows, total } = readPagedReply<SurveyListRowReply>(data)
    return { rows: toSurveyListRows(rows), total }
  },
}
