/*
 * Checks both station lists through their list kinds: the badge drawn for a stage, the body of a
 * page request, the rows read from a reply, and the address a row opens. Requests are built from a
 * query, encoded as a form body, then decoded and matched against the protocol's exchanges, so the
 * lists and the protocol must agree.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm } from '@/lib/http'
import { decodeFormBody } from '@/protocol/check'
import { matchExchange } from '@/protocol/requests'
import {
  initialStationListQuery,
  stationListKind,
  stationRowAddress,
  type CompletionListRow,
  type ScanListRow,
} from './stationList'

const completionRow = { station_id: 3, name: '张桂兰', finish_status: 0, code: 'YC2026001203', address: '嘉善县人民路 1 号' } satisfies CompletionListRow
const scanRow = { station_id: 7, name: '王建国', mobile: '13800000000', scan_status: '1', code: 'YC2026001207', address: '海盐县幸福路 2 号' } satisfies ScanListRow

describe('stage badges', () => {
  it.each([
    [1, '已完工', '已扫码'],
    ['1', '已完工', '已扫码'],
    [0, '待登记', '待扫码'],
    ['0', '待登记', '待扫码'],
    [2, null, '待扫码'],
    ['', null, '待扫码'],
  ])('a row at stage %j shows %s on the completion list and %s on the scan list', (stage, completion, scan) => {
    // The spread comes first so the case's stage replaces the sample's own. An unknown stage such
    // as 2 gives no mark on the completion list, yet reads as waiting on the scan list.
    const completionRows = stationListKind('finished').readRows!({ data: [{ ...completionRow, finish_status: stage }], total: 1 }).rows
    const scanRows = stationListKind('scan').readRows!({ data: [{ ...scanRow, scan_status: stage }], total: 1 }).rows
    expect([completionRows[0].mark?.text ?? null, scanRows[0].mark?.text]).toEqual([completion, scan])
  })
})

describe('a page of either list', () => {
  it.each([
    ['finished', false, false, 'page=1&limit=10&finish_status=0', 'completion'],
    ['finished', true, true, 'keyword=%E5%BC%A0&page=2&limit=10&finish_status=1', 'completion'],
    ['scan', false, true, 'page=1&limit=10&scan_status=1', 'scan'],
    ['scan', true, false, 'keyword=%E5%BC%A0&page=2&limit=10&scan_status=0', 'scan'],
  ] as const)('%s, searching %s, toggled %s, asks "%s", as the %s list', (name, searching, toggled, body, exchange) => {
    // The search text is set in every case, but only isSearch puts a keyword in the request.
    const query = { ...initialStationListQuery(), search_value: '张', isSearch: searching, isFinished: toggled }
    const fields = stationListKind(name).request(query, searching ? 2 : 1, 10)
    // Comparing the encoded text also fixes the field order: keyword, page, limit, stage.
    expect(encodeForm(fields)).toBe(body)
    // Both lists share one endpoint, so this confirms that the body is recognised as the intended
    // list's exchange.
    expect(matchExchange('finishStationList', decodeFormBody(encodeForm(fields)))).toEqual({ exchange, problems: [] })
  })

  it('shows a completion row with its stage and no phone, and a scan row with the phone', () => {
    const completion = stationListKind('finished').readRows!({ data: [completionRow], total: 1 })
    expect(completion).toEqual({
      rows: [{ station_id: 3, name: '张桂兰', mobile: null, mark: { text: '待登记', tone: 'orange', look: 'badge' }, code: 'YC2026001203', address: '嘉善县人民路 1 号' }],
      total: 1,
    })
    // The total passes through as it came: the text '11' stays text and is not recounted from the
    // single row.
    const scan = stationListKind('scan').readRows!({ data: [scanRow], total: '11' })
    expect(scan).toEqual({
      rows: [{ station_id: 7, name: '王建国', mobile: '13800000000', mark: { text: '已扫码', tone: 'green', look: 'badge' }, code: 'YC2026001207', address: '海盐县幸福路 2 号' }],
      total: '11',
    })
  })

  it.each([
    ['finished', '/pages/finished/add?station_id=3'],
    ['scan', '/pages/scan/add?station_id=3'],
  ] as const)('a row of the %s list opens %s', (name, address) => {
    expect(stationRowAddress(name, { station_id: 3 })).toBe(address)
  })
})
