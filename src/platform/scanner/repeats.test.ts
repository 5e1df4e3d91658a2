import { describe, expect, it } from 'vitest'
import { createRepeatFilter } from './repeats'

describe('telling a code aimed at anew from the same code still in view', () => {
  it.each([
    ['the same code frame after frame', [['A', 0], ['A', 100], ['A', 900], ['A', 1800]], [true, false, false, false]],
    ['the same code back after a while out of view', [['A', 0], ['A', 1000]], [true, true]],
    ['another code between', [['A', 0], ['B', 100], ['A', 200]], [true, true, true]],
  ] as const)('%s', (_case, reads, fresh) => {
    const filter = createRepeatFilter(1000)
    expect(reads.map(([text, at]) => filter.isNewRead(text, at))).toEqual(fresh)
  })

  it('takes the code as still in view while the view stood frozen on it', () => {
    const filter = createRepeatFilter(1000)
    filter.isNewRead('A', 0)
    filter.holdUntil(1500)
    expect(filter.isNewRead('A', 2000)).toBe(false)
  })
})
