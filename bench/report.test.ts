import { describe, expect, it } from 'vitest'
import { formatTable, median, missedTargets, result, type Row } from './report.ts'

const lcpRow: Row = { id: 'lcp', label: 'Cold start to login LCP', unit: 'ms', max: 2000 }
const bytesRow: Row = { id: 'bytes', label: 'First load', unit: 'bytes', max: 100 * 1024 }

describe('benchmark report', () => {
  it.each([
    { values: [5, 1, 3], expected: 3 },
    { values: [4, 1, 3, 2], expected: 2.5 },
    { values: [7], expected: 7 },
  ])('takes the median of $values as $expected, whatever their order', ({ values, expected }) => {
    expect(median(values)).toBe(expected)
  })

  it('refuses to make a median of nothing rather than printing a made-up figure', () => {
    expect(() => median([])).toThrow()
  })

  it('counts a figure equal to its target as met and one above it as missed', () => {
    expect(result(lcpRow, [2000, 1990, 2010]).met).toBe(true)
    const missed = result(bytesRow, [110 * 1024, 120 * 1024, 100 * 1024])
    expect(missed.met).toBe(false)
    expect(missedTargets([result(lcpRow, [1500]), missed])).toEqual(['First load: 110.0 KB (target ≤ 100.0 KB)'])
  })

  it('prints each row with its median, target, verdict and runs', () => {
    const lines = formatTable([result(lcpRow, [1812.4, 1790, 2300]), result(bytesRow, [61440])]).split('\n')
    expect(lines[2]).toMatch(/^Cold start to login LCP\s+1812 ms\s+≤ 2000 ms\s+met\s+1812 1790 2300$/)
    expect(lines[3]).toMatch(/^First load\s+60\.0 KB\s+≤ 100\.0 KB\s+met\s+60\.0$/)
  })
})
