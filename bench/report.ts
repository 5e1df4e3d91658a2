// Rows of the benchmark table: median of the runs, the target beside it, and
// which targets are missed. The table is printed a scenario at a time as the
// run goes (TablePrinter), and once more whole at the end.

export type Unit = 'bytes' | 'ms' | 'count' | 'ratio'

interface RowBase {
  /** Key under which a scenario's run reports the figure. */
  id: string
  label: string
  unit: Unit
}

/** A figure that must stay at most `max`, or (a gain) reach at least `min`, in the row's unit. */
export type Row = RowBase & ({ max: number; min?: never } | { min: number; max?: never })

export type Verdict = 'met' | 'MISSED' | 'FAILED'

export interface RowResult {
  row: Row
  runs: number[]
  /** null when no run gave the figure. */
  median: number | null
  verdict: Verdict
  /** Why the scenario stopped before giving all its runs. */
  failure?: string
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values')
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The value below which `fraction` of the values lie (nearest rank). */
export function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) throw new Error('percentile of no values')
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))]
}

export function meetsTarget(row: Row, value: number): boolean {
  return row.min !== undefined ? value >= row.min : value <= row.max
}

/**
 * The row's result from the runs that gave it. A scenario that failed
 * (`failure`) is FAILED whatever the runs before the failure gave: its
 * median stands beside for what it is worth, but meets no target.
 */
export function result(row: Row, runs: readonly number[], failure?: string): RowResult {
  const value = runs.length > 0 ? median(runs) : null
  const verdict: Verdict = failure !== undefined || value === null ? 'FAILED' : meetsTarget(row, value) ? 'met' : 'MISSED'
  return { row, runs: [...runs], median: value, verdict, ...(failure !== undefined ? { failure } : {}) }
}

export function formatValue(value: number, unit: Unit): string {
  if (unit === 'bytes') return `${(value / 1024).toFixed(1)} KB`
  if (unit === 'ms') return `${Math.round(value)} ms`
  if (unit === 'ratio') return `${value.toFixed(1)}×`
  return String(value)
}

export function formatTarget(row: Row): string {
  return row.min !== undefined ? `≥ ${formatValue(row.min, row.unit)}` : `≤ ${formatValue(row.max, row.unit)}`
}

function formatRuns(runs: readonly number[], unit: Unit): string {
  if (unit === 'bytes') return runs.map((value) => (value / 1024).toFixed(1)).join(' ')
  if (unit === 'ms') return runs.map((value) => String(Math.round(value))).join(' ')
  if (unit === 'ratio') return runs.map((value) => value.toFixed(1)).join(' ')
  return runs.join(' ')
}

/** Display width: CJK characters take two columns in a terminal. */
function width(text: string): number {
  let columns = 0
  for (const char of text) columns += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(char) ? 2 : 1
  return columns
}

function pad(text: string, columns: number): string {
  return text + ' '.repeat(Math.max(0, columns - width(text)))
}

/** Figures as wide as any a run is likely to give, per unit. */
const WIDEST: Record<Unit, number> = { bytes: 9999 * 1024, ms: 99999, count: 9999, ratio: 999.9 }

const HEADER = ['Measurement', 'Median', 'Target', '', 'Runs']

function cells(entry: RowResult): string[] {
  return [
    entry.row.label,
    entry.median === null ? '—' : formatValue(entry.median, entry.row.unit),
    formatTarget(entry.row),
    entry.verdict === 'met' ? 'met' : entry.verdict,
    formatRuns(entry.runs, entry.row.unit),
  ]
}

/**
 * Prints the table a few rows at a time with columns that fit every row the
 * run will have, known from the rows the scenarios declare: the header
 * first, then each scenario's rows as it finishes.
 */
export class TablePrinter {
  private readonly columns: number[]

  constructor(rows: readonly Row[]) {
    // The widest figures a row can show, so that later rows need no wider columns.
    const sample = (row: Row): string[] => [row.label, formatValue(WIDEST[row.unit], row.unit), formatTarget(row), 'MISSED', '']
    const lines = rows.map(sample)
    this.columns = HEADER.map((_, index) => Math.max(width(HEADER[index]), ...lines.map((line) => width(line[index]))))
  }

  private render(line: string[]): string {
    return line.map((cell, index) => pad(cell, this.columns[index])).join('  ').trimEnd()
  }

  header(): string {
    return [this.render(HEADER), this.columns.map((size) => '-'.repeat(size)).join('  ')].join('\n')
  }

  rows(results: readonly RowResult[]): string {
    return results.map((entry) => this.render(cells(entry))).join('\n')
  }

  table(results: readonly RowResult[]): string {
    return results.length === 0 ? this.header() : `${this.header()}\n${this.rows(results)}`
  }
}

export function formatTable(results: readonly RowResult[]): string {
  return new TablePrinter(results.map((entry) => entry.row)).table(results)
}

/** One line per row that missed its target or has no verdict because its scenario failed. */
export function missedTargets(results: readonly RowResult[]): string[] {
  return results
    .filter((entry) => entry.verdict !== 'met')
    .map((entry) => {
      if (entry.verdict === 'FAILED') {
        const runs = entry.median === null ? 'no figure' : `${formatValue(entry.median, entry.row.unit)} from ${entry.runs.length} run(s)`
        return `${entry.row.label}: failed (${runs}): ${entry.failure ?? 'no figure'}`
      }
      return `${entry.row.label}: ${formatValue(entry.median ?? NaN, entry.row.unit)} (target ${formatTarget(entry.row)})`
    })
}
