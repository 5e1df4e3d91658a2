// The benchmark's scenarios of the app's start and sign-in. Each scenario
// drives a fresh browser context through a user's path and reports one figure
// per row it declares; run.ts repeats it and prints the medians. A later
// measurement is a scenario of its own (a file beside this one) added to the
// list in run.ts.
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page, Request } from 'playwright-core'
import { submitLogin, waitForHome, waitForLogin } from '../tests/e2e/flows.ts'
import { DIST_DIR, type StandIn } from '../tests/e2e/launch.ts'
import { PROBE_SCRIPT, readProbe, totalBlockingTime, waitForProbe } from './probe.ts'
import type { Scenario as RunnerScenario } from './runner.ts'
import { MOBILE_SCREEN, throttle } from './throttling.ts'

export interface Bench {
  browser: Browser
  standIn: StandIn
  account: string
  password: string
}

export type { RunOutcome } from './runner.ts'
export type Scenario = RunnerScenario<Bench>

/** How long to keep watching after the load event and the last paint, for late long tasks. */
const SETTLE_MS = 1000
// Where the app registers its service worker (the app is served at the root).
const SERVICE_WORKER_PATH = '/sw.js'

/** A phone's context with the probe; `serviceWorkers: 'block'` for a first use with nothing kept. */
export async function newMobileContext(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'allow',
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

export interface Transfer {
  url: string
  mimeType: string
  bytes: number
  /** When the request was sent, on the browser's monotonic clock (s). */
  sentAt: number
}

export interface Transfers {
  done: Transfer[]
  /** When the page's load event fired, on the same clock. */
  loadAt: number | null
}

/** Bytes on the wire per response of one page (gzipped as sent), data: addresses left out. */
function recordTransfers(cdp: CDPSession): Transfers {
  const pending = new Map<string, { url: string; mimeType: string; sentAt: number }>()
  const sent = new Map<string, number>()
  const transfers: Transfers = { done: [], loadAt: null }
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!sent.has(event.requestId)) sent.set(event.requestId, event.timestamp)
  })
  cdp.on('Network.responseReceived', (event) => {
    pending.set(event.requestId, { url: event.response.url, mimeType: event.response.mimeType, sentAt: sent.get(event.requestId) ?? Infinity })
  })
  cdp.on('Network.loadingFinished', (event) => {
    const response = pending.get(event.requestId)
    if (!response || response.url.startsWith('data:')) return
    transfers.done.push({ ...response, bytes: event.encodedDataLength })
  })
  cdp.on('Page.loadEventFired', (event) => {
    transfers.loadAt ??= event.timestamp
  })
  return transfers
}

const isHtmlScriptOrStyle = (transfer: Transfer) => /html|javascript|css/.test(transfer.mimeType)

/**
 * The sign-in page's first load: its HTML, scripts and stylesheets asked for
 * before its load event. What the page fetches ahead afterwards, while its
 * user types (the next pages' code), is not part of it.
 */
export function firstLoadOf(transfers: Transfers): { counted: Transfer[]; later: Transfer[] } {
  const loadAt = transfers.loadAt ?? Infinity
  const shell = transfers.done.filter(isHtmlScriptOrStyle)
  return { counted: shell.filter((transfer) => transfer.sentAt <= loadAt), later: shell.filter((transfer) => transfer.sentAt > loadAt) }
}

function describeTransfers(transfers: readonly Transfer[]): string {
  return transfers.map((transfer) => `${path.basename(new URL(transfer.url).pathname) || 'index.html'} ${(transfer.bytes / 1024).toFixed(1)} KB`).join(', ')
}

export const coldStart: Scenario = {
  name: 'cold start and sign-in',
  rows: [
    { id: 'firstLoadBytes', label: 'First load of the sign-in page: HTML, JS and CSS (gzip)', unit: 'bytes', max: 60 * 1024 },
    { id: 'coldStartLcp', label: 'Cold start: LCP of the sign-in page', unit: 'ms', max: 1500 },
    { id: 'coldStartTbt', label: 'Total blocking time, cold start', unit: 'ms', max: 50 },
    { id: 'signInToHome', label: 'Tap 登录 to home menu painted', unit: 'ms', max: 1800 },
  ],
  async run(bench) {
    const context = await newMobileContext(bench.browser)
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      const transfers = recordTransfers(cdp)
      await cdp.send('Page.enable')
      await throttle(cdp)
      await page.goto(bench.standIn.baseUrl, { waitUntil: 'load', timeout: 60000 })
      await waitForLogin(page)
      await waitForProbe(page, 'loadEnd')
      await waitForProbe(page, 'lcp')
      await page.waitForTimeout(SETTLE_MS)
      const cold = await readProbe(page)
      const lcp = cold.lcp ?? NaN
      const firstLoad = firstLoadOf(transfers)

      await submitLogin(page, bench.account, bench.password)
      const paintedAt = await waitForProbe(page, 'menuPaintedAt')
      const { tapAt } = await readProbe(page)
      if (tapAt === null) throw new Error('the tap on 登录 was not seen')

      return {
        figures: {
          firstLoadBytes: firstLoad.counted.reduce((sum, transfer) => sum + transfer.bytes, 0),
          coldStartLcp: lcp,
          coldStartTbt: totalBlockingTime(cold.longTasks, Math.max(lcp, cold.loadEnd ?? 0) + SETTLE_MS),
          signInToHome: paintedAt - tapAt,
        },
        notes: [
          'Long tasks of the cold start: ' +
            (cold.longTasks.map(([start, duration]) => `${Math.round(duration)} ms at ${Math.round(start)} ms`).join(', ') || 'none'),
          `First load: ${describeTransfers(firstLoad.counted)}; asked for after the load event (not counted): ` +
            `${firstLoad.later.length} files, ${(firstLoad.later.reduce((sum, transfer) => sum + transfer.bytes, 0) / 1024).toFixed(1)} KB on the wire`,
        ],
      }
    } finally {
      await context.close()
    }
  },
}

