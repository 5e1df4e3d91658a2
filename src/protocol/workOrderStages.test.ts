/*
 * Checks the work order rules through `operationStages` and `inspectionStages` alone, with no HTTP
 * or storage involved. Plain numeric statuses, a small order object and an actor go in; the list
 * of allowed actions or a single decision comes out. Expected statuses and refusal texts are
 * written as literals, so a changed code or wording in the rules shows up here.
 */
import { describe, expect, it } from 'vitest'
import { NO_PERMISSION, Role } from './roles.ts'
import type { Actor } from './stages.ts'
import { inspectionStages, operationStages } from './workOrderStages.ts'

const admin: Actor = { id: 1, groupIds: [Role.Admin] }
const dispatcher: Actor = { id: 9, groupIds: [Role.Dispatcher] }
const assignee: Actor = { id: 8, groupIds: [Role.Maintainer] }
/**
 * Same role as `assignee` but another id, so a refusal comes from the assignment guard and not
 * from the role.
 */
const otherMaintainer: Actor = { id: 18, groupIds: [Role.Maintainer] }

/**
 * Every order belongs to user 8, the id of `assignee`. A field left out stays undefined, which
 * counts as no appointment and as a station not recovered.
 */
const order = (fields: { appoint_date?: string; warning_status?: number | string }) => ({ dispatch_user_id: 8, ...fields })

describe('the O&M order stages', () => {
  it.each([
    // status, order, actor → the actions allowed
    [1, order({ warning_status: 1 }), dispatcher, ['dispatch']],
    [2, order({ warning_status: 2 }), dispatcher, ['dispatch', 'endWaiting']],
    [4, order({ warning_status: 2 }), dispatcher, []],
    [3, order({ appoint_date: '' }), assignee, ['appoint']],
    [3, order({ appoint_date: '2026-01-20' }), assignee, []],
    [4, order({ warning_status: '2', appoint_date: '2026-01-20' }), assignee, ['stop', 'toDoor']],
    [5, order({ warning_status: 1 }), assignee, ['arrive']],
    [6, order({ warning_status: 1 }), assignee, ['register', 'handIn']],
    [7, order({ warning_status: 2 }), assignee, []],
    [4, order({ warning_status: 2 }), otherMaintainer, []],
    // group 1 reads every order and moves none over HTTP
    [3, order({ warning_status: 2 }), { id: 8, groupIds: [Role.Admin] }, []],
  ] as const)('at %i, %o, %o may take %o', (status, subject, actor, actions) => {
    // `toEqual` compares order too: the expected actions stand in the order the rules declare
    // them.
    expect(operationStages.allowedActions(status, subject, actor)).toEqual(actions)
  })

  // `admin` fails both the role and the assignee check; expecting `NO_PERMISSION` pins that the
  // role is answered first.
  it.each([
    ['appoint', 3, order({ appoint_date: '2026-01-20' }), assignee, '该工单已预约'],
    ['stop', 4, order({ warning_status: 1 }), assignee, '当前电站未恢复正常发电，不能结束工单'],
    ['toDoor', 4, order({}), otherMaintainer, '该工单未派给您'],
    ['toDoor', 4, order({}), admin, NO_PERMISSION],
  ] as const)('refuses %s at %i of %o by %o with "%s"', (action, status, subject, actor, refusal) => {
    expect(operationStages.decide(action, status, subject, actor)).toEqual({ allowed: false, refusal })
  })
})

describe('the inspection order stages', () => {
  // `is_checkin` 2 means every station is registered; the string '2' must count the same.
  const inspection = (is_checkin: number | string) => ({ inspection_user_id: 8, is_checkin })

  it.each([
    [3, inspection(2), assignee, { allowed: true, to: 4 }],
    [3, inspection('2'), assignee, { allowed: true, to: 4 }],
    [3, inspection(1), assignee, { allowed: false, refusal: '请先完成全部电站的巡检登记' }],
    [4, inspection(2), assignee, { allowed: false, refusal: '该巡检单已提交审核' }],
    [3, inspection(2), otherMaintainer, { allowed: false, refusal: '该巡检单未派给您' }],
  ] as const)('submitting at %i, %o, by %o: %o', (status, subject, actor, decision) => {
    expect(inspectionStages.decide('submit', status, subject, actor)).toEqual(decision)
  })
})
