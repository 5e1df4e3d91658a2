// The benchmark: serves the built app (npm run bench builds it first) with the
// stand-in back office and measures it in Chromium under Lighthouse's mobile
// throttling. Prints the median of each figure beside its target and the
// targets missed; it reports and does not fail. BENCH_RUNS overrides the number
// of runs (5) for a quick look.
import { hashPassword } from '../server/auth/password.ts'
import { readSettings } from '../server/settings.ts'
import { DEMO_PASSWORD, launchChromium, startStandIn } from '../tests/e2e/launch.ts'
import { formatTable, missedTargets, result, type RowResult } from './report.ts'
import { photoEvidence } from './photoEvidence.ts'
import { photoUpload } from './photoUpload.ts'
import { offlinePhotos } from './offlinePhotos.ts'
import { surveyFormOpen } from './surveyForm.ts'
import { areaSplit } from './areaSplit.ts'
import { cardNumber } from './cardNumber.ts'
import { listScroll } from './listScroll.ts'
import { keptForm } from './keptForm.ts'
import { batchScanner, scanner } from './scanner.ts'
import { coldStart, inlineFonts, warmStart, type Bench, type Scenario } from './scenarios.ts'
import { describeProfile } from './throttling.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
// Rows appear in this order; a new measurement is one more scenario here.
const ALL_SCENARIOS: Scenario[] = [coldStart, warmStart, inlineFonts, surveyFormOpen, areaSplit, listScroll, photoUpload, offlinePhotos, photoEvidence, cardNumber, keptForm, scanner, batchScanner]
// BENCH_ONLY=name,name runs just those scenarios, for a quick look at one figure.
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim())
const SCENARIOS = only ? ALL_SCENARIOS.filter((scenario) => only.includes(scenario.name)) : ALL_SCENARIOS
// The account whose home menu has every entry.
const ACCOUNT = 'admin'

// The stand-in checks passwords at the cost it ships with, as a real back office would.
const scrypt = readSettings().scrypt
const hashStarted = performance.now()
await hashPassword(DEMO_PASSWORD, scrypt)
const passwordCheckMs = performance.now() - hashStarted
const standIn = await startStandIn({ scrypt })
const browser = await launchChromium()
const bench: Bench = { browser, standIn, account: ACCOUNT, password: DEMO_PASSWORD }

try {
  const results: RowResult[] = []
  const notes: string[] = []
  for (const scenario of SCENARIOS) {
    const runs = scenario.runs ?? RUNS
    const figures = new Map(scenario.rows.map((row) => [row.id, [] as number[]]))
    for (let run = 1; run <= runs; run++) {
      process.stderr.write(`${scenario.name}: run ${run} of ${runs}\n`)
      const outcome = await scenario.run(bench)
      for (const row of scenario.rows) {
        const value = outcome.figures[row.id]
        if (value === undefined || Number.isNaN(value)) throw new Error(`${scenario.name} gave no figure for ${row.id}`)
        figures.get(row.id)?.push(value)
      }
      if (run === runs) notes.push(...(outcome.notes ?? []))
    }
    for (const row of scenario.rows) results.push(result(row, figures.get(row.id) ?? []))
  }

  console.log(`\n曜川 benchmark: Chromium ${browser.version()}, ${describeProfile()}, median of ${RUNS} runs`)
  console.log(
    `The sign-in time includes the stand-in's password check (scrypt N=${scrypt.N}, r=${scrypt.r}, p=${scrypt.p}): ` +
      `${Math.round(passwordCheckMs)} ms on this machine.\n`,
  )
  console.log(formatTable(results))
  console.log('')
  for (const note of notes) console.log(note)
  const missed = missedTargets(results)
  console.log(missed.length === 0 ? '\nAll targets met.' : `\nTargets missed:\n${missed.map((line) => `  - ${line}`).join('\n')}`)
} finally {
  await browser.close()
  await standIn.close()
}
