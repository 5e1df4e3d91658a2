/*
 * Checks the survey list's pure rules on plain objects, with no page or service call. Most cases
 * build a query from the initial one plus a few changes, pass it through the shared search and
 * filter controls or straight to the rule, and compare the resulting request or text. Two flags,
 * `isSearch` and `isFilter`, decide what is sent, while the choices themselves may stay in the
 * query unsent. The remaining cases cover the conversion, badge and address of a row.
 */
import { describe, expect, it } from 'vitest'
import { applySearch, confirmFilter, resetFilter } from '@/components/listPage/useListPage'
import { splitAreaTable } from '@/components/areaPicker/areaChain'
import {
  emptySurveyListFilter,
  initialSurveyListQuery,
  surveyFilterSummary,
  surveyListRequest,
  surveyRowAddress,
  surveyStatusBadge,
  toSurveyListRows,
  type SurveyListQuery,
  type SurveyListRequest,
  type SurveyListRowReply,
} from './surveyList'

/**
 * Changes are spread last, so they override the initial values; whatever a test leaves out stays
 * unchosen.
 */
function query(changes: Partial<SurveyListQuery>): SurveyListQuery {
  return { ...initialSurveyListQuery(), ...changes }
}

/**
 * Status 0 is a real choice although it is falsy, so a truthiness test in the rules would lose it.
 * The city id is text while the province id is a number, and both must reach the request in the
 * form they have here.
 */
const chosen: Partial<SurveyListQuery> = {
  begin_date: '2024-01-01',
  end_date: '2024-02-01',
  status: 0,
  province: 1,
  city: '12',
  province_index: 0,
  city_index: 1,
}

/** The `filter` of a request, if it has one. */
const filterOf = (request: SurveyListRequest) => ('filter' in request ? request.filter : undefined)

describe('the surveyList request', () => {
  it('sends only the paging when neither search nor filter applies', () => {
    // A typed keyword without `isSearch` must not leak into the request.
    expect(surveyListRequest(query({ search_value: '张' }), 1, 10)).toEqual({ page: 1, limit: 10 })
  })

  it('sends the keyword alone while the search applies', () => {
    expect(surveyListRequest(query({ ...chosen, search_value: '张', isSearch: true }), 2, 10)).toEqual({
      page: 2,
      limit: 10,
      filter: { keyword: '张' },
    })
  })

  it('sends all seven filter keys while the filter applies, "" where nothing is chosen', () => {
    expect(surveyListRequest(query({ ...chosen, isFilter: true }), 1, 10)).toEqual({
      page: 1,
      limit: 10,
      filter: { begin_date: '2024-01-01', end_date: '2024-02-01', is_survey: 0, province: 1, city: '12', county: '', town: '' },
    })
    // The flag alone is enough to send all seven keys, each as "".
    expect(filterOf(surveyListRequest(query({ isFilter: true }), 1, 10))).toEqual({
      begin_date: '',
      end_date: '',
      is_survey: '',
      province: '',
      city: '',
      county: '',
      town: '',
    })
  })
})

describe('search and filter controls', () => {
  it('applies the keyword from the search icon and drops an applied filter, keeping its choices', () => {
    const next = applySearch(query({ ...chosen, isFilter: true, search_value: '李' }), 'search_value')
    expect(next).toMatchObject({ isSearch: true, isFilter: false, begin_date: '2024-01-01', city: '12' })
    expect(filterOf(surveyListRequest(next, 1, 10))).toEqual({ keyword: '李' })
  })

  it('removes both keyword and filter when the search box is empty', () => {
    const next = applySearch(query({ ...chosen, isFilter: true, isSearch: true, search_value: '' }), 'search_value')
    expect(surveyListRequest(next, 1, 10)).toEqual({ page: 1, limit: 10 })
    // The choice outlives the flag: status 0 is still held, yet the request above has no filter.
    expect(next.status).toBe(0)
  })

  it('applies the filter on 确定, empties the search box and stops sending the keyword', () => {
    const next = confirmFilter(query({ ...chosen, isSearch: true, search_value: '李' }), 'search_value')
    expect(next).toMatchObject({ isFilter: true, isSearch: false, search_value: '' })
    expect(filterOf(surveyListRequest(next, 1, 10))).toHaveProperty('is_survey', 0)
  })

  it('clears every choice on 重置 and keeps an applied keyword', () => {
    const next = resetFilter(query({ ...chosen, town: 5, town_index: 0, isFilter: true, isSearch: true, search_value: '李' }), emptySurveyListFilter())
    // Comparing the whole query also proves that the area ids and their row indexes, `town_index`
    // included, are back at their initial values.
    expect(next).toEqual(query({ isSearch: true, search_value: '李' }))
    expect(filterOf(surveyListRequest(next, 1, 10))).toEqual({ keyword: '李' })
  })
})

