// Main-thread time to split the area table (~10 000 entries) into provinces and
// groups by parent, as the survey list does when it loads, under the mobile
// throttling (CPU ×4). The app marks each split with a performance measure;
// JSON decoding of the reply is not part of it.
import type { Browser, Page } from 'playwright-core'
import { submitLogin, waitForHome } from '../tests/e2e/flows.ts'
import type { StandIn } from '../tests/e2e/launch.ts'
import type { Row } from './report.ts'
import { newMobileContext, type Bench, type Scenario } from './scenarios.ts'
import { throttle } from './throttling.ts'

/** The measure's name in src/components/areaPicker/useAreaTable.ts (AREA_SPLIT_MEASURE). */
const AREA_SPLIT_MEASURE = 'area-table-split'

async function splitDuration(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => performance.getEntriesByName(name, 'measure')[0]?.duration ?? null,
    AREA_SPLIT_MEASURE,
    { polling: 100, timeout: 60000 },
  )
  return (await handle.jsonValue()) as number
}

/** One opening of the survey list by `account`, throttled after sign-in: the split's duration in ms. */
export async function measureAreaSplit(browser: Browser, standIn: StandIn, account: string, password: string): Promise<number> {
  const context = await newMobileContext(browser)
  try {
    const page = await context.newPage()
    await page.goto(standIn.baseUrl)
    await submitLogin(page, account, password)
    await waitForHome(page)
    await throttle(await context.newCDPSession(page))
    await page.getByRole('button', { name: '勘察登记' }).tap()
    return await splitDuration(page)
  } finally {
    await context.close()
  }
}

const rows: Row[] = [{ id: 'areaSplit', label: 'Split the area table (main thread)', unit: 'ms', max: 20 }]

/** The scenario for bench/run.ts: add `areaSplit` to SCENARIOS. */
export const areaSplit: Scenario = {
  name: 'area table split',
  rows,
  async run(bench: Bench) {
    const ms = await measureAreaSplit(bench.browser, bench.standIn, bench.account, bench.password)
    return { figures: { areaSplit: Math.round(ms * 10) / 10 } }
  },
}