/**
 * Opens the app in a new page of a context that already has the service
 * worker and a session. The page's network emulation does not reach the
 * service worker's own fetches, so with the network off the stand-in itself
 * is watched: a request that reaches it fails the run. All but one: the
 * browser's own update check of the worker's script, which it makes beside a
 * navigation whatever the page does, and which the start does not wait for.
 */
interface Restart {
  /** The home menu painted. */
  paintedAt: number
  /** The app's own menu in the document (later than the paint where the menu was drawn before the app's code). */
  appMenuAt: number
}

async function timedRestart(context: BrowserContext, standIn: StandIn, offline: boolean): Promise<Restart> {
  const reached: string[] = []
  const onRequest = (request: { url?: string }) => {
    if (!isWorkerUpdateCheck(request.url)) reached.push(request.url ?? '?')
  }
  const page = await context.newPage()
  try {
    await throttle(await context.newCDPSession(page), { offline })
    if (offline) standIn.app.server.on('request', onRequest)
    const response = await page.goto(standIn.baseUrl, { timeout: 60000 })
    if (!response?.fromServiceWorker()) throw new Error('the app shell did not come from the service worker')
    const paintedAt = await waitForProbe(page, 'menuPaintedAt')
    const appMenuAt = await waitForProbe(page, 'appMenuAt')
    if (offline) {
      await expectOffline(page)
      if (reached.length > 0) throw new Error(`with the network off, the start still reached the service: ${reached.join(', ')}`)
    }
    return { paintedAt, appMenuAt }
  } finally {
    standIn.app.server.off('request', onRequest)
    await page.close()
  }
}

/** The browser asking for the service worker's script again to see whether it changed. */
export function isWorkerUpdateCheck(url: string | undefined): boolean {
  return url !== undefined && new URL(url, 'http://stand-in').pathname === SERVICE_WORKER_PATH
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
    { id: 'warmStart', label: 'Warm start (service worker) to home menu painted', unit: 'ms', max: 300 },
    { id: 'warmStartOffline', label: 'Warm start (service worker), network off', unit: 'ms', max: 300 },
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
      // The user reads the menu a moment; the app's idle work is done.
      await networkQuiet(setup)
      await setup.close()

      const online = await timedRestart(context, bench.standIn, false)
      const offline = await timedRestart(context, bench.standIn, true)
      const ms = (value: number) => `${Math.round(value)} ms`
      return {
        figures: { warmStart: online.paintedAt, warmStartOffline: offline.paintedAt },
        notes: [
          `Warm start: the app's own home menu in at ${ms(online.appMenuAt)} online, ${ms(offline.appMenuAt)} offline (last run); ` +
            'a tap on the menu drawn before it is tapped again on it.',
        ],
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
  once: true,
  rows: [{ id: 'inlineFonts', label: 'Built JS/CSS files with a base64 font', unit: 'count', max: 0 }],
  async run() {
    const files = filesWithInlineFonts(DIST_DIR)
    return { figures: { inlineFonts: files.length }, notes: files.length ? [`Inline fonts in: ${files.join(', ')}`] : [] }
  },
}

/**
 * Resolves once `page` has had no request in flight for `quietMs` (the page's
 * own start over: its replies in, its idle prefetches done).
 */
export async function networkQuiet(page: Page, quietMs = 1000, timeoutMs = 60000): Promise<void> {
  const inFlight = new Set<Request>()
  const onRequest = (request: Request) => inFlight.add(request)
  const onDone = (request: Request) => inFlight.delete(request)
  page.on('request', onRequest)
  page.on('requestfinished', onDone)
  page.on('requestfailed', onDone)
  try {
    const deadline = Date.now() + timeoutMs
    let quietSince = Date.now()
    while (Date.now() < deadline) {
      await page.waitForTimeout(100)
      if (inFlight.size > 0) quietSince = Date.now()
      else if (Date.now() - quietSince >= quietMs) return
    }
    throw new Error(`the page still had ${inFlight.size} request(s) in flight after ${timeoutMs} ms`)
  } finally {
    page.off('request', onRequest)
    page.off('requestfinished', onDone)
    page.off('requestfailed', onDone)
  }
}
