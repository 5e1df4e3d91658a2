// Runs the scenarios one after another, each its number of times, and prints
// each scenario's rows as soon as it has finished. A scenario whose run
// throws stops there: its rows say FAILED with the error, and the scenarios
// after it run as usual.
import { result, TablePrinter, type Row, type RowResult } from './report.ts'

export interface RunOutcome {
  /** One figure per row id of the scenario. */
  figures: Record<string, number>
  /** Lines printed under the table (from the last run). */
  notes?: string[]
}

export interface Scenario<B = unknown> {
  name: string
  /**
   * A figure that is the same on every run (a property of the build) is
   * taken once; every other scenario runs as often as the bench is asked to.
   */
  once?: boolean
  /** A scenario whose runs are long may ask for fewer by default; BENCH_RUNS overrides it. */
  runs?: number
  rows: Row[]
  run(bench: B): Promise<RunOutcome>
}

export interface ScenarioReport {
  name: string
  results: RowResult[]
  notes: string[]
  /** The error that stopped the scenario, with the run it happened in. */
  failure?: string
}

export interface RunnerOptions {
  /** Runs of every scenario unless it says otherwise: BENCH_RUNS, else 5. */
  runs: number
  /** Whether `runs` was asked for explicitly (BENCH_RUNS), overriding a scenario's own count. */
  runsAsked: boolean
  /** Where the table and progress go. */
  print(line: string): void
  progress(line: string): void
}

export function runsOf(scenario: Scenario<never>, options: Pick<RunnerOptions, 'runs' | 'runsAsked'>): number {
  if (scenario.once) return 1
  if (options.runsAsked) return options.runs
  return scenario.runs ?? options.runs
}

function describeError(error: unknown): string {
  if (error instanceof Error) return (error.message.split('\n')[0] || error.name).trim()
  return String(error)
}

export async function runScenario<B>(scenario: Scenario<B>, bench: B, options: RunnerOptions): Promise<ScenarioReport> {
  const runs = runsOf(scenario as Scenario<never>, options)
  const figures = new Map(scenario.rows.map((row) => [row.id, [] as number[]]))
  let notes: string[] = []
  let failure: string | undefined
  for (let run = 1; run <= runs; run++) {
    options.progress(`${scenario.name}: run ${run} of ${runs}`)
    try {
      const outcome = await scenario.run(bench)
      const missing = scenario.rows.filter((row) => {
        const value = outcome.figures[row.id]
        return typeof value !== 'number' || !Number.isFinite(value)
      })
      if (missing.length > 0) throw new Error(`no figure for ${missing.map((row) => row.id).join(', ')}`)
      for (const row of scenario.rows) figures.get(row.id)?.push(outcome.figures[row.id])
      notes = outcome.notes ?? []
    } catch (error) {
      failure = `run ${run} of ${runs}: ${describeError(error)}`
      options.progress(`${scenario.name} failed in ${failure}`)
      if (error instanceof Error && error.stack) options.progress(error.stack)
      break
    }
  }
  const results = scenario.rows.map((row) => result(row, figures.get(row.id) ?? [], failure))
  return { name: scenario.name, results, notes, ...(failure !== undefined ? { failure } : {}) }
}

/** Runs every scenario in turn; the table grows by each scenario's rows as it ends. */
export async function runScenarios<B>(scenarios: readonly Scenario<B>[], bench: () => Promise<B>, options: RunnerOptions): Promise<ScenarioReport[]> {
  const printer = new TablePrinter(scenarios.flatMap((scenario) => scenario.rows))
  options.print(printer.header())
  const reports: ScenarioReport[] = []
  for (const scenario of scenarios) {
    let report: ScenarioReport
    try {
      report = await runScenario(scenario, await bench(), options)
    } catch (error) {
      // The bench itself could not be had (the browser would not start again).
      const failure = `before its first run: ${describeError(error)}`
      report = { name: scenario.name, results: scenario.rows.map((row) => result(row, [], failure)), notes: [], failure }
    }
    reports.push(report)
    options.print(printer.rows(report.results))
    if (report.failure) options.print(`  ↑ ${scenario.name} FAILED, ${report.failure}`)
  }
  return reports
}
