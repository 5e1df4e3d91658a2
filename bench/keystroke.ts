// A keystroke in the survey form under the mobile throttling: all the main
// thread does per key (the key's delivery, the handlers, microtasks, style,
// layout, paint and layerize, whatever the key sets off until the page is
// quiet again), read from a trace, less what the same keys cost in a bare
// input on a page of its own under the same conditions (same context, screen,
// throttling and typing). What remains is the form's own cost per key.
import type { BrowserContext, Page } from 'playwright-core'
import { submitLogin, waitForHash, waitForHome } from '../tests/e2e/flows.ts'
import type { Row } from './report.ts'
import { networkQuiet, newMobileContext, type Bench, type Scenario } from './scenarios.ts'
import { throttle } from './throttling.ts'
import { busyBetween, findMark, traced, workByKind, type TraceEvent } from './trace.ts'

const SURVEYOR = 'surveyor'
/** Plain keys, so that each one comes as keydown, keypress, input and keyup, as from a phone's keyboard. */
export const TYPED = 'Dongshan Road 128 east side'
/** Between two keys, about a quick thumb's pace. */
const KEY_GAP_MS = 120
/** After the last key, for work the keys set off later (a debounced save). */
const SETTLE_MS = 1500

const START = 'bench-keys-start'
const END = 'bench-keys-end'

const BARE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>bare input</title></head>
<body style="margin:0;font:16px sans-serif"><input id="bare" type="text" style="box-sizing:border-box;width:100%;padding:10px 16px;font:inherit;border:0"></body></html>`

export interface TypingCost {
  /** Main-thread time between the marks, per key, ms. */
  perKeyMs: number
  /** The same, by kind of work, per key. */
  byKind: Record<string, number>
  longestTaskMs: number
}

/** Types TYPED into the focused field, traced; the main thread's time per key. */
export async function typingCost(context: BrowserContext, page: Page): Promise<TypingCost> {
  const browser = context.browser()
  if (!browser) throw new Error('the context has no browser')
  const { events } = await traced(browser, page, async () => {
    await page.evaluate((name) => performance.mark(name), START)
    await page.keyboard.type(TYPED, { delay: KEY_GAP_MS })
    await page.waitForTimeout(SETTLE_MS)
    await page.evaluate((name) => performance.mark(name), END)
  })
  return costBetweenMarks(events, TYPED.length)
}

/** The main thread's time between the START and END marks, per key. */
export function costBetweenMarks(events: readonly TraceEvent[], keys: number): TypingCost {
  const start = findMark(events, START)
  const end = findMark(events, END)
  if (start.pid !== end.pid || start.tid !== end.tid) throw new Error('the marks were set on two threads')
  const busy = busyBetween(events, start, start.ts, end.ts)
  const byKind = Object.fromEntries(Object.entries(workByKind(events, start, start.ts, end.ts)).map(([kind, ms]) => [kind, ms / keys]))
  return { perKeyMs: busy.busyMs / keys, byKind, longestTaskMs: busy.longestTaskMs }
}

/** The survey form's cost per key beyond the bare input's. */
export function beyondBare(form: TypingCost, bare: TypingCost): number {
  return form.perKeyMs - bare.perKeyMs
}

async function typedValue(page: Page, selector: string): Promise<string> {
  return page.locator(selector).inputValue()
}

async function measureBare(context: BrowserContext, origin: string): Promise<TypingCost> {
  const page = await context.newPage()
  try {
    const address = `${origin}/__bench/bare-input.html`
    await page.route(address, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_PAGE }))
    await page.goto(address)
    await throttle(await context.newCDPSession(page))
    await page.locator('#bare').tap()
    await page.waitForTimeout(1000)
    const cost = await typingCost(context, page)
    if ((await typedValue(page, '#bare')) !== TYPED) throw new Error('the bare input did not get every key')
    return cost
  } finally {
    await page.close()
  }
}

const ADDRESS_FIELD = '[data-page="/pages/survey/add"] input[placeholder="请输入详细地址"]'

async function measureForm(context: BrowserContext, bench: Bench): Promise<TypingCost> {
  const page = await context.newPage()
  try {
    await page.goto(bench.standIn.baseUrl)
    await submitLogin(page, SURVEYOR, bench.password)
    await waitForHome(page)
    await throttle(await context.newCDPSession(page))
    await page.getByRole('button', { name: '勘察登记' }).tap()
    await page.locator('article.row').first().waitFor()
    await page.getByRole('button', { name: '新增' }).tap()
    await waitForHash(page, '#/pages/survey/add')
    await page.locator(ADDRESS_FIELD).tap()
    // The form's own start (its choices, the area table) is over before the first key.
    await networkQuiet(page)
    const cost = await typingCost(context, page)
    if ((await typedValue(page, ADDRESS_FIELD)) !== TYPED) throw new Error('the address field did not get every key')
    return cost
  } finally {
    await page.close()
  }
}

const rows: Row[] = [
  { id: 'keystrokeBeyondBare', label: 'Keystroke in the survey form: main thread beyond a bare input', unit: 'ms', max: 8 },
]

const round = (value: number) => Math.round(value * 10) / 10
const describe = (cost: TypingCost) =>
  `${cost.perKeyMs.toFixed(1)} ms (` +
  Object.entries(cost.byKind)
    .filter(([, ms]) => ms >= 0.05)
    .map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`)
    .join(', ') +
  `; longest task ${Math.round(cost.longestTaskMs)} ms)`

export const keystroke: Scenario = {
  name: 'survey keystroke',
  rows,
  async run(bench: Bench) {
    const context = await newMobileContext(bench.browser)
    try {
      const bare = await measureBare(context, bench.standIn.origin)
      const form = await measureForm(context, bench)
      return {
        figures: { keystrokeBeyondBare: round(beyondBare(form, bare)) },
        notes: [
          `Keystroke, main thread per key over ${TYPED.length} keys ${KEY_GAP_MS} ms apart and ${SETTLE_MS} ms after (last run): ` +
            `survey form ${describe(form)}; bare input ${describe(bare)}.`,
        ],
      }
    } finally {
      await context.close()
    }
  },
}
