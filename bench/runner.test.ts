/*
 * Runs the scenario runner on scenarios made of plain functions, with null for the bench, so no
 * browser is needed. Each test hands `runScenarios` its scenarios, a function that supplies the
 * bench, and settings whose output goes into arrays. It then checks the returned reports, the
 * printed lines, or both. The last test asks `runsOf` alone how many runs a scenario gets.
 */
import { describe, expect, it } from 'vitest'
import { runScenarios, runsOf, type RunnerOptions, type Scenario } from './runner.ts'

/**
 * The returned arrays are the ones the callbacks push to, so a test can look at them while the
 * runner is still working as well as afterwards.
 */
function options(runs: number, runsAsked = false) {
  const printed: string[] = []
  const progress: string[] = []
  const settings: RunnerOptions = { runs, runsAsked, print: (line) => printed.push(line), progress: (line) => progress.push(line) }
  return { settings, printed, progress }
}

/** A scenario whose nth run (from 1) gives `figures(n)`, or throws what it returns as an Error. */
function scenario(name: string, figures: (run: number) => Record<string, number> | Error, extra: Partial<Scenario<null>> = {}): Scenario<null> {
  // Counts the calls of this one scenario object, so each test must build its own: a reused one
  // would go on from the earlier count.
  let run = 0
  return {
    name,
    rows: [
      { id: `${name}.a`, label: `${name} a`, unit: 'ms', max: 100 },
      { id: `${name}.b`, label: `${name} b`, unit: 'ratio', min: 2 },
    ],
    async run() {
      const outcome = figures(++run)
      // Returning the Error rather than throwing it lets a test choose the failing run in a single
      // conditional expression.
      if (outcome instanceof Error) throw outcome
      // The run's number in the note shows which run's notes the report kept.
      return { figures: outcome, notes: [`${name} note ${run}`] }
    },
    ...extra,
  }
}

describe('the scenario runner', () => {
  it('keeps the figures of every other scenario when one fails, and says which run failed and why', async () => {
    const { settings, printed } = options(3)
    const reports = await runScenarios(
      [
        scenario('first', (run) => ({ 'first.a': 10 * run, 'first.b': 3 })),
        scenario('broken', (run) => (run === 2 ? new Error('a dialog covered the tap\nstack…') : { 'broken.a': 50, 'broken.b': 3 })),
        scenario('last', () => ({ 'last.a': 120, 'last.b': 1.5 })),
      ],
      async () => null,
      settings,
    )
    // The first scenario gives 10, 20 and 30, so its median is 20. The broken one keeps the 50
    // from its only complete run, yet stays FAILED although 50 is under the ceiling of 100. The
    // last one ran to its end and misses both targets: 120 is over 100, and 1.5 is under 2.
    expect(reports.map((report) => report.results.map((entry) => [entry.row.id, entry.median, entry.verdict]))).toEqual([
      [
        ['first.a', 20, 'met'],
        ['first.b', 3, 'met'],
      ],
      [
        ['broken.a', 50, 'FAILED'],
        ['broken.b', 3, 'FAILED'],
      ],
      [
        ['last.a', 120, 'MISSED'],
        ['last.b', 1.5, 'MISSED'],
      ],
    ])
    // Just the first line of the error's message is kept; what follows the line break would spoil
    // a one-line report.
    expect(reports[1].failure).toBe('run 2 of 3: a dialog covered the tap')
    expect(reports[1].notes).toEqual(['broken note 1'])
    // Three runs each gave a note, and the last one stands for them all.
    expect(reports[2].notes).toEqual(['last note 3'])
    // The header, then each scenario's rows as it ended, the failure under its own rows.
    const text = printed.join('\n')
    // Index 0 means that nothing was printed ahead of the table's header.
    expect(text.indexOf('Measurement')).toBe(0)
    expect(text.indexOf('first a')).toBeLessThan(text.indexOf('broken a'))
    expect(text.indexOf('broken b')).toBeLessThan(text.indexOf('broken FAILED, run 2 of 3: a dialog covered the tap'))
    expect(text.indexOf('broken FAILED')).toBeLessThan(text.indexOf('last a'))
  })

  it('prints each scenario’s rows before the next scenario starts', async () => {
    const { settings, printed } = options(1)
    const seenBeforeSecond: string[] = []
    await runScenarios(
      [
        scenario('one', () => ({ 'one.a': 1, 'one.b': 2 })),
        scenario('two', () => {
          // Copies what has been printed at the moment the second scenario runs. Checking
          // `printed` after the end would not show the order, as by then it holds the rows of
          // both.
          seenBeforeSecond.push(...printed)
          return { 'two.a': 1, 'two.b': 2 }
        }),
      ],
      async () => null,
      settings,
    )
    expect(seenBeforeSecond.join('\n')).toMatch(/one a .*\n.*one b/)
  })

  it.each<{ case: string; figures: Record<string, number> }>([
    { case: 'a row without its figure', figures: { 'gap.a': 5 } },
    { case: 'a figure that is no number', figures: { 'gap.a': 5, 'gap.b': Number.NaN } },
  ])('fails a scenario that gives $case instead of printing a row without one', async ({ figures }) => {
    const { settings } = options(2)
    const [report] = await runScenarios([scenario('gap', () => figures)], async () => null, settings)
    // NaN has the type number, so a check of the type alone would let it through. Two runs were
    // due, but the first incomplete one ends the scenario.
    expect(report.failure).toBe('run 1 of 2: no figure for gap.b')
    // The row that did get its figure, 5, fails along with the other.
    expect(report.results.map((entry) => entry.verdict)).toEqual(['FAILED', 'FAILED'])
  })

  it('fails every row of a scenario for which the bench could not be had, and goes on', async () => {
    const { settings } = options(1)
    let calls = 0
    const reports = await runScenarios(
      [scenario('first', () => ({ 'first.a': 1, 'first.b': 3 })), scenario('second', () => ({ 'second.a': 1, 'second.b': 3 }))],
      async () => {
        // Only the first request for a bench fails. The second scenario gets one on a later
        // request, so its report carries no failure.
        if (++calls === 1) throw new Error('the browser would not start')
        return null
      },
      settings,
    )
    expect(reports.map((report) => report.failure)).toEqual(['before its first run: the browser would not start', undefined])
  })

  it.each([
    { case: 'five by default', scenario: {}, runs: 5, asked: false, expected: 5 },
    { case: 'a long scenario’s own count by default', scenario: { runs: 2 }, runs: 5, asked: false, expected: 2 },
    { case: 'BENCH_RUNS over a scenario’s own count', scenario: { runs: 2 }, runs: 1, asked: true, expected: 1 },
    { case: 'once for a property of the build, whatever is asked', scenario: { once: true }, runs: 5, asked: true, expected: 1 },
  ])('runs a scenario $case', ({ scenario: extra, runs, asked, expected }) => {
    // The cases fix the precedence: `once` beats a number asked for, that beats the scenario's own
    // count, and the general default comes last. With 2 of its own and 1 asked for, a scenario
    // runs once.
    expect(runsOf({ name: 'x', rows: [], run: async () => ({ figures: {} }), ...extra }, { runs, runsAsked: asked })).toBe(expected)
  })
})
