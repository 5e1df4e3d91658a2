// Typing into the new survey form with the CPU four times slower: the main
// thread's time per keystroke, everything the keystroke sets off included
// (the field's update, the redraw, what the form keeps for a reload), less
// what the page does anyway over as long without typing.
import type { CDPSession, Page } from 'playwright-core'
import { submitLogin, waitForHome } from '../tests/e2e/flows.ts'
import type { Row } from './report.ts'
import { newMobileContext, type Bench, type Scenario } from './scenarios.ts'
import { CPU_SLOWDOWN } from './throttling.ts'

/** The group that edits surveys. */
const SURVEYOR = 'surveyor'
// Keys of the keyboard (key down, the input, key up), as a phone's keyboard sends them.
const TEXT = 'No. 128 Wensan Road, Unit 3, Room 502'
/** A typist's pace: far slower than the page needs, so each keystroke's work is over before the next. */
const KEY_GAP_MS = 120
/** Work a keystroke leaves for later (a kept copy written after the typing pauses) is waited for. */
const SETTLE_MS = 1500

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN
}

/** Main-thread seconds over `run`, which takes about `ms`. */
async function mainThreadOver(cdp: CDPSession, page: Page, ms: number, run: () => Promise<void>): Promise<number> {
  const started = await taskSeconds(cdp)
  const startedAt = Date.now()
  await run()
  const left = ms - (Date.now() - startedAt)
  if (left > 0) await page.waitForTimeout(left)
  return (await taskSeconds(cdp)) - started
}

export async function measureSurveyTyping(bench: Bench): Promise<{ perKeystrokeMs: number }> {
  const context = await newMobileContext(bench.browser)
  try {
    const page = await context.newPage()
    await page.goto(bench.standIn.baseUrl)
    await submitLogin(page, SURVEYOR, bench.password)
    await waitForHome(page)
    await page.getByRole('button', { name: '勘察登记' }).tap()
    await page.getByRole('button', { name: '新增' }).tap()
    const field = page.getByPlaceholder('请输入详细地址')
    await field.waitFor()
    await field.tap()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.waitForTimeout(SETTLE_MS)
    const windowMs = TEXT.length * KEY_GAP_MS + SETTLE_MS
    const idle = await mainThreadOver(cdp, page, windowMs, async () => {})
    const typing = await mainThreadOver(cdp, page, windowMs, async () => {
      for (const character of TEXT) {
        await page.keyboard.type(character)
        await page.waitForTimeout(KEY_GAP_MS)
      }
      await page.waitForTimeout(SETTLE_MS)
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    if ((await field.inputValue()) !== TEXT) throw new Error('the typed text did not reach the field')
    return { perKeystrokeMs: (Math.max(0, typing - idle) * 1000) / TEXT.length }
  } finally {
    await context.close()
  }
}

const rows: Row[] = [{ id: 'surveyKeystroke', label: 'Survey form: main thread per keystroke', unit: 'ms', max: 4 }]

/** The scenario for bench/run.ts: add `surveyTyping` to SCENARIOS. */
export const surveyTyping: Scenario = {
  name: 'survey form typing',
  rows,
  async run(bench: Bench) {
    const figures = await measureSurveyTyping(bench)
    return { figures: { surveyKeystroke: Math.round(figures.perKeystrokeMs * 10) / 10 } }
  },
}
