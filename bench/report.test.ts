/*
 * Checks the arithmetic and the text of the benchmark report on small hand-made rows. Three sample
 * rows, two with a ceiling and one with a floor, go through `result`, which reduces the runs to a
 * median and a verdict. The table and the list of missed targets are then compared as exact text
 * or by column. The rows are shared by the tests and are only read.
 */
import { describe, expect, it } from 'vitest'
import { formatTable, median, missedTargets, percentile, result, TablePrinter, type Row } from './report.ts'

const lcpRow: Row = { id: 'lcp', label: 'Cold start to login LCP', unit: 'ms', max: 2000 }
/**
 * The limit is in bytes, as the runs are; only the printing divides by 1024, which is why 102400
 * shows as 100.0 KB.
 */
const bytesRow: Row = { id: 'bytes', label: 'First load', unit: 'bytes', max: 100 * 1024 }
const gainRow: Row = { id: 'gain', label: 'Photo bytes, as picked over downscaled', unit: 'ratio', min: 15 }

describe('benchmark report', () => {
  it.each([
    { values: [5, 1, 3], expected: 3 },
    { values: [4, 1, 3, 2], expected: 2.5 },
    { values: [7], expected: 7 },
  ])('takes the median of $values as $expected, whatever their order', ({ values, expected }) => {
    expect(median(values)).toBe(expected)
  })

  it('refuses to make a median or percentile of nothing rather than printing a made-up figure', () => {
    expect(() => median([])).toThrow()
    expect(() => percentile([], 0.95)).toThrow()
  })

  it('takes a percentile by nearest rank', () => {
    const values = Array.from({ length: 20 }, (_, index) => 20 - index)
    // Sorted, the values are 1 to 20. Rank ceil(0.95 × 20) = 19 picks the value 19, with no
    // interpolation between neighbours.
    expect(percentile(values, 0.95)).toBe(19)
    expect(percentile(values, 0.5)).toBe(10)
    expect(percentile([3], 0.95)).toBe(3)
  })

  it.each([
    { row: lcpRow, runs: [2000, 1990, 2010], verdict: 'met' },
    { row: lcpRow, runs: [2001], verdict: 'MISSED' },
    { row: gainRow, runs: [15, 14, 16], verdict: 'met' },
    { row: gainRow, runs: [14.9], verdict: 'MISSED' },
  ] as const)('judges a median of $runs against $row.id as $verdict (a ceiling, or a floor for a gain)', ({ row, runs, verdict }) => {
    // Both limits are inclusive: the medians 2000 and 15 equal their targets and still count as
    // met.
    expect(result(row, runs).verdict).toBe(verdict)
  })

  it('calls a row of a failed scenario FAILED even when its runs so far meet the target, and says why', () => {
    const failed = result(lcpRow, [1500], 'run 2 of 5: a dialog covered the tap')
    expect(failed).toMatchObject({ verdict: 'FAILED', median: 1500 })
    // With no runs at all the median stays null. `median` throws on an empty list, so `result`
    // must not call it here.
    expect(result(lcpRow, [], 'run 1 of 5: timeout')).toMatchObject({ verdict: 'FAILED', median: null })
    expect(missedTargets([failed, result(lcpRow, [], 'run 1 of 5: timeout')])).toEqual([
      'Cold start to login LCP: failed (1500 ms from 1 run(s)): run 2 of 5: a dialog covered the tap',
      'Cold start to login LCP: failed (no figure): run 1 of 5: timeout',
    ])
  })

  it('lists the missed targets with their medians, a gain with its floor', () => {
    const missed = result(bytesRow, [110 * 1024, 120 * 1024, 100 * 1024])
    // The median of 110, 120 and 100 KB is 110 KB, over the ceiling. The row that met its target
    // must leave no line.
    expect(missedTargets([result(lcpRow, [1500]), missed, result(gainRow, [12.34])])).toEqual([
      'First load: 110.0 KB (target ≤ 100.0 KB)',
      'Photo bytes, as picked over downscaled: 12.3× (target ≥ 15.0×)',
    ])
  })

  it('prints each row with its median, target, verdict and runs', () => {
    const lines = formatTable([result(lcpRow, [1812.4, 1790, 2300]), result(bytesRow, [61440]), result(gainRow, [17.66, 18])]).split('\n')
    expect(lines[2]).toMatch(/^Cold start to login LCP\s+1812 ms\s+≤ 2000 ms\s+met\s+1812 1790 2300$/)
    expect(lines[3]).toMatch(/^First load\s+60\.0 KB\s+≤ 100\.0 KB\s+met\s+60\.0$/)
    expect(lines[4]).toMatch(/^Photo bytes, as picked over downscaled\s+17\.8×\s+≥ 15\.0×\s+met\s+17\.7 18\.0$/)
  })

  it('prints rows a scenario at a time in the columns of the header printed first', () => {
    const cjkRow: Row = { id: 'tap', label: 'Tap 勘察登记 → list painted', unit: 'ms', max: 100 }
    const printer = new TablePrinter([lcpRow, cjkRow, gainRow])
    const [heading] = printer.header().split('\n')
    // Printed in another order than declared, and in two calls: the column widths may depend only
    // on the rows given to the constructor.
    const lines = [printer.rows([result(cjkRow, [314])]), printer.rows([result(lcpRow, [99999]), result(gainRow, [], 'run 1 of 5: boom')])]
      .join('\n')
      .split('\n')
    // Terminal columns before `text` in `line`; a CJK character takes two.
    const columnOf = (line: string, text: RegExp) => {
      const before = line.slice(0, line.search(text))
      return [...before].reduce((sum, char) => sum + (/[\u2e80-\ua4cf]/.test(char) ? 2 : 1), 0)
    }
    // The verdict column has an empty heading, so there is nothing to line it up with; the
    // verdicts are compared with one another instead.
    const verdicts = new Set<number>()
    for (const line of lines) {
      expect(columnOf(line, /[≤≥] /)).toBe(columnOf(heading, /Target/))
      verdicts.add(columnOf(line, /\b(met|MISSED|FAILED)\b/))
    }
    expect(verdicts.size).toBe(1)
    // The median cell also holds 314, followed by its unit; the end anchor picks the one in the
    // runs column.
    expect(columnOf(lines[0], /314$/)).toBe(columnOf(heading, /Runs/))
    expect(lines[2]).toMatch(/—\s+≥ 15\.0×\s+FAILED$/)
  })
})
