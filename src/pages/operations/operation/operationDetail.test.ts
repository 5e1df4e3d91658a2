/*
 * Checks the rules of the order page as plain functions, with no page mounted. One order is
 * followed from its status to the section shown, the answer to a tap, the offers of each section
 * and the state taken in from a reply. Statuses and flags are given as numbers and as texts, since
 * both forms must lead to the same result. The stage table behind these rules is the real one, so
 * a change there shows up here.
 */
import { describe, expect, it } from 'vitest'
import { operationOrderReply } from '../replyFixtures'
import { operationStage } from '../workOrder'
import { appointDecision, FOOTER_LABELS, orderView, repairAddress, replaceAddress, sectionOf, stageArr, takeLoadedOrder, tapDecision } from './operationDetail'

describe('the section opened for a status', () => {
  // Statuses 1 and 2 share the appointment section with 3, while a status above 6 gives null, so
  // no section is shown.
  it.each([
    [1, 'appoint'],
    [2, 'appoint'],
    [3, 'appoint'],
    ['3', 'appoint'],
    [4, 'travel'],
    [5, 'arrival'],
    ['6', 'registration'],
    [7, null],
    [9, null],
  ])('status %o opens %s', (status, section) => {
    expect(sectionOf(operationStage(status))).toBe(section)
  })

  it('draws the footer in stage order', () => {
    // Codes and labels are compared together because both are mapped from SECTIONS: index 2 must
    // mean stage 5 and "到位" alike.
    expect([stageArr, FOOTER_LABELS]).toEqual([
      [3, 4, 5, 6],
      ['预约', '出发', '到位', '登记'],
    ])
  })

  it('a loaded order replaces a section chosen in the footer by its status’s own', () => {
    // The stage is computed from the reply's status alone, so an earlier footer choice has no way
    // into the result. Status 0 lands on 3, as 1 and 2 do above.
    expect(takeLoadedOrder({ status: 5 })?.orderInfo.stage).toBe(5)
    expect(takeLoadedOrder({ status: 0 })?.orderInfo.stage).toBe(3)
  })
})

describe('the answer to a tap on each action per status', () => {
  const toDoorFirst = { kind: 'error', message: '请先点击“上门维修”！' }
  const appointFirst = { kind: 'error', message: '请先预约时间！' }
  it.each([
    // status → 上门维修, 到位打卡, 提 交
    [3, appointFirst, toDoorFirst, { kind: 'ignore' }],
    [4, { kind: 'confirm', message: '是否立即上门维修？' }, toDoorFirst, { kind: 'ignore' }],
    ['4', { kind: 'confirm', message: '是否立即上门维修？' }, toDoorFirst, { kind: 'ignore' }],
    [5, appointFirst, { kind: 'send' }, { kind: 'ignore' }],
    ['5', appointFirst, { kind: 'send' }, { kind: 'ignore' }],
    [6, appointFirst, toDoorFirst, { kind: 'send' }],
    [8, appointFirst, toDoorFirst, { kind: 'ignore' }],
    [undefined, appointFirst, toDoorFirst, { kind: 'ignore' }],
  ])('status %o', (status, toDoor, checkIn, handIn) => {
    expect([tapDecision('toDoor', status), tapDecision('arrive', status), tapDecision('handIn', status)]).toEqual([toDoor, checkIn, handIn])
  })

  // The appointment has no notAtStage entry at all, and undefined skips the stage test, unlike the
  // null of handIn. Giving it null would make taps at 1, 4 and 7 do nothing.
  it.each([1, 3, 4, 7])('leaves the appointment’s stage to the service (status %o)', (status) => {
    expect(tapDecision('appoint', status)).toEqual({ kind: 'send' })
  })

  it.each([
    ['', { kind: 'toast', message: '请选择预约日期！' }],
    [null, { kind: 'toast', message: '请选择预约日期！' }],
    ['2026-03-01', { kind: 'send' }],
  ])('the appointment with date %o', (date, expected) => {
    expect(appointDecision(date)).toEqual(expected)
  })
})

