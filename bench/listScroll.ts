// Scrolling the survey list through 1000 rows (100 pages) under the mobile
// throttling: the longest frame and the long tasks while the pages come from
// the stand-in and the list grows. The rows are the stand-in's own: a stand-in
// of the scenario's own, its demo surveys copied in its database until there
// are 1000, so that the other scenarios keep the demo data as it is.
import type { Page } from 'playwright-core'
import type { Db } from '../server/db/index.ts'
import { compactChinaDate } from '../server/chinaTime.ts'
import { issueOrderNumber } from '../server/repos/orderNumbers.ts'
import { findSurvey, surveyTable } from '../server/survey/table.ts'
import { submitLogin, waitForHome } from '../tests/e2e/flows.ts'
import { startStandIn, type StandIn } from '../tests/e2e/launch.ts'
import type { Row } from './report.ts'
import { networkQuiet, newMobileContext, type Bench, type Scenario } from './scenarios.ts'
import { throttle } from './throttling.ts'

export const TOTAL_ROWS = 1000
/** The longest a scroll to the end may take before the run gives up. */
const SCROLL_TIMEOUT_MS = 8 * 60_000

export interface ListScrollFigures {
  /** Longest gap between two animation frames while scrolling, ms. */
  longestFrame: number
  /** Gaps over 50 ms. */
  framesOver50: number
  /** Tasks over 50 ms while scrolling. */
  longTasks: number
  /** Pages asked for. */
  pages: number
  /** Rows on screen at the end. */
  rows: number
  scrollMs: number
}

/**
 * Copies the stored surveys, each one older than every survey before it, until
 * the table holds `total`: new numbers, owners' names and phone numbers that
 * tell the copies apart.
 */
export function fillSurveys(db: Db, total: number): void {
  const ids = db.prepare('SELECT id FROM surveys ORDER BY createtime ASC, id ASC').pluck().all() as number[]
  if (ids.length === 0) throw new Error('the stand-in has no survey to copy')
  const models = ids.map((id) => findSurvey(db, id)!)
  let createdSeconds = models[0].createtime
  db.transaction(() => {
    for (let index = ids.length; index < total; index++) {
      const model = models[index % models.length]
      createdSeconds -= 3 * 3600
      const serial = String(index).padStart(4, '0')
      const fields = { ...model.fields, name: `${model.fields.name}${serial}`, mobile: `1390000${serial}` }
      surveyTable.insert(db, {
        columns: {
          code: issueOrderNumber(db, compactChinaDate(createdSeconds * 1000), model.created_by as number | null, createdSeconds),
          is_survey: model.is_survey,
          agent_name: model.agent_name,
          created_by: model.created_by,
          createtime: createdSeconds,
          updatetime: createdSeconds,
        },
        fields,
      })
    }
  })()
  const count = db.prepare('SELECT COUNT(*) FROM surveys').pluck().get() as number
  if (count !== total) throw new Error(`the stand-in holds ${count} surveys, not ${total}`)
}

// Frame gaps and long tasks from inside the page, from the moment it is installed. Text, not a function: see probe.ts.
const WATCH_FRAMES = `(() => {
  const watch = { longest: 0, over50: 0, longTasks: 0, last: performance.now() }
  Object.defineProperty(window, '__frameWatch', { value: watch })
  const frame = (now) => {
    watch.longest = Math.max(watch.longest, now - watch.last)
    if (now - watch.last > 50) watch.over50++
    watch.last = now
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  new PerformanceObserver((list) => { watch.longTasks += list.getEntries().length }).observe({ type: 'longtask' })
})()`

// A plain query of the footer: a text search over a thousand rows on every step
// would itself run on the page's main thread and spoil the frames measured.
const FOOTER_TEXT = `document.querySelector('.list-footer')?.textContent ?? ''`

async function scrollToTheEnd(page: Page): Promise<void> {
  const deadline = Date.now() + SCROLL_TIMEOUT_MS
  while ((await page.evaluate(FOOTER_TEXT)) !== '-- END --') {
    if (Date.now() > deadline) throw new Error(`the list did not reach its end within ${SCROLL_TIMEOUT_MS / 1000} s`)
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(40)
  }
}

export async function measureListScroll(browser: Bench['browser'], standIn: StandIn, account: string, password: string): Promise<ListScrollFigures> {
  const context = await newMobileContext(browser)
  try {
    const page = await context.newPage()
    let pages = 0
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/station/index') pages++
    })
    await page.goto(standIn.baseUrl)
    await submitLogin(page, account, password)
    await waitForHome(page)
    await throttle(await context.newCDPSession(page))
    await page.getByRole('button', { name: '勘察登记' }).tap()
    await page.locator('article.row').first().waitFor()
    await networkQuiet(page)
    await page.mouse.move(200, 400)
    await page.evaluate(WATCH_FRAMES)
    const started = Date.now()
    await scrollToTheEnd(page)
    const scrollMs = Date.now() - started
    const watch = (await page.evaluate('({ ...window.__frameWatch })')) as { longest: number; over50: number; longTasks: number }
    const rows = (await page.evaluate(`document.querySelectorAll('[data-page="/pages/survey/index"] article.row').length`)) as number
    return { longestFrame: watch.longest, framesOver50: watch.over50, longTasks: watch.longTasks, pages, rows, scrollMs }
  } finally {
    await context.close()
  }
}

// Frame gaps come in whole display frames (16.7 ms): 50.1 ms is three frames, one of them late.
const rows: Row[] = [
  { id: 'listLongestFrame', label: '1000-row list scroll: longest frame', unit: 'ms', max: 50 },
  { id: 'listFramesOver50', label: '1000-row list scroll: frames over 50 ms', unit: 'count', max: 0 },
]

export const listScroll: Scenario = {
  name: '1000-row list scroll',
  rows,
  async run(bench: Bench) {
    const standIn = await startStandIn()
    try {
      fillSurveys(standIn.db, TOTAL_ROWS)
      const figures = await measureListScroll(bench.browser, standIn, bench.account, bench.password)
      if (figures.rows !== TOTAL_ROWS) throw new Error(`the list ended with ${figures.rows} rows of ${TOTAL_ROWS}`)
      return {
        figures: { listLongestFrame: Math.round(figures.longestFrame), listFramesOver50: figures.framesOver50 },
        notes: [
          `1000-row list scroll (last run): ${figures.pages} pages from the stand-in in ${(figures.scrollMs / 1000).toFixed(0)} s, ` +
            `${figures.longTasks} tasks over 50 ms.`,
        ],
      }
    } finally {
      await standIn.close()
    }
  },
}
