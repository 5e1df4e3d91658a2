/*
 * Checks the order list from request to card: the query becomes request fields, a paged reply
 * becomes display rows, and a row becomes the heading, tag and lines of its card. Cards are built
 * from converted rows, because the dispatch time must be text by then.
 */
import { describe, expect, it } from 'vitest'
import type { OperationWorkRow } from '../workOrder'
import { OPERATION_LIST, operationDetailAddress, operationListRequest, operationCard, toOperationListRows } from './operationList'

const ROW = {
  id: 7,
  opreate_code: 'YW20260105101',
  status: 5,
  check_status: 0,
  keep_state: 1,
  dispatch_person_name: '赵运维',
  name: '沈国华',
  mobile: '13905123401',
  project_code: 'XM20250317',
  dispatchtime: 1767225600,
  address: '江苏省苏州市吴江区震泽镇众安桥村 58 号',
} satisfies OperationWorkRow

describe('the list request', () => {
  // The second row has a keyword typed but not applied: isSearch alone decides, so the text stays
  // out of the request.
  it.each([
    [{ search_value: '张', isSearch: true, isFilter: false }, { page: 2, limit: 10, keyword: '张' }],
    [{ search_value: '张', isSearch: false, isFilter: false }, { page: 2, limit: 10 }],
    [{ search_value: '', isSearch: false, isFilter: false }, { page: 2, limit: 10 }],
  ])('%o sends %o', (query, expected) => {
    expect(operationListRequest(query, 2, 10)).toEqual(expected)
  })
})

describe('list rows', () => {
  it('reads the paged reply and shows the dispatch time as text', () => {
    const { rows, total } = OPERATION_LIST.readRows!({ data: [ROW], total: '11' })
    // The total is handed on as it came, here as text; only the rows are converted.
    expect(total).toBe('11')
    expect(rows[0].dispatchtime).toMatch(/^2026-01-01 \d{2}:00:00$/)
    expect(rows[0]).toMatchObject({ id: 7, status: 5, address: ROW.address })
  })

  it('shows the number, the tag and every line in order, the project number only when there is one', () => {
    const [row] = toOperationListRows([ROW])
    const card = operationCard(row)
    expect(card.heading).toBe('YW20260105101')
    expect(card.tag).toEqual({ text: '正常发电', tone: 'green', look: 'dot' })
    expect(card.lines.map((line) => line.label + line.value)).toEqual([
      '维修人员：赵运维',
      '业主：沈国华',
      '电话：13905123401',
      '项目编号：XM20250317',
      '派工日期：' + row.dispatchtime,
      '电站地址：' + ROW.address,
    ])
    // All three forms of a missing number must drop the whole line, so the labels are searched
    // rather than the values.
    for (const project_code of ['', null, undefined]) {
      const [bare] = toOperationListRows([{ ...ROW, project_code }])
      expect(operationCard(bare).lines.map((line) => line.label)).not.toContain('项目编号：')
    }
  })

  it('opens the order page by id', () => {
    expect(operationDetailAddress(42)).toBe('/pages/operations/operation/operationDetail?id=42')
  })
})
