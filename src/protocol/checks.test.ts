/*
 * Runs small check tables through `firstFailure` and single values through `isMissing` and
 * `isEmpty`. The expected messages depend on table order, so reordering `CHECKS` changes which one
 * a draft with several faults gets.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure, isEmpty, isMissing, type Checks } from './checks'

interface Draft {
  name: string
  phone: string
  photos: string[]
}

/**
 * The phone needs a 1 and ten more digits: "123" fails, "13800000000" passes.
 */
const CHECKS: Checks<Draft> = [
  { fails: (draft) => draft.name === '', message: '请输入姓名！' },
  { fails: (draft) => !/^1\d{10}$/.test(draft.phone), message: '请输入正确的手机号！' },
  { fails: (draft) => draft.photos.length < 2, message: '请至少上传两张照片！' },
]

describe('checks in order', () => {
  it.each<[string, Draft, string | null]>([
    ['every check failing shows the first', { name: '', phone: '', photos: [] }, '请输入姓名！'],
    ['the second when the first passes', { name: '张三', phone: '123', photos: [] }, '请输入正确的手机号！'],
    ['the last one alone', { name: '张三', phone: '13800000000', photos: ['a'] }, '请至少上传两张照片！'],
    ['null when all pass', { name: '张三', phone: '13800000000', photos: ['a', 'b'] }, null],
  ])('%s', (_case, draft, message) => {
    expect(firstFailure(CHECKS, draft)).toBe(message)
  })

  it('runs no check after the first failure', () => {
    const ran: string[] = []
    // Each test logs its letter, then returns the value after the comma; `c` would fail too, so
    // its absence from `ran` proves the early stop.
    const checks: Checks<number> = [
      { fails: () => (ran.push('a'), false), message: 'a' },
      { fails: () => (ran.push('b'), true), message: 'b' },
      { fails: () => (ran.push('c'), true), message: 'c' },
    ]
    expect(firstFailure(checks, 0)).toBe('b')
    expect(ran).toEqual(['a', 'b'])
    expect(firstFailure([], 0)).toBeNull()
  })

  // Only the number 0 separates the two functions; a single space counts as present because
  // neither trims.
  it.each<[unknown, boolean, boolean]>([
    ['', true, true],
    [null, true, true],
    [undefined, true, true],
    [0, true, false],
    ['0', false, false],
    [' ', false, false],
    ['张三', false, false],
  ])('%j is missing: %s, empty: %s', (value, missing, empty) => {
    expect([isMissing(value), isEmpty(value)]).toEqual([missing, empty])
  })
})
