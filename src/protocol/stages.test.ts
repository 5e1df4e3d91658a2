/*
 * Runs made-up orders through tables built by defineStages and pins what each query answers. The
 * full decision is checked with role, guard, stage and requirement failing in turn, so the order
 * of those checks is fixed along with the refusal texts. The page's two queries, atStage and
 * meets, are tested without an actor. The last case builds a second table whose two actions belong
 * to different groups, to show how decideFirst picks among them.
 */
import { describe, expect, it } from 'vitest'
import { NO_PERMISSION, Role } from './roles.ts'
import { defineStages, type Actor } from './stages.ts'

interface Order {
  dispatchedTo: number | null
  appointed?: boolean
}

/**
 * Compares account ids, not groups, so an order dispatched to nobody (null) matches no actor.
 */
const dispatchedToActor = { allows: (order: Order, actor: Actor) => order.dispatchedTo === actor.id, refusal: '该工单未派给您' }
const workers = [Role.Admin, Role.Maintainer]

// The repair order's stages as a maintainer works them.
const repairStages = defineStages<'appoint' | 'door' | 'arrive' | 'repair_complete', Order>({
  appoint: {
    from: [1, 2, 3],
    to: 4,
    roles: workers,
    guard: dispatchedToActor,
    wrongStage: '当前状态不能预约',
    requires: { holds: (order) => !order.appointed, refusal: '已预约' },
  },
  door: { from: [4], to: 5, roles: workers, guard: dispatchedToActor, wrongStage: '请先预约时间！' },
  arrive: { from: [5], to: 6, roles: workers, guard: dispatchedToActor, wrongStage: '请先点击“上门维修”！' },
  repair_complete: { from: [6], to: 7, roles: workers, guard: dispatchedToActor, wrongStage: '当前状态不能提交' },
})

/**
 * The 8 in `id` is an account that happens to equal the Maintainer group number; the guard reads
 * the first, the role check the second.
 */
const maintainer: Actor = { id: 8, groupIds: [Role.Maintainer] }
/**
 * Same group but another account: passes the role check and stops at the guard.
 */
const otherMaintainer: Actor = { id: 18, groupIds: [Role.Maintainer] }
const surveyor: Actor = { id: 7, groupIds: [Role.Surveyor] }
const mine: Order = { dispatchedTo: 8 }
const appointed: Order = { dispatchedTo: 8, appointed: true }

