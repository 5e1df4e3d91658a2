// Opening a stored survey from the list under the mobile throttling: from the
// tap on the row to the frame of the form page (header painted), and to the
// form painted with its stored record, area table included (the town picker
// can only show the town once both the table and the record have arrived).
// Measured twice: with the service worker in place (the page's code comes from
// its cache, as on every use after the first) and without one (the code comes
// over the throttled network while the list is shown, as on a first use).
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { submitLogin, waitForHome } from '../tests/e2e/flows.ts'
import type { StandIn } from '../tests/e2e/launch.ts'
import { readyToPoll } from './probe.ts'
import type { Row } from './report.ts'
import type { Bench, Scenario } from './scenarios.ts'
import { MOBILE_SCREEN, throttle } from './throttling.ts'

/** The group that edits surveys: the form is opened as its users see it. */
const SURVEYOR = 'surveyor'

export interface SurveyFormOpenFigures {
  /** Tap on the row to the first frame showing the form page's header. */
  frameMs: number
  /** Tap on the row to the first frame showing the stored record with its areas. */
  recordMs: number
  /** Whether the form page's code came from the service worker. */
  codeFromServiceWorker: boolean
  /** Whether the form page's code was still being fetched over the network at the tap. */
  codeOverNetworkAfterTap: boolean
}

/** How long the list is shown before its first row is tapped. */
const READING_MS = 1500

// Plain JavaScript text, installed before the app's code: functions handed to
// the browser would carry the helpers that the TypeScript loader adds.
const FORM_PROBE = `(() => {
  if (window !== window.top) return
  const probe = { tapAt: null, frameAt: null, recordAt: null }
  Object.defineProperty(window, '__surveyFormProbe', { value: probe })
  addEventListener('touchstart', (event) => {
    if (probe.tapAt !== null) return
    if (event.target instanceof Element && event.target.closest('article.row')) probe.tapAt = event.timeStamp
  }, true)
  const form = () => document.querySelector('[data-page="/pages/survey/add"]')
  const frameShown = () => {
    const header = form()?.querySelector('.page-header')
    return !!header && header.checkVisibility()
  }
  const recordShown = () => {
    const page = form()
    const town = page?.querySelector('[data-level="town"] .area-text')
    const code = page?.querySelector('[data-field="code"]')
    return !!town && !!code && code.textContent.trim() !== '' && town.textContent.trim() !== '请选择镇' && town.checkVisibility()
  }
  // Looked at in the animation frame after a change, not on the change: the
  // checks need the page's style, and asked for on every change of the form's
  // build they would have the browser compute it then and there, again and
  // again. In the frame, before the browser computes its style and layout, it
  // computes them once; a message posted from there arrives once the frame
  // is done.
  const afterThisFrame = (field) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => { probe[field] = performance.now() }
    channel.port2.postMessage(null)
  }
  let frameSeen = false
  let recordSeen = false
  let looking = false
  const look = () => {
    looking = false
    if (!frameSeen && frameShown()) { frameSeen = true; afterThisFrame('frameAt') }
    if (!recordSeen && recordShown()) { recordSeen = true; afterThisFrame('recordAt'); watcher.disconnect() }
  }
  const watcher = new MutationObserver(() => {
    if (probe.tapAt === null || looking || !form()) return
    looking = true
    requestAnimationFrame(look)
  })
  watcher.observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
})()`

interface FormProbe {
  tapAt: number | null
  frameAt: number | null
  recordAt: number | null
}

async function readFormProbe(page: Page): Promise<FormProbe> {
  const handle = await page.waitForFunction(
    () => {
      const probe = (window as unknown as { __surveyFormProbe?: FormProbe }).__surveyFormProbe
      return probe && probe.recordAt !== null && probe.frameAt !== null ? { ...probe } : null
    },
    undefined,
    { polling: 100, timeout: 60000 },
  )
  return (await handle.jsonValue()) as FormProbe
}

async function phoneContext(browser: Browser, serviceWorker: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: MOBILE_SCREEN.width, height: MOBILE_SCREEN.height },
    screen: { width: MOBILE_SCREEN.width, height: MOBILE_SCREEN.height },
    deviceScaleFactor: MOBILE_SCREEN.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: serviceWorker ? 'allow' : 'block',
  })
  await context.addInitScript(FORM_PROBE)
  return context
}

/**
 * Signs in unthrottled and opens the survey list, then throttles and taps the
 * first row whose town is stored; resolves with the two times.
 */
export async function measureSurveyFormOpen(
  browser: Browser,
  standIn: StandIn,
  password: string,
  options: { serviceWorker: boolean },
): Promise<SurveyFormOpenFigures> {
  const context = await phoneContext(browser, options.serviceWorker)
  try {
    const page = await context.newPage()
    await page.goto(standIn.baseUrl)
    if (options.serviceWorker) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { polling: 100 })
    }
    await submitLogin(page, SURVEYOR, password)
    await waitForHome(page)
    let codeFromServiceWorker = false
    let codeOverNetworkAfterTap = false
    let tapped = false
    page.on('response', (response) => {
      if (!/\/assets\/add-[^/]*\.js$/.test(new URL(response.url()).pathname)) return
      codeFromServiceWorker = response.fromServiceWorker()
      if (tapped && !codeFromServiceWorker) codeOverNetworkAfterTap = true
    })
    // Throttled from the list on: the app fetches the form's code while the
    // list is shown, as it would on a phone while its user reads the list.
    await throttle(await context.newCDPSession(page))
    await page.getByRole('button', { name: '勘察登记' }).tap()
    const row = page.locator('article.row').first()
    await row.waitFor()
    await page.waitForTimeout(READING_MS)
    await readyToPoll(page)
    tapped = true
    await row.tap()
    const probe = await readFormProbe(page)
    if (probe.tapAt === null || probe.frameAt === null || probe.recordAt === null) throw new Error('the form probe saw nothing')
    return {
      frameMs: probe.frameAt - probe.tapAt,
      recordMs: probe.recordAt - probe.tapAt,
      codeFromServiceWorker,
      codeOverNetworkAfterTap,
    }
  } finally {
    await context.close()
  }
}

const rows: Row[] = [
  { id: 'surveyFormFrame', label: 'Tap survey row to form frame painted', unit: 'ms', max: 100 },
  { id: 'surveyFormRecord', label: 'Tap survey row to form painted with its record and area names', unit: 'ms', max: 1500 },
  { id: 'surveyFormFrameFirstUse', label: 'Same, first use (no service worker): frame', unit: 'ms', max: 100 },
  { id: 'surveyFormRecordFirstUse', label: 'Same, first use: form painted with its record and area names', unit: 'ms', max: 1500 },
]

/** The scenario for bench/run.ts: add `surveyFormOpen` to SCENARIOS. */
export const surveyFormOpen: Scenario = {
  name: 'open a stored survey',
  rows,
  async run(bench: Bench) {
    const cached = await measureSurveyFormOpen(bench.browser, bench.standIn, bench.password, { serviceWorker: true })
    if (cached.codeOverNetworkAfterTap) throw new Error('the form page’s code came over the network with a service worker in place')
    const firstUse = await measureSurveyFormOpen(bench.browser, bench.standIn, bench.password, { serviceWorker: false })
    return {
      figures: {
        surveyFormFrame: Math.round(cached.frameMs),
        surveyFormRecord: Math.round(cached.recordMs),
        surveyFormFrameFirstUse: Math.round(firstUse.frameMs),
        surveyFormRecordFirstUse: Math.round(firstUse.recordMs),
      },
    }
  },
}
