// The benchmark: serves the built app (npm run bench builds it first) with the
// stand-in back office and measures it in Chromium under Lighthouse's mobile
// throttling. Prints each scenario's rows as it finishes, each median beside
// its target, then the whole table and the targets missed; it reports and
// does not fail. BENCH_RUNS overrides the number of runs (5) for a quick look.
import os from 'node:os'
import type { Browser } from 'playwright-core'
import { hashPassword } from '../server/auth/password.ts'
import { readSettings } from '../server/settings.ts'
import { DEMO_PASSWORD, launchChromium, startStandIn } from '../tests/e2e/launch.ts'
import { missedTargets, TablePrinter } from './report.ts'
import { runScenarios } from './runner.ts'
import { photoEvidence } from './photoEvidence.ts'
import { photoUpload } from './photoUpload.ts'
import { offlinePhotos } from './offlinePhotos.ts'
import { surveyFormOpen } from './surveyForm.ts'
import { areaSplit } from './areaSplit.ts'
import { cardNumber } from './cardNumber.ts'
import { listScroll } from './listScroll.ts'
import { keptForm } from './keptForm.ts'
import { keystroke } from './keystroke.ts'
import { pageTaps } from './pageTaps.ts'
import { scanDecode } from './scanDecode.ts'
import { batchScanner, scanner } from './scanner.ts'
import { coldStart, inlineFonts, warmStart, type Bench, type Scenario } from './scenarios.ts'
import { describeProfile } from './throttling.ts'

const RUNS_ASKED = process.env.BENCH_RUNS !== undefined && process.env.BENCH_RUNS.trim() !== ''
const RUNS = RUNS_ASKED ? Number(process.env.BENCH_RUNS) : 5
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`BENCH_RUNS must be a whole number of runs, not ${process.env.BENCH_RUNS}`)
// Rows appear in this order; a new measurement is one more scenario here.
const ALL_SCENARIOS: Scenario[] = [
  coldStart,
  warmStart,
  inlineFonts,
  pageTaps,
  surveyFormOpen,
  areaSplit,
  keystroke,
  listScroll,
  photoUpload,
  offlinePhotos,
  photoEvidence,
  cardNumber,
  keptForm,
  scanner,
  batchScanner,
  scanDecode,
]
// BENCH_ONLY=name,name runs just those scenarios, for a quick look at one figure.
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim())
const unknown = only?.filter((name) => !ALL_SCENARIOS.some((scenario) => scenario.name === name)) ?? []
if (unknown.length > 0) {
  throw new Error(`BENCH_ONLY names no scenario ${unknown.join(', ')}; the scenarios: ${ALL_SCENARIOS.map((scenario) => scenario.name).join(', ')}`)
}
const SCENARIOS = only ? ALL_SCENARIOS.filter((scenario) => only.includes(scenario.name)) : ALL_SCENARIOS
// The account whose home menu has every entry.
const ACCOUNT = 'admin'

const loadAverage = () => os.loadavg().map((value) => value.toFixed(1)).join(', ')

// The stand-in checks passwords at the cost it ships with, as a real back office would.
const scrypt = readSettings().scrypt
const hashStarted = performance.now()
await hashPassword(DEMO_PASSWORD, scrypt)
const passwordCheckMs = performance.now() - hashStarted
const standIn = await startStandIn({ scrypt })
let browser: Browser = await launchChromium()

console.log(`\n曜川 benchmark: Chromium ${browser.version()}, ${describeProfile()}, median of ${RUNS} runs`)
console.log(`Load average at the start: ${loadAverage()} on ${os.cpus().length} cores\n`)

try {
  const reports = await runScenarios(
    SCENARIOS,
    async () => {
      // A scenario that took the browser down leaves the next ones a new one.
      if (!browser.isConnected()) browser = await launchChromium()
      return { browser, standIn, account: ACCOUNT, password: DEMO_PASSWORD } satisfies Bench
    },
    {
      runs: RUNS,
      runsAsked: RUNS_ASKED,
      print: (line) => console.log(line),
      progress: (line) => process.stderr.write(`${line}\n`),
    },
  )
  const results = reports.flatMap((report) => report.results)

  console.log(`\n\n曜川 benchmark: Chromium ${browser.version()}, ${describeProfile()}, median of ${RUNS} runs`)
  console.log(`Load average at the end: ${loadAverage()} (1, 5, 15 minutes) on ${os.cpus().length} cores`)
  console.log(
    `The sign-in time includes the stand-in's password check (scrypt N=${scrypt.N}, r=${scrypt.r}, p=${scrypt.p}): ` +
      `${Math.round(passwordCheckMs)} ms on this machine.\n`,
  )
  console.log(new TablePrinter(results.map((entry) => entry.row)).table(results))
  console.log('')
  for (const note of reports.flatMap((report) => report.notes)) console.log(note)
  const missed = missedTargets(results)
  console.log(missed.length === 0 ? '\nAll targets met.' : `\nTargets missed:\n${missed.map((line) => `  - ${line}`).join('\n')}`)
} finally {
  await browser.close()
  await standIn.close()
}
