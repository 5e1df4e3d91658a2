// Rows of the benchmark table: median of the runs, the target beside it, and
// which targets are missed.

export type Unit = 'bytes' | 'ms' | 'count'

export interface Row {
  /** Key under which a scenario's run reports the figure. */
  id: string
  label: string
  unit: Unit
  /** The figure must be at most this (in the row's unit: bytes, ms or a count). */
  max: number
}

export interface RowResult {
  row: Row
  runs: number[]
  median: number
  met: boolean
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values')
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export function result(row: Row, runs: readonly number[]): RowResult {
  const value = median(runs)
  return { row, runs: [...runs], median: value, met: value <= row.max }
}

export function formatValue(value: number, unit: Unit): string {
  if (unit === 'bytes') return `${(value / 1024).toFixed(1)} KB`
  if (unit === 'ms') return `${Math.round(value)} ms`
  return String(value)
}

function formatRuns(runs: readonly number[], unit: Unit): string {
  if (unit === 'bytes') return runs.map((value) => (value / 1024).toFixed(1)).join(' ')
  if (unit === 'ms') return runs.map((value) => String(Math.round(value))).join(' ')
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

export function formatTable(results: readonly RowResult[]): string {
  const header = ['Measurement', 'Median', 'Target', '', 'Runs']
  const lines = results.map((entry) => [
    entry.row.label,
    formatValue(entry.median, entry.row.unit),
    `≤ ${formatValue(entry.row.max, entry.row.unit)}`,
    entry.met ? 'met' : 'MISSED',
    formatRuns(entry.runs, entry.row.unit),
  ])
  const columns = header.map((_, index) => Math.max(width(header[index]), ...lines.map((line) => width(line[index]))))
  const render = (cells: string[]) => cells.map((cell, index) => pad(cell, columns[index])).join('  ').trimEnd()
  return [render(header), columns.map((size) => '-'.repeat(size)).join('  '), ...lines.map(render)].join('\n')
}

export function missedTargets(results: readonly RowResult[]): string[] {
  return results
    .filter((entry) => !entry.met)
    .map((entry) => `${entry.row.label}: ${formatValue(entry.median, entry.row.unit)} (target ≤ ${formatValue(entry.row.max, entry.row.unit)})`)
}