describe('stage table', () => {
  it.each([
    ['appoint', 3, mine, maintainer, { allowed: true, to: 4 }],
    ['appoint', 1, mine, maintainer, { allowed: true, to: 4 }],
    ['door', 4, mine, maintainer, { allowed: true, to: 5 }],
    ['door', '4', mine, maintainer, { allowed: true, to: 5 }],
    ['arrive', 5, mine, maintainer, { allowed: true, to: 6 }],
    ['repair_complete', 6, mine, maintainer, { allowed: true, to: 7 }],
    ['appoint', 4, mine, maintainer, { allowed: false, refusal: '当前状态不能预约' }],
    ['appoint', 3, appointed, maintainer, { allowed: false, refusal: '已预约' }],
    // the stage before the requirement
    ['appoint', 4, appointed, maintainer, { allowed: false, refusal: '当前状态不能预约' }],
    ['door', 3, mine, maintainer, { allowed: false, refusal: '请先预约时间！' }],
    ['door', '', mine, maintainer, { allowed: false, refusal: '请先预约时间！' }],
    ['arrive', 4, mine, maintainer, { allowed: false, refusal: '请先点击“上门维修”！' }],
    ['repair_complete', 7, mine, maintainer, { allowed: false, refusal: '当前状态不能提交' }],
    ['door', 4, mine, otherMaintainer, { allowed: false, refusal: '该工单未派给您' }],
    // Role before guard before stage: a stranger to the order learns nothing of its stage.
    ['door', 3, mine, otherMaintainer, { allowed: false, refusal: '该工单未派给您' }],
    ['appoint', 3, appointed, otherMaintainer, { allowed: false, refusal: '该工单未派给您' }],
    ['door', 3, mine, surveyor, { allowed: false, refusal: NO_PERMISSION }],
  ] as const)('%s from %o of %o by user %o: %o', (action, status, order, actor, decision) => {
    expect(repairStages.decide(action, status, order, actor)).toEqual(decision)
  })

  it.each([
    [3, mine, maintainer, ['appoint']],
    [3, appointed, maintainer, []],
    [6, mine, maintainer, ['repair_complete']],
    [7, mine, maintainer, []],
    [4, mine, otherMaintainer, []],
  ] as const)('offers at %i on %o to %o only %o', (status, order, actor, actions) => {
    // With status 3 and an appointment already made the list is empty: appoint fails its
    // requirement, and no other rule starts from 3.
    expect(repairStages.allowedActions(status, order, actor)).toEqual(actions)
  })

  it('tells a page the stage and the requirement without asking who acts', () => {
    expect([repairStages.atStage('door', 4), repairStages.atStage('door', '4'), repairStages.atStage('door', 5)]).toEqual([true, true, false])
    expect([repairStages.atStage('door', null), repairStages.atStage('door', 'x')]).toEqual([false, false])
    // door declares no requirement, so meets is true for it even on the appointed order that
    // appoint turns down.
    expect([repairStages.meets('appoint', mine), repairStages.meets('appoint', appointed), repairStages.meets('door', appointed)]).toEqual([
      true,
      false,
      true,
    ])
  })

  it('knows no action outside its table', () => {
    expect(() => repairStages.decide('stop' as 'door', 4, mine, maintainer)).toThrow('No stage rule for stop')
    // Every object literal inherits toString, so a plain lookup would return that function as if
    // it were a rule; the own-key test in ruleOf prevents it. The status must be numeric here,
    // since atStage answers false for an unreadable one before it looks up the rule.
    expect(() => repairStages.atStage('toString' as 'door', 4)).toThrow('No stage rule for toString')
  })

  it('takes the first of several actions the actor may take, else the refusal of the one that got furthest', () => {
    // A missing `recovered` counts as not recovered, which is why plain `mine` fails this
    // requirement below.
    const recovered = { holds: (order: Order & { recovered?: boolean }) => order.recovered === true, refusal: '未恢复' }
    const endings = defineStages<'endWaiting' | 'stop', Order & { recovered?: boolean }>({
      endWaiting: { from: [1, 2], to: 9, roles: [Role.Dispatcher], wrongStage: '不在待派工中', requires: recovered },
      stop: { from: [3, 4], to: 9, roles: [Role.Maintainer], guard: dispatchedToActor, wrongStage: '已结束', requires: recovered },
    })
    const dispatcher: Actor = { id: 9, groupIds: [Role.Dispatcher] }
    const both: Actor = { id: 8, groupIds: [Role.Dispatcher, Role.Maintainer] }
    const order = ['stop', 'endWaiting'] as const
    const ended = { ...mine, recovered: true }
    expect(endings.decideFirst(order, 1, ended, dispatcher)).toEqual({ allowed: true, action: 'endWaiting', to: 9 })
    expect(endings.decideFirst(order, 4, ended, maintainer)).toEqual({ allowed: true, action: 'stop', to: 9 })
    // stop is tried first and passes role and guard, but 1 is not in [3, 4]; a failed action does
    // not end the search, so endWaiting is still reached.
    expect(endings.decideFirst(order, 1, ended, both)).toEqual({ allowed: true, action: 'endWaiting', to: 9 })
    // stop fails at the role (0), while endWaiting has no guard and gets to the stage (2), so the
    // later action's refusal replaces the earlier one.
    expect(endings.decideFirst(order, 4, ended, dispatcher)).toEqual({ allowed: false, refusal: '不在待派工中' })
    expect(endings.decideFirst(order, 7, ended, maintainer)).toEqual({ allowed: false, refusal: '已结束' })
    // stop gets as far as the requirement (3) and endWaiting only to the role (0), so the missing
    // recovery is what the user is told.
    expect(endings.decideFirst(order, 4, mine, maintainer)).toEqual({ allowed: false, refusal: '未恢复' })
    expect(endings.decideFirst(order, 4, ended, otherMaintainer)).toEqual({ allowed: false, refusal: '该工单未派给您' })
    // Neither action gets past the role.
    expect(endings.decideFirst(order, 4, ended, surveyor)).toEqual({ allowed: false, refusal: NO_PERMISSION })
  })
})
