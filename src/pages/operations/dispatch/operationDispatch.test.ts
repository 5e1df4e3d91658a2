/*
 * Tests the O&M dispatch confirmation: how the fault line is built from an order, which maintainer
 * a picker position selects and what the request sends. One maintainer has a number as id and the
 * other text, so the request test can show that a text key is sent unconverted.
 */
import { describe, expect, it } from 'vitest'
import { operationOrderReply } from '../replyFixtures'
import { chosenMember } from '../workOrder'
import { faultDescription, operationDispatchRequest, toOperationOrderInfo } from './operationDispatch'

const maintainers = [
  { id: 3, nickname: '赵运维' },
  { id: '8', nickname: '钱师傅' },
]

describe('the O&M dispatch confirmation', () => {
  it('shows the fault time as text, two spaces, then the fault', () => {
    // 2026-01-01 08:30:00 on the phone's clock, whatever its time zone
    const faultTime = new Date(2026, 0, 1, 8, 30, 0).getTime() / 1000
    // The conversion has to come first: the fault line is built from the converted order, whose
    // err_datetime is already text.
    const order = toOperationOrderInfo(operationOrderReply({ status: 1, err_datetime: faultTime, err_msg: '逆变器报警' }))
    expect(order.err_datetime).toBe('2026-01-01 08:30:00')
    expect(faultDescription(order)).toBe('2026-01-01 08:30:00  逆变器报警')
  })

  it.each<[number | '', unknown]>([
    ['', null],
    [0, maintainers[0]],
    [1, maintainers[1]],
    [2, null],
  ])('picker position %j chooses %j', (index, member) => {
    // Position 0 must choose the first maintainer although it is falsy like ''; 2 is one past the
    // end of the list and gives null.
    expect(chosenMember(maintainers, index)).toEqual(member)
  })

  it('has no choice on an empty maintainer list', () => {
    expect(chosenMember([], 0)).toBeNull()
  })

  it('sends the order key as received, dispatch_type 1 and the maintainer\'s id', () => {
    expect(Object.entries(operationDispatchRequest('15', maintainers[1]))).toEqual([
      ['id', '15'],
      ['dispatch_type', 1],
      ['person_id', '8'],
    ])
  })
})
