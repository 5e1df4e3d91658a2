/*
 * Checks how the functions of `workOrder` turn the service's codes into tags, stages, permissions
 * and texts. Each table row is one call with its expected result, and nothing is shared between
 * rows. Many codes appear both as a number and as digit text, because the two must read alike. In
 * the tag tables a null text means that no tag is shown at all.
 */
import { describe, expect, it } from 'vitest'
import {
  canRegisterStation,
  canSubmitInspection,
  isAwaitingDispatch,
  isRecovered,
  isRejected,
  operationListTag,
  operationStage,
  orderCheckinTag,
  reviewRemark,
  sequenceText,
  stationCheckinTag,
  type Code,
} from './workOrder'

describe('inspection order tags', () => {
  // Empty and non-numeric codes must give no tag. If '' were read as 0, an order without a status
  // would show "待登记".
  it.each<[Code, string | null, string | null]>([
    [0, '待登记', 'grey'],
    ['0', '待登记', 'grey'],
    [1, '登记中', 'blue'],
    ['1', '登记中', 'blue'],
    [2, '已登记', 'green'],
    ['2', '已登记', 'green'],
    [-1, '重新登记', 'orange'],
    ['-1', '重新登记', 'orange'],
    [3, null, null],
    ['', null, null],
    [null, null, null],
    [undefined, null, null],
    ['abc', null, null],
  ])('order-level is_checkin %j shows %s with a %s dot', (code, text, dot) => {
    expect(orderCheckinTag(code)).toEqual(text === null ? null : { text, tone: dot, look: 'dot' })
  })

  // The station level has no code 2, so the value that means "已登记" on an order gives no tag here.
  it.each<[Code, string | null, string | null]>([
    [0, '待登记', 'grey'],
    ['0', '待登记', 'grey'],
    [1, '已登记', 'green'],
    ['1', '已登记', 'green'],
    [-1, '重新登记', 'orange'],
    ['-1', '重新登记', 'orange'],
    [2, null, null],
    ['', null, null],
    [undefined, null, null],
  ])('station-level is_checkin %j shows %s with a %s dot', (code, text, dot) => {
    expect(stationCheckinTag(code)).toEqual(text === null ? null : { text, tone: dot, look: 'dot' })
  })

  it('reads 1 differently at the two levels', () => {
    expect(orderCheckinTag(1)?.text).toBe('登记中')
    expect(stationCheckinTag(1)?.text).toBe('已登记')
  })

  // Only 1 closes a station. The check excludes that single value, so even 2, which is no station
  // code, stays open.
  it.each<[Code, boolean]>([
    [0, true],
    [-1, true],
    ['-1', true],
    [1, false],
    ['1', false],
    [2, true],
  ])('a station at %j can be opened for registration: %s', (code, expected) => {
    expect(canRegisterStation(code)).toBe(expected)
  })

  it.each<[Code, boolean]>([
    [2, true],
    ['2', true],
    [1, false],
    [0, false],
    [-1, false],
    ['', false],
  ])('an order at %j can be submitted for review: %s', (code, expected) => {
    expect(canSubmitInspection(code)).toBe(expected)
  })
})

describe('O&M order statuses', () => {
  // The status range is tested first: status 2 gives no tag even with keep_state 1. Within 3 to 6
  // a non-zero keep_state then decides the text, so a rejected order (3, -1, 1) reads "正常发电". An
  // unset or empty keep_state gives a grey dot, not the red one of 0.
  it.each<[Code, Code, Code, string | null, string | null]>([
    // status, check_status, keep_state → text, dot
    [3, 0, 0, '待维修', 'red'],
    ['3', '0', '0', '待维修', 'red'],
    [3, -1, 0, '重新维修', 'red'],
    [3, '-1', undefined, '重新维修', 'grey'],
    [3, undefined, '', '待维修', 'grey'],
    [4, 0, 0, '维修中', 'red'],
    [5, 0, 1, '正常发电', 'green'],
    ['5', 0, '1', '正常发电', 'green'],
    [6, 0, null, '维修中', 'grey'],
    [6, 0, 3, '正常发电', 'grey'],
    [3, -1, 1, '正常发电', 'green'],
    [1, 0, 0, null, null],
    [2, 0, 1, null, null],
    [7, 0, 0, null, null],
    ['', 0, 0, null, null],
  ])('status %j, check_status %j, keep_state %j: %s (%s dot)', (status, checkStatus, keepState, text, dot) => {
    expect(operationListTag({ status, check_status: checkStatus, keep_state: keepState })).toEqual(
      text === null ? null : { text, tone: dot, look: 'dot' },
    )
  })

  // Statuses below 3, and an empty one, are raised to 3. There is no upper limit: 7 stays 7.
  it.each<[Code, number]>([
    [1, 3],
    ['2', 3],
    [3, 3],
    ['3', 3],
    [4, 4],
    ['6', 6],
    [7, 7],
    ['', 3],
  ])('status %j opens the order page on stage %i', (status, stage) => {
    expect(operationStage(status)).toBe(stage)
  })

  // Dispatch is open at 1 and 2 alone; an unset status must not count as awaiting.
  it.each<[Code, boolean]>([
    [1, true],
    ['1', true],
    [2, true],
    ['2', true],
    [0, false],
    [3, false],
    ['3', false],
    ['', false],
    [undefined, false],
  ])('an order at status %j awaits dispatch: %s', (status, expected) => {
    expect(isAwaitingDispatch(status)).toBe(expected)
  })

  it.each<[Code, boolean]>([
    [2, true],
    ['2', true],
    [1, false],
    [0, false],
    [undefined, false],
  ])('warning_status %j means the station generates again: %s', (code, expected) => {
    expect(isRecovered(code)).toBe(expected)
  })

  it.each<[Code, boolean]>([
    [-1, true],
    ['-1', true],
    [0, false],
    [1, false],
    ['', false],
  ])('check_status %j is a rejection: %s', (code, expected) => {
    expect(isRejected(code)).toBe(expected)
  })

  // A missing remark must leave the bare label, not the word "undefined".
  it('writes the reviewer\'s remark after its label, also when there is none', () => {
    expect(reviewRemark('照片不清晰')).toBe('审核意见：照片不清晰')
    expect(reviewRemark(undefined)).toBe('审核意见：')
  })
})

describe('sequence numbers', () => {
  it.each([
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [100, '100'],
  ])('position %i is written %s', (position, text) => {
    expect(sequenceText(position)).toBe(text)
  })
})
