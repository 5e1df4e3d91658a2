/*
 * Tests the status rules on a small made-up set of stages. An action needs both a fitting current
 * status and a fitting role, and gives either the next status or a thrown refusal.
 */
import { describe, expect, it } from 'vitest'
import { Role } from '../../src/protocol/roles.ts'
import { defineStages, move, moveFirst, type Actor } from '../records/stages.ts'
import { NO_PERMISSION } from '../http/envelope.ts'

const maintainer: Actor = { id: 8, groupIds: [Role.Maintainer] }
const dispatcher: Actor = { id: 9, groupIds: [Role.Dispatcher] }

const stages = defineStages<'arrive' | 'endWaiting' | 'stop', null>({
  arrive: { from: [5], to: 6, roles: [Role.Maintainer], wrongStage: '请先点击“上门维修”！' },
  endWaiting: { from: [1, 2], to: 9, roles: [Role.Dispatcher], wrongStage: '不在待派工中' },
  stop: { from: [3, 4], to: 9, roles: [Role.Maintainer], wrongStage: '已结束' },
})

describe('moving a status for a route', () => {
  it('gives the next status, and throws the refusal otherwise', () => {
    expect(move(stages, 'arrive', 5, null, maintainer)).toBe(6)
    // Status 6 is where arrive leads, so repeating the action is refused with its own message.
    expect(() => move(stages, 'arrive', 6, null, maintainer)).toThrow('请先点击“上门维修”！')
    // The status fits here, so the role alone causes the refusal.
    expect(() => move(stages, 'arrive', 5, null, dispatcher)).toThrow(NO_PERMISSION)
  })

  it('takes the first action the actor may take, and throws the most telling refusal', () => {
    // At status 1 stop does not apply, so the second action is taken.
    expect(moveFirst(stages, ['stop', 'endWaiting'], 1, null, dispatcher)).toEqual({ action: 'endWaiting', to: 9 })
    expect(moveFirst(stages, ['stop', 'endWaiting'], 4, null, maintainer)).toEqual({ action: 'stop', to: 9 })
    // Stop fits status 4 but not the role, endWaiting the role but not the status. The refusal
    // about the stage wins over the one about permission.
    expect(() => moveFirst(stages, ['stop', 'endWaiting'], 4, null, dispatcher)).toThrow('不在待派工中')
  })
})
