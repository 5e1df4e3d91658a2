import { describe, expect, it } from 'vitest'
import { Role } from '../../src/protocol/roles.ts'
import { NO_PERMISSION } from '../http/envelope.ts'
import { defineStages, type Actor } from '../records/stages.ts'

interface Order {
  dispatchedTo: number | null
}

const dispatchedToActor = { allows: (order: Order, actor: Actor) => order.dispatchedTo === actor.id, refusal: '该工单未派给您' }
const workers = [Role.Admin, Role.Maintainer]

// The repair order's stages as a maintainer works them.
const repairStages = defineStages<'appoint' | 'door' | 'arrive' | 'repair_complete', Order>({
  appoint: { from: [1, 2, 3], to: 4, roles: workers, guard: dispatchedToActor, wrongStage: '当前状态不能预约' },
  door: { from: [4], to: 5, roles: workers, guard: dispatchedToActor, wrongStage: '请先预约时间！' },
  arrive: { from: [5], to: 6, roles: workers, guard: dispatchedToActor, wrongStage: '请先点击“上门维修”！' },
  repair_complete: { from: [6], to: 7, roles: workers, guard: dispatchedToActor, wrongStage: '当前状态不能提交' },
})

const maintainer: Actor = { id: 8, groupIds: [Role.Maintainer] }
const otherMaintainer: Actor = { id: 18, groupIds: [Role.Maintainer] }
const surveyor: Actor = { id: 7, groupIds: [Role.Surveyor] }
const mine: Order = { dispatchedTo: 8 }

describe('stage machine', () => {
  it.each([
    ['appoint', 3, maintainer, { allowed: true, to: 4 }],
    ['appoint', 1, maintainer, { allowed: true, to: 4 }],
    ['door', 4, maintainer, { allowed: true, to: 5 }],
    ['arrive', 5, maintainer, { allowed: true, to: 6 }],
    ['repair_complete', 6, maintainer, { allowed: true, to: 7 }],
    ['appoint', 4, maintainer, { allowed: false, refusal: '当前状态不能预约' }],
    ['door', 3, maintainer, { allowed: false, refusal: '请先预约时间！' }],
    ['arrive', 4, maintainer, { allowed: false, refusal: '请先点击“上门维修”！' }],
    ['repair_complete', 7, maintainer, { allowed: false, refusal: '当前状态不能提交' }],
    ['door', 4, otherMaintainer, { allowed: false, refusal: '该工单未派给您' }],
    // Role before guard before stage: a stranger to the order learns nothing of its stage.
    ['door', 3, otherMaintainer, { allowed: false, refusal: '该工单未派给您' }],
    ['door', 3, surveyor, { allowed: false, refusal: NO_PERMISSION }],
  ] as const)('%s from %i by user %o: %o', (action, status, actor, decision) => {
    expect(repairStages.decide(action, status, mine, actor)).toEqual(decision)
  })

  it('throws the refusal for a route, and gives the next status otherwise', () => {
    expect(repairStages.move('arrive', 5, mine, maintainer)).toBe(6)
    expect(() => repairStages.move('arrive', 6, mine, maintainer)).toThrow('请先点击“上门维修”！')
  })

  it.each([
    [3, maintainer, ['appoint']],
    [6, maintainer, ['repair_complete']],
    [7, maintainer, []],
    [4, otherMaintainer, []],
  ] as const)('offers at %i to %o only %o', (status, actor, actions) => {
    expect(repairStages.allowedActions(status, mine, actor)).toEqual(actions)
  })

  it('knows no action outside its table', () => {
    expect(() => repairStages.decide('stop' as 'door', 4, mine, maintainer)).toThrow('No stage rule for stop')
  })

  it('takes the first of several actions the actor may take, else the refusal that tells the most', () => {
    const endings = defineStages<'endWaiting' | 'stop', Order>({
      endWaiting: { from: [1, 2], to: 9, roles: [Role.Dispatcher], wrongStage: '不在待派工中' },
      stop: { from: [3, 4], to: 9, roles: [Role.Maintainer], guard: dispatchedToActor, wrongStage: '已结束' },
    })
    const dispatcher: Actor = { id: 9, groupIds: [Role.Dispatcher] }
    const both: Actor = { id: 8, groupIds: [Role.Dispatcher, Role.Maintainer] }
    const order = ['stop', 'endWaiting'] as const
    expect(endings.moveFirst(order, 1, mine, dispatcher)).toEqual({ action: 'endWaiting', to: 9 })
    expect(endings.moveFirst(order, 4, mine, maintainer)).toEqual({ action: 'stop', to: 9 })
    expect(endings.moveFirst(order, 1, mine, both)).toEqual({ action: 'endWaiting', to: 9 })
    expect(() => endings.moveFirst(order, 4, mine, dispatcher)).toThrow('不在待派工中')
    expect(() => endings.moveFirst(order, 7, mine, maintainer)).toThrow('已结束')
    expect(() => endings.moveFirst(order, 4, mine, otherMaintainer)).toThrow('该工单未派给您')
    expect(() => endings.moveFirst(order, 4, mine, surveyor)).toThrow(NO_PERMISSION)
  })
})
