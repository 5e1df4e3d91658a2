// The benchmark's scenarios of the app's start and sign-in. Each scenario
// drives a fresh browser context through a user's path and reports one figure
// per row it declares; run.ts repeats it and prints the medians. A later
// measurement is a scenario of its own (a file beside this one) added to the
// list in run.ts.
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { submitLogin, waitForHome, waitForLogin } from '../tests/e2e/flows.ts'
import { DIST_DIR, type StandIn } from '../tests/e2e/launch.ts'
import { PROBE_SCRIPT, readProbe, totalBlockingTime, waitForProbe } from './probe.ts'
import type { Row } from './report.ts'
import { MOBILE_SCREEN, throttle } from './throttling.ts'

export interface Bench {
  browser: Browser
  standIn: StandIn
  account: string
  password: string
}

export interface RunOutcome {
  /** One figure per row id of the scenario. */
  figures: Record<string, number>
  /** Lines printed under the table (from the last run). */
  notes?: string[]
}

export interface Scenario {
  name: string
  /** How often to run it; deterministic checks run once. */
  runs?: number
  rows: Row[]
  run(bench: Bench): Promise<RunOutcome>
}

/** How long to keep watching after the load event and the last paint, for late long tasks. */
const SETTLE_MS = 1000

export async function newMobileContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: MOBILE_SCREEN.width, height: MOBILE_SCREEN.height },
    screen: { width: MOBILE_SCREEN.width, height: MOBILE_SCREEN.height },
    deviceScaleFactor: MOBILE_SCREEN.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(PROBE_SCRIPT)
  return context
}

interface Transfer {
  url: string
  mimeType: string
  bytes: number
}

/** Bytes on the wire per response of one page (gzipped as sent), data: addresses left out. */
function recordTransfers(cdp: CDPSession): Transfer[] {
  const pending = new Map<string, { url: string; mimeType: string }>()
  const done: Transfer[] = []
  cdp.on('Network.responseReceived', (event) => {
    pending.set(event.requestId, { url: event.response.url, mimeType: event.response.mimeType })
  })
  cdp.on('Network.loadingFinished', (event) => {
    const response = pending.get(event.requestId)
    if (!response || response.url.startsWith('data:')) return
    done.push({ ...response, bytes: event.encodedDataLength })
  })
  return done
}

const isHtmlScriptOrStyle = (transfer: Transfer) => /html|javascript|css/.test(transfer.mimeType)

export const coldStart: Scenario = {
  name: 'cold start and sign-in',
  rows: [
    { id: 'firstLoadBytes', label: 'First load: HTML, JS and CSS (gzip)', unit: 'bytes', max: 100 * 1024 },
    { id: 'coldStartLcp', label: 'Cold start to login LCP', unit: 'ms', max: 2000 },
    { id: 'coldStartTbt', label: 'Total blocking time, cold start', unit: 'ms', max: 100 },
    { id: 'signInToHome', label: 'Tap 登录 to home menu painted', unit: 'ms', max: 1800 },
  ],
  async run(bench) {
    const context = await newMobileContext(bench.browser)
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      const transfers = recordTransfers(cdp)
      await throttle(cdp)
      await page.goto(bench.standIn.baseUrl, { waitUntil: 'load', timeout: 60000 })
      await waitForLogin(page)
      await waitForProbe(page, 'loadEnd')
      await waitForProbe(page, 'lcp')
      await page.waitForTimeout(SETTLE_MS)
      const cold = await readProbe(page)
      const lcp = cold.lcp ?? NaN
      const firstLoad = transfers.filter(isHtmlScriptOrStyle)

      await submitLogin(page, bench.account, bench.password)
      const paintedAt = await waitForProbe(page, 'menuPaintedAt')
      const { tapAt } = await readProbe(page)
      if (tapAt === null) throw new Error('the tap on 登录 was not seen')

      return {
        figures: {
          firstLoadBytes: firstLoad.reduce((sum, transfer) => sum + transfer.bytes, 0),
          coldStartLcp: lcp,
          coldStartTbt: totalBlockingTime(cold.longTasks, Math.max(lcp, cold.loadEnd ?? 0) + SETTLE_MS),
          signInToHome: paintedAt - tapAt,
        },
        notes: [
          'Long tasks of the cold start: ' +
            (cold.longTasks.map(([start, duration]) => `${Math.round(duration)} ms at ${Math.round(start)} ms`).join(', ') || 'none'),
          'First load: ' +
            firstLoad.map((transfer) => `${path.basename(new URL(transfer.url).pathname) || 'index.html'} ${(transfer.bytes / 1024).toFixed(1)} KB`).join(', '),
        ],
      }
    } finally {
      await context.close()
    }
  },
}

