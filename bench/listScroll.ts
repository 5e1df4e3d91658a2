// Scrolling the survey list through 1000 rows (100 pages) with the CPU four
// times slower: the longest frame and the long tasks while the pages load and
// the list grows. The list's replies come from the benchmark itself (the demo
// data has far fewer surveys), so only the app's own work is measured; the
// network is not throttled here, which would only stretch the run.
import type { Browser, Page, Route } from 'playwright-core'
import { submitLogin, waitForHome } from '../tests/e2e/flows.ts'
import type { StandIn } from '../tests/e2e/launch.ts'
import type { Row } from './report.ts'
import { newMobileContext, type Bench, type Scenario } from './scenarios.ts'
import { CPU_SLOWDOWN } from './throttling.ts'

const TOTAL_ROWS = 1000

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
}

function surveyRow(index: number) {
  const n = String(index).padStart(4, '0')
  return {
    id: TOTAL_ROWS - index,
    name: `业主${n}`,
    mobile: `1380000${n}`,
    idcard: `3301021980010${n}1`,
    is_survey: index % 3 === 0 ? 1 : 0,
    createtime: 1790000000 - index * 3600,
  }
}

async function answerListPage(route: Route): Promise<void> {
  const page = Number(new URLSearchParams(route.request().postData() ?? '').get('page') ?? '1')
  const first = (page - 1) * 10
  const rows = Array.from({ length: Math.max(0, Math.min(10, TOTAL_ROWS - first)) }, (_, i) => surveyRow(first + i + 1))
  await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { data: rows, total: TOTAL_ROWS } }) })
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
  for (let step = 0; step < 2000 && (await page.evaluate(FOOTER_TEXT)) !== '-- END --'; step++) {
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(40)
  }
}

export async function measureListScroll(browser: Browser, standIn: StandIn, account: string, password: string): Promise<ListScrollFigures> {
  const context = await newMobileContext(browser)
  try {
    const page = await context.newPage()
    let pages = 0
    await page.route('**/api/station/index*', (route) => {
      pages++
      return answerListPage(route)
    })
    await page.goto(standIn.baseUrl)
    await submitLogin(page, account, password)
    await waitForHome(page)
    await page.getByRole('button', { name: '勘察登记' }).tap()
    await page.locator('article.row').first().waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.mouse.move(200, 400)
    await page.waitForTimeout(500)
    await page.evaluate(WATCH_FRAMES)
    await scrollToTheEnd(page)
    const watch = (await page.evaluate('({ ...window.__frameWatch })')) as { longest: number; over50: number; longTasks: number }
    return { longestFrame: watch.longest, framesOver50: watch.over50, longTasks: watch.longTasks, pages, rows: (await page.evaluate(`document.querySelectorAll('.paged-list-page > *').length`)) as number }
  } finally {
    await context.close()
  }
}

// Frame gaps come in whole display frames (16.7 ms): 50.1 ms is three frames, one of them late.
const rows: Row[] = [
  { id: 'listLongestFrame', label: '1000-row list scroll: longest frame', unit: 'ms', max: 50 },
  { id: 'listFramesOver50', label: '1000-row list scroll: frames over 50 ms', unit: 'count', max: 0 },
]

/** The scenario for bench/run.ts: add `listScroll` to SCENARIOS. */
export const listScroll: Scenario = {
  name: '1000-row list scroll',
  runs: 3,
  rows,
  async run(bench: Bench) {
    const figures = await measureListScroll(bench.browser, bench.standIn, bench.account, bench.password)
    if (figures.rows !== TOTAL_ROWS) throw new Error(`the list ended with ${figures.rows} rows of ${TOTAL_ROWS}`)
    return {
      figures: { listLongestFrame: Math.round(figures.longestFrame), listFramesOver50: figures.framesOver50 },
      notes: [`1000-row list scroll: ${figures.pages} pages, ${figures.longTasks} tasks over 50 ms in the last run`],
    }
  },
}
