import { describe, expect, it } from 'vitest'
import { timestampToTime } from '@/lib/utils'
import { applySearch } from '@/components/listPage/useListPage'
import { DISPATCH_LIST, dispatchCard, dispatchListRequest, dispatchRowAddress, toDispatchRows } from './dispatchList'

describe('the dispatch list request', () => {
  it('sends only the paging without a search', () => {
    expect(dispatchListRequest({ search_value: '张', isSearch: false }, 1, 10)).toEqual({ page: 1, limit: 10 })
  })

  it('sends the keyword with scan_status 0 while the search applies, in this order', () => {
    const request = dispatchListRequest({ search_value: '张', isSearch: true }, 2, 10)
    expect(Object.entries(request)).toEqual([
      ['keyword', '张'],
      ['page', 2],
      ['limit', 10],
      ['scan_status', 0],
    ])
  })

  it.each([
    ['', false],
    ['张', true],
    [' ', true],
  ])('a search with the box holding %j applies: %s, on either tab', (text, applies) => {
    const query = { ...DISPATCH_LIST.initialQuery(), current_index: 1 as const, search_value: text, isSearch: !applies }
    expect(applySearch(query, 'search_value')).toEqual({ ...query, isSearch: applies })
  })

  it('loads each tab from its own endpoint with the same search', () => {
    const endpoint = DISPATCH_LIST.endpoint as (query: ReturnType<typeof DISPATCH_LIST.initialQuery>) => string
    const query = { ...DISPATCH_LIST.initialQuery(), search_value: '李', isSearch: true }
    expect([endpoint(query), endpoint({ ...query, current_index: 1 })]).toEqual(['operationList', 'inspectionList'])
    expect(DISPATCH_LIST.request({ ...query, current_index: 1 }, 1, 10)).toEqual({ keyword: '李', page: 1, limit: 10, scan_status: 0 })
  })
})

describe('dispatch list rows', () => {
  it.each<[0 | 1, unknown, string | null]>([
    [0, 1, '/pages/operations/dispatch/operationDispatch?id=7'],
    [0, '2', '/pages/operations/dispatch/operationDispatch?id=7'],
    [1, 2, '/pages/operations/dispatch/inspectionDispatch?id=7'],
    [1, '1', '/pages/operations/dispatch/inspectionDispatch?id=7'],
    [0, 3, null],
    [1, '3', null],
    [0, 0, null],
    [1, '', null],
  ])('tab %i, status %j opens %s', (tab, status, address) => {
    const row = tab === 0 ? { id: 7, status: status as number, opreate_code: 'YW1' } : { id: 7, status: status as number, inspection_code: 'XJ1' }
    expect(dispatchRowAddress(row)).toBe(address)
  })

  it('draws each row in the layout of the tab it came from', () => {
    expect(dispatchCard({ id: 1, status: 1, opreate_code: 'YW1', agent_name: '', name: '张', createtime: 'T', address: 'A' })).toEqual({
      heading: 'YW1',
      lines: [
        { label: '运维类型：', value: '电站维修' },
        { label: '运维商：', value: '' },
        { label: '业主：', value: '张' },
        { label: '制单日期：', value: 'T' },
        { label: '电站地址：', value: 'A' },
      ],
    })
    expect(dispatchCard({ id: 2, status: 2, inspection_code: 'XJ1', agent_name: '曜川', zhidan_date: '2026-01-02' })).toEqual({
      heading: 'XJ1',
      lines: [
        { label: '运维类型：', value: '电站保养' },
        { label: '运维商：', value: '曜川' },
        { label: '制单日期：', value: '2026-01-02' },
      ],
    })
  })

  it('turns an O&M row\'s createtime into display text and leaves inspection rows as they came', () => {
    const [operation, inspection] = toDispatchRows([
      { id: 1, status: 1, opreate_code: 'YW1', createtime: 1767225600 },
      { id: 2, status: 1, inspection_code: 'XJ1', zhidan_date: '2026-01-01' },
    ])
    expect(operation.createtime).toBe(timestampToTime(1767225600))
    expect(inspection).toEqual({ id: 2, status: 1, inspection_code: 'XJ1', zhidan_date: '2026-01-01' })
  })
})