/** Opens the app in a new page of a context that already has the service worker and a session. */
async function timedRestart(context: BrowserContext, baseUrl: string, offline: boolean): Promise<number> {
  const page = await context.newPage()
  try {
    await throttle(await context.newCDPSession(page), { offline })
    const response = await page.goto(baseUrl, { timeout: 60000 })
    if (!response?.fromServiceWorker()) throw new Error('the app shell did not come from the service worker')
    const paintedAt = await waitForProbe(page, 'menuPaintedAt')
    if (offline) await expectOffline(page)
    return paintedAt
  } finally {
    await page.close()
  }
}

async function expectOffline(page: Page): Promise<void> {
  const outcome = await page.evaluate(() =>
    fetch('./api/common/mess', { method: 'POST', cache: 'no-store' }).then(
      () => 'reached',
      () => 'offline',
    ),
  )
  if (outcome !== 'offline') throw new Error('the page still reached the service with the network off')
}

export const warmStart: Scenario = {
  name: 'warm start',
  rows: [
    { id: 'warmStart', label: 'Warm start to home menu painted', unit: 'ms', max: 600 },
    { id: 'warmStartOffline', label: 'Warm start, network off', unit: 'ms', max: 600 },
  ],
  async run(bench) {
    const context = await newMobileContext(bench.browser)
    try {
      // Unthrottled set-up: a first visit installs the service worker, then a sign-in.
      const setup = await context.newPage()
      await setup.goto(bench.standIn.baseUrl)
      await waitForLogin(setup)
      await setup.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { polling: 100 })
      await submitLogin(setup, bench.account, bench.password)
      await waitForHome(setup)
      await setup.close()

      return {
        figures: {
          warmStart: await timedRestart(context, bench.standIn.baseUrl, false),
          warmStartOffline: await timedRestart(context, bench.standIn.baseUrl, true),
        },
      }
    } finally {
      await context.close()
    }
  },
}

// A font travels as data: text in a stylesheet or script, or as the base64 of
// its signature ("wOF2" / "wOFF").
const INLINE_FONT = /data:[^,]{0,60}(?:font|woff|ttf|otf)[^,]{0,60};base64,|d09GMg|d09GRg/

/** Built scripts and stylesheets that carry a font inline. */
export function filesWithInlineFonts(distDir: string): string[] {
  const found: string[] = []
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) visit(full)
      else if (/\.(?:m?js|css)$/.test(entry.name) && INLINE_FONT.test(fs.readFileSync(full, 'utf8'))) {
        found.push(path.relative(distDir, full))
      }
    }
  }
  visit(distDir)
  return found
}

export const inlineFonts: Scenario = {
  name: 'inline fonts',
  runs: 1,
  rows: [{ id: 'inlineFonts', label: 'Built JS/CSS files with a base64 font', unit: 'count', max: 0 }],
  async run() {
    const files = filesWithInlineFonts(DIST_DIR)
    return { figures: { inlineFonts: files.length }, notes: files.length ? [`Inline fonts in: ${files.join(', ')}`] : [] }
  },
}
