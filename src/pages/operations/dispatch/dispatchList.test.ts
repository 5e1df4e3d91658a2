import { describe, expect, it } from 'vitest'
import { timestampToTime } from '@/lib/utils'
import { applySearch, dispatchListRequest, dispatchRowAddress, toDispatchRows, type DispatchTabIndex } from './dispatchList'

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
  ])('a search with the box holding %j applies: %s', (text, applies) => {
    expect(applySearch({ search_value: text, isSearch: !applies })).toEqual({ search_value: text, isSearch: applies })
  })
})

describe('dispatch list rows', () => {
  it.each<[DispatchTabIndex, unknown, string | null]>([
    [0, 1, '/pages/operations/dispatch/operationDispatch?id=7'],
    [0, '2', '/pages/operations/dispatch/operationDispatch?id=7'],
    [1, 2, '/pages/operations/dispatch/inspectionDispatch?id=7'],
    [1, '1', '/pages/operations/dispatch/inspectionDispatch?id=7'],
    [0, 3, null],
    [1, '3', null],
    [0, 0, null],
    [1, '', null],
  ])('tab %i, status %j opens %s', (tab, status, address) => {
    expect(dispatchRowAddress(tab, { id: 7, status: status as number })).toBe(address)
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
