/*
 * Runs the inspector's order list rules without a page: a typed keyword becomes a request, a row
 * becomes a card, and a row's id becomes the address a tap opens.
 */
import { describe, expect, it } from 'vitest'
import { applySearch } from '@/components/listPage/useListPage'
import type { InspectionWorkRow } from '../workOrder'
import { INSPECTION_LIST, inspectionCard, inspectionListRequest, inspectionOrderAddress } from './inspectionList'

describe('the inspection order list', () => {
  it.each([
    ['', { page: 1, limit: 10 }],
    ['张', { page: 1, limit: 10, keyword: '张' }],
  ])('a search for %j sends %j', (text, request) => {
    // The request looks at `isSearch`, not at the text, so an empty search must leave that flag
    // false for `keyword` to stay out.
    const query = applySearch({ ...INSPECTION_LIST.initialQuery(), search_value: text }, 'search_value')
    expect(inspectionListRequest(query, 1, 10)).toEqual(request)
  })

  it.each<[unknown, string | null]>([
    [2, '已登记'],
    ['-1', '重新登记'],
    [5, null],
  ])('a row at is_checkin %j is tagged %s', (state, text) => {
    // The cast lets a state through as text: '-1' must be tagged like the number, and 5, a state
    // without a tag, gives null.
    const card = inspectionCard({
      id: 3,
      inspection_code: 'XJ3',
      is_checkin: state as number,
      inspection_person_name: '赵运维',
      agent_name: '曜川',
      inspection_date: '2026-03-01 - 2026-03-05',
    } satisfies InspectionWorkRow)
    expect(card.tag?.text ?? null).toBe(text)
    expect(card.lines.map((line) => line.label + line.value)).toEqual(['巡检人员：赵运维', '运维商：曜川', '巡检日期：2026-03-01 - 2026-03-05'])
  })

  it('opens every row\'s order by its id as received', () => {
    expect(inspectionOrderAddress({ id: '12' })).toBe('/pages/operations/inspection/inspectionOrder?id=12')
  })
})