describe('what the sections offer', () => {
  // Expected objects are matched in part, so a row names just the fields it is about; the first
  // row spells out all nine. The texts '2' and '0' show that the flags are compared as numbers: as
  // a plain text, '0' would differ from 0 and read "已添加". At status 7 both flags are 1, yet the
  // texts fall back to "添加" because registering is false.
  it.each([
    // status, appoint_date, is_repair, is_replace → offered
    [
      3,
      '',
      0,
      0,
      {
        hasAppointment: false,
        offersAppointment: true,
        offersToDoor: true,
        offersCheckIn: true,
        checkInText: '未打卡',
        registering: false,
        handsIn: false,
        repairText: '添加',
        replaceText: '添加',
      },
    ],
    [3, null, 0, 0, { hasAppointment: false, offersAppointment: true }],
    [3, '2026-02-01', 0, 0, { hasAppointment: true, offersAppointment: false, offersToDoor: true }],
    // the appointment section opens for an order awaiting dispatch too
    [1, '', 0, 0, { offersAppointment: true, offersToDoor: true }],
    [4, '2026-02-01', 0, 0, { offersToDoor: true, offersCheckIn: true }],
    [5, '2026-02-01', 0, 0, { offersToDoor: false, offersCheckIn: true, checkInText: '未打卡' }],
    [6, '2026-02-01', 0, 1, { offersToDoor: false, offersCheckIn: false, checkInText: '已打卡', registering: true, handsIn: true, repairText: '添加', replaceText: '已添加' }],
    ['6', '2026-02-01', '2', '0', { registering: true, handsIn: true, repairText: '已添加', replaceText: '添加' }],
    // after the hand-in the rows are plain "添加" texts and "提 交" is disabled
    [7, '2026-02-01', 1, 1, { offersCheckIn: false, checkInText: '已打卡', registering: false, handsIn: false, repairText: '添加', replaceText: '添加' }],
    // nothing loaded yet
    [undefined, undefined, undefined, undefined, { offersToDoor: false, offersCheckIn: false, checkInText: '未打卡', handsIn: false }],
  ])('status %o, appointment %o, repair %o, replace %o', (status, appoint_date, is_repair, is_replace, expected) => {
    expect(orderView({ status, appoint_date, is_repair, is_replace })).toMatchObject(expected)
  })

  it.each([
    ['P-2', true],
    ['', false],
    [null, false],
  ])('project code %o shown: %s', (project_code, shown) => {
    expect(orderView({ status: 6, project_code }).showsProjectCode).toBe(shown)
  })

  // The flags go into the address as they stand, 0 included, because the record form reads "0" as
  // nothing stored and opens with a blank detail instead of fetching.
  it('opens the repair and replacement records under the page’s own id, with the order’s flags', () => {
    // The single-order reply carries no id: the key is the one the page was opened with.
    const order = operationOrderReply({ is_repair: 1, is_replace: 0 })
    expect(repairAddress('12', order)).toBe('/pages/operations/operation/operationRepair?id=12&is_repair=1')
    expect(replaceAddress('12', order)).toBe('/pages/operations/operation/operationReplace?id=12&is_replace=0')
  })
})

describe('taking in a loaded order', () => {
  it('centres the map with the longitude first and shows the fault time as text', () => {
    // The pattern fixes the date and leaves the hour open. Swapping the two numbers of the
    // position would still give a valid-looking pair, hence the check by name.
    const loaded = takeLoadedOrder({ status: 4, lnglat: '121.47,31.23', err_datetime: 1767225600, warning_status: 1 })
    expect(loaded?.position).toEqual({ longitude: 121.47, latitude: 31.23 })
    expect(loaded?.orderInfo.err_datetime).toMatch(/^2026-01-01 \d\d:00:00$/)
    expect(loaded).toMatchObject({ recovery: false, remark: null })
  })

  it.each([undefined, '', '121.47', 'a,b'])('a position of %o leaves the map where it is', (lnglat) => {
    expect(takeLoadedOrder({ status: 4, lnglat })?.position).toBeNull()
  })

  // A remark needs status 3, check -1 and no recovery together. The fifth row meets the first two,
  // but warning 2 sets recovery and so holds the remark back.
  it.each([
    // status, check_status, warning_status → remark, recovery
    [3, -1, 0, '审核意见：照片不清晰', false],
    ['3', '-1', '0', '审核意见：照片不清晰', false],
    [3, 0, 0, null, false],
    [4, -1, 0, null, false],
    // the recovery dialog comes first, and alone
    [3, -1, 2, null, true],
    [5, 0, '2', null, true],
  ])('status %o, check %o, warning %o', (status, check_status, warning_status, remark, recovery) => {
    const loaded = takeLoadedOrder({ status, check_status, warning_status, check_content: '照片不清晰' })
    expect(loaded?.remark).toBe(remark)
    expect(loaded?.recovery).toBe(recovery)
  })

  // An empty list and null both have typeof "object", so each needs its own test before the reply
  // is read as an order.
  it.each([null, 'text', 3, []])('a reply without a record (%o) changes nothing', (data) => {
    expect(takeLoadedOrder(data)).toBeNull()
  })
})
