/*
 * Tests the rules of the dispatch list from request to tap: what a page load sends, which endpoint
 * a tab uses, and how rows are converted, drawn and opened. The last block runs them together in
 * useListPage with a call whose replies the test resolves by hand, to show that a row keeps the
 * tab it was loaded for. Both row fixtures have id 7, so their addresses differ by page and not by
 * key.
 */
import { describe, expect, it, vi } from 'vitest'
import { applySearch } from '@/components/listPage/useListPage'
import { useListPage } from '@/components/listPage/useListPage'
import type { Envelope } from '@/lib/http'
import { looseCall } from '@/lib/http/call'
import type { InspectionDispatchRow, OperationDispatchRow } from '../workOrder'
import { DISPATCH_LIST, dispatchCard, dispatchListRequest, dispatchRowAddress, toDispatchRows } from './dispatchList'

describe('the dispatch list request', () => {
  it('sends only the paging without a search', () => {
    expect(dispatchListRequest({ search_value: '张', isSearch: false }, 1, 10)).toEqual({ page: 1, limit: 10 })
  })

  it('sends the keyword with scan_status 0 while the search applies, in this order', () => {
    const request = dispatchListRequest({ search_value: '张', isSearch: true }, 2, 10)
    // Object.entries turns the request into an ordered list, because toEqual on two objects would
    // ignore the order of their keys.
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
    // isSearch starts as the opposite of the expected result, so a search that left the flag
    // untouched would fail in each case.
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

const OPERATION_ROW = {
  id: 7,
  opreate_code: 'YW1',
  status: 1,
  agent_name: '',
  name: '张',
  address: 'A',
  // 2026-01-01 08:30:00 on the phone's clock, whatever its time zone
  createtime: new Date(2026, 0, 1, 8, 30, 0).getTime() / 1000,
} satisfies OperationDispatchRow

const INSPECTION_ROW = {
  id: 7,
  inspection_code: 'XJ1',
  status: 2,
  agent_name: '曜川',
  zhidan_date: '2026-01-02',
} satisfies InspectionDispatchRow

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
    // The cast lets the table pass status as text too: 1 and 2 open a page in both forms, while 3,
    // 0 and '' give null.
    const rows = tab === 0 ? [{ ...OPERATION_ROW, status: status as number }] : [{ ...INSPECTION_ROW, status: status as number }]
    expect(dispatchRowAddress(toDispatchRows(tab, rows)[0])).toBe(address)
  })

  it('draws each row in the layout of its tab, the O&M row with its createtime as text', () => {
    const [operation] = toDispatchRows(0, [OPERATION_ROW])
    // agent_name is '' in this fixture and its line is still expected: the card keeps a line whose
    // value is empty.
    expect(dispatchCard(operation)).toEqual({
      heading: 'YW1',
      lines: [
        { label: '运维类型：', value: '电站维修' },
        { label: '运维商：', value: '' },
        { label: '业主：', value: '张' },
        { label: '制单日期：', value: '2026-01-01 08:30:00' },
        { label: '电站地址：', value: 'A' },
      ],
    })
    const [inspection] = toDispatchRows(1, [INSPECTION_ROW])
    expect(dispatchCard(inspection)).toEqual({
      heading: 'XJ1',
      lines: [
        { label: '运维类型：', value: '电站保养' },
        { label: '运维商：', value: '曜川' },
        { label: '制单日期：', value: '2026-01-02' },
      ],
    })
    // An inspection order passes through with its fields unchanged; only the O&M branch rewrites
    // one, createtime.
    expect(inspection.order).toEqual(INSPECTION_ROW)
  })

  it('takes an O&M row as an O&M order whatever else it carries', () => {
    // A service that sends more than the row promises (here an empty inspection number) must not turn it into an inspection order.
    const [row] = toDispatchRows(0, [{ ...OPERATION_ROW, inspection_code: null }])
    // The type text follows the tab. inspection_code is present here as a key but null, so telling
    // rows apart by that key would pick the inspection layout.
    expect(dispatchCard(row).lines[0].value).toBe('电站维修')
    expect(dispatchRowAddress(row)).toBe('/pages/operations/dispatch/operationDispatch?id=7')
  })
})

describe('the dispatch list across a tab change', () => {
  // Each call parks its resolver in pending, in the order of the requests, so the test decides
  // when a reply lands and can look at the list while a load is still open.
  function listPage() {
    const pending: { endpoint: string; resolve: (reply: Envelope | null) => void }[] = []
    const page = useListPage(DISPATCH_LIST, {
      call: looseCall((endpoint) => new Promise((resolve) => pending.push({ endpoint, resolve }))),
    })
    return { page, pending }
  }
  const paged = (rows: object[]) => ({ code: 1, msg: '', data: { data: rows, total: rows.length } })

  it('keeps the old tab\'s rows, drawn and opened as what they are, until the new tab\'s first page replaces them', async () => {
    const { page, pending } = listPage()
    page.list.start()
    pending[0].resolve(paged([OPERATION_ROW]))
    // The reply reaches the rows asynchronously, hence a wait and not a direct check.
    await vi.waitFor(() => expect(page.list.rows.value).toHaveLength(1))

    page.query.current_index = 1
    page.reload(false)
    // Once this passes, the second request is out but unanswered: current_index is 1 while the
    // rows still belong to tab 0. Drawing them by the query's tab would read inspection_code from
    // an O&M order.
    await vi.waitFor(() => expect(pending.map((entry) => entry.endpoint)).toEqual(['operationList', 'inspectionList']))
    const [old] = page.list.rows.value
    expect([dispatchCard(old).heading, dispatchRowAddress(old)]).toEqual(['YW1', '/pages/operations/dispatch/operationDispatch?id=7'])

    pending[1].resolve(paged([{ ...INSPECTION_ROW, id: 8 }]))
    // The list holds one row before and after the change, so the wait has to be on the row's tab;
    // a wait on the length would pass too early.
    await vi.waitFor(() => expect(page.list.rows.value[0].tab).toBe(1))
    expect(dispatchRowAddress(page.list.rows.value[0])).toBe('/pages/operations/dispatch/inspectionDispatch?id=8')
  })
})