describe('rows', () => {
  // "" and null both turn into 0 under `Number()`, so the last two rows guard against an absent
  // status being shown as "创建中".
  it.each<[unknown, string | null, string | null]>([
    [0, '创建中', 'blue'],
    ['0', '创建中', 'blue'],
    [1, '已勘察', 'green'],
    ['1', '已勘察', 'green'],
    [3, null, null],
    ['', null, null],
    [null, null, null],
  ])('shows for status %j the badge %s', (status, text, colour) => {
    const badge = surveyStatusBadge(status)
    expect(badge ? [badge.text, badge.colour] : [null, null]).toEqual([text, colour])
  })

  it('replaces createtime by its display text and keeps the rest', () => {
    // Built from local date parts (month 0 is January) and divided down to seconds, so the
    // expected text does not depend on one fixed time zone.
    const createtime = new Date(2026, 0, 2, 3, 4, 5).getTime() / 1000
    const reply: SurveyListRowReply[] = [{ id: 3, name: '张三', mobile: '138', idcard: '33', is_survey: 0, createtime }]
    const [row] = toSurveyListRows(reply)
    expect(row).toEqual({ id: 3, name: '张三', mobile: '138', idcard: '33', is_survey: 0, createtime: '2026-01-02 03:04:05' })
    // The reply row must keep its number: the conversion returns copies.
    expect(reply[0].createtime).toBe(createtime)
  })

  it('opens the form with the row id and status, also for a status without badge', () => {
    expect(surveyRowAddress({ id: 3, is_survey: 0 })).toBe('/pages/survey/add?id=3&status=0')
    expect(surveyRowAddress({ id: '9', is_survey: 3 })).toBe('/pages/survey/add?id=9&status=3')
  })
})

describe('the line that shows an applied filter', () => {
  // 嘉兴市 is the second child of province 1, which agrees with `city_index` 1 in `chosen`.
  const table = splitAreaTable([
    { id: 1, pid: 0, level: 1, name: '浙江省' },
    { id: 11, pid: 1, level: 2, name: '杭州市' },
    { id: 12, pid: 1, level: 2, name: '嘉兴市' },
  ])

  it.each([
    ['every choice', chosen, '2024-01-01 至 2024-02-01 · 浙江省 嘉兴市 · 创建中'],
    ['a start date only', { begin_date: '2024-01-01' }, '2024-01-01 起'],
    ['an end date and the status 已勘察', { end_date: '2024-02-01', status: 1 as const }, '至 2024-02-01 · 已勘察'],
    ['a province only', { province: 1, province_index: 0 }, '浙江省'],
    ['nothing chosen', {}, null],
  ])('names %s', (_case, choices, line) => {
    // `isFilter` is on in every case, so the null for "nothing chosen" comes from having no parts
    // to join, not from the early return.
    expect(surveyFilterSummary(query({ ...choices, isFilter: true }), table)).toBe(line)
  })

  it('says nothing while the filter is not applied, whatever was chosen in the drawer', () => {
    expect(surveyFilterSummary(query({ ...chosen, isFilter: false }), table)).toBeNull()
  })
})
