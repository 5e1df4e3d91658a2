import { describe, expect, it } from 'vitest'
import {
  hasProjectCode,
  operationDetailAddress,
  operationListRequest,
  operationStatusTag,
  toOperationListRows,
  type OperationListRowReply,
} from './operationList'

describe('operationStatusTag', () => {
  it.each([
    // status, check_status, keep_state → tag
    [5, 0, 1, { dot: 'green', text: '正常发电' }],
    [3, -1, 0, { dot: 'red', text: '重新维修' }],
    ['3', '-1', '0', { dot: 'red', text: '重新维修' }],
    [3, 0, 0, { dot: 'red', text: '待维修' }],
    [3, undefined, undefined, { dot: 'grey', text: '待维修' }],
    [3, -1, 1, { dot: 'green', text: '正常发电' }],
    [4, 0, 0, { dot: 'red', text: '维修中' }],
    [6, 0, undefined, { dot: 'grey', text: '维修中' }],
    [6, 0, null, { dot: 'grey', text: '维修中' }],
    [6, 0, '', { dot: 'grey', text: '维修中' }],
    // any other non-zero generation state: grey, but generating
    [4, 0, 2, { dot: 'grey', text: '正常发电' }],
    ['5', 0, '1', { dot: 'green', text: '正常发电' }],
  ])('status %s, check_status %s, keep_state %s', (status, check_status, keep_state, expected) => {
    expect(operationStatusTag({ status, check_status, keep_state })).toEqual(expected)
  })

  it.each([1, 2, 7, 8, 0, -1, '', null, undefined, 'x'])('status %s has no tag', (status) => {
    expect(operationStatusTag({ status, check_status: -1, keep_state: 1 })).toBeNull()
  })
})

describe('operationListRequest', () => {
  it.each([
    [{ search_value: '张', isSearch: true }, { page: 2, limit: 10, keyword: '张' }],
    [{ search_value: '张', isSearch: false }, { page: 2, limit: 10 }],
    [{ search_value: '', isSearch: false }, { page: 2, limit: 10 }],
  ])('%o sends %o', (query, expected) => {
    expect(operationListRequest(query, 2, 10)).toEqual(expected)
  })
})

describe('list rows', () => {
  it('shows the dispatch time as text and keeps every other field', () => {
    const row = { id: 7, opreate_code: 'YW1', status: 3, dispatchtime: 1767225600, address: 'a' } as unknown as OperationListRowReply
    const [shown] = toOperationListRows([row])
    expect(shown.dispatchtime).toMatch(/^2026-01-01 \d{2}:00:00$/)
    expect(shown).toMatchObject({ id: 7, opreate_code: 'YW1', status: 3, address: 'a' })
  })

  it.each([
    ['P-1', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('project code %o is shown: %s', (code, shown) => {
    expect(hasProjectCode(code)).toBe(shown)
  })

  it('opens the order page by id', () => {
    expect(operationDetailAddress(42)).toBe('/pages/operations/operation/operationDetail?id=42')
  })
})
