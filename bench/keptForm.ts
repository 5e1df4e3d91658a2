// What keeping the survey form across a reload costs, under the mobile
// throttling:
// - keeping the changes per keystroke while typing into the new survey form
//   (they are written to the tab's session storage while they come; the
//   whole main thread's time per key is the keystroke scenario's);
// - a reload of a stored survey with changes the user made, to the frame that
//   shows the record with those changes put back, beside a reload of the same
//   form with nothing kept (the record alone).
import type { CDPSession, Page } from 'playwright-core'
import { submitLogin, waitForHash, waitForHome } from '../tests/e2e/flows.ts'
import { pollExpression } from './probe.ts'
import type { Row } from './report.ts'
import { newMobileContext, type Bench, type Scenario } from './scenarios.ts'
import { throttle } from './throttling.ts'
import { KEPT_STATE_MEASURE } from '../src/platform/page.ts'

const SURVEYOR = 'surveyor'
const TYPED = '屋顶朝南无遮挡的两层农民房东侧有一棵高树需要修剪'
/** The owner name the restored form must show; read by the probe after the reload. */
const EXPECTED_KEY = 'bench:expected-name'

// Plain JavaScript text, installed before the app's code. Checks in every
// animation frame whether the survey form shows its stored record (the town
// is only shown once the area table and the record are both in) and, when a
// name is expected, that name in its input; notes the time once that frame
// has been painted.
const RESTORE_PROBE = `(() => {
  if (window !== window.top) return
  const probe = { shownAt: null }
  Object.defineProperty(window, '__restoreProbe', { value: probe })
  const expected = sessionStorage.getItem(${JSON.stringify(EXPECTED_KEY)})
  const shown = () => {
    const page = document.querySelector('[data-page="/pages/survey/add"]')
    const town = page?.querySelector('[data-level="town"] .area-text')
    const name = page?.querySelector('input[placeholder="请输入业主姓名"]')
    if (!town || !name || !town.checkVisibility()) return false
    return town.textContent.trim() !== '请选择镇' && name.value !== '' && (expected === null || name.value === expected)
  }
  const tick = () => {
    if (!shown()) return requestAnimationFrame(tick)
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => { probe.shownAt = performance.now() }
      channel.port2.postMessage(null)
    })
  }
  requestAnimationFrame(tick)
})()`

const BREAKDOWN = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const

/** The main thread's busy time so far, in all and by kind, in milliseconds. */
async function mainThreadMs(cdp: CDPSession): Promise<Record<'TaskDuration' | (typeof BREAKDOWN)[number], number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  const of = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000
  return { TaskDuration: of('TaskDuration'), ScriptDuration: of('ScriptDuration'), RecalcStyleDuration: of('RecalcStyleDuration'), LayoutDuration: of('LayoutDuration') }
}

async function shownAfterReload(page: Page): Promise<number> {
  await page.reload()
  return pollExpression(page, 'window.__restoreProbe?.shownAt ?? null', 60000)
}

export interface KeptFormFigures {
  /** All the main thread's tasks per keystroke, the input's own delivery and painting included. */
  keystrokeMs: number
  /** The app's share of it: script (the form's render, keeping), style and layout. */
  appWorkMs: number
  /** Of that, keeping the form's changes (diff, JSON, session storage). */
  keepingMs: number
  /** Script, style and layout time per keystroke, as text. */
  breakdown: string
  restoredMs: number
  plainReloadMs: number
}

export async function measureKeptForm(bench: Bench): Promise<KeptFormFigures> {
  const context = await newMobileContext(bench.browser)
  await context.addInitScript(RESTORE_PROBE)
  try {
    const page = await context.newPage()
    await page.goto(bench.standIn.baseUrl)
    await submitLogin(page, SURVEYOR, bench.password)
    await waitForHome(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await throttle(cdp)

    // Typing into a new survey.
    await page.getByRole('button', { name: '勘察登记' }).tap()
    await page.locator('article.row').first().waitFor()
    await page.getByRole('button', { name: '新增' }).tap()
    await waitForHash(page, '#/pages/survey/add')
    const address = page.getByPlaceholder('请输入详细地址')
    await address.tap()
    await page.waitForTimeout(1000)
    const before = await mainThreadMs(cdp)
    await page.evaluate((name) => performance.clearMeasures(name), KEPT_STATE_MEASURE)
    await page.keyboard.type(TYPED, { delay: 50 })
    await page.waitForTimeout(500)
    const keystrokes = [...TYPED].length
    const after = await mainThreadMs(cdp)
    const keystrokeMs = (after.TaskDuration - before.TaskDuration) / keystrokes
    const appWorkMs = BREAKDOWN.reduce((sum, kind) => sum + after[kind] - before[kind], 0) / keystrokes
    const breakdown = BREAKDOWN.map((kind) => `${kind.replace('Duration', '')} ${((after[kind] - before[kind]) / keystrokes).toFixed(1)} ms`).join(', ')
    const keepingMs =
      (await page.evaluate(
        (name) => performance.getEntriesByName(name).reduce((sum, entry) => sum + entry.duration, 0),
        KEPT_STATE_MEASURE,
      )) / keystrokes

    // A stored survey with a change, reloaded; then the same with nothing kept.
    await page.goBack({ waitUntil: 'commit' })
    // Leaving a form with changes not stored asks first.
    await page.getByRole('dialog').filter({ hasText: '放弃本次填写的内容？' }).getByRole('button', { name: '放弃' }).tap()
    await waitForHash(page, '#/pages/survey/index')
    // One the surveyor may still change ("创建中").
    await page.locator('article.row', { hasText: '创建中' }).first().tap()
    const name = page.getByPlaceholder('请输入业主姓名')
    await page.waitForFunction(() => {
      const input = document.querySelector<HTMLInputElement>('[data-page="/pages/survey/add"] input[placeholder="请输入业主姓名"]')
      return !!input && input.value !== '' && !input.disabled
    })
    const changed = (await name.inputValue()) + '（改）'
    await name.fill(changed)
    await page.evaluate(([key, value]) => sessionStorage.setItem(key, value), [EXPECTED_KEY, changed] as const)
    const restoredMs = await shownAfterReload(page)

    await page.evaluate((key) => {
      sessionStorage.removeItem(key)
      for (const stored of Object.keys(sessionStorage)) if (stored.startsWith('yc:page:')) sessionStorage.removeItem(stored)
    }, EXPECTED_KEY)
    const plainReloadMs = await shownAfterReload(page)
    return { keystrokeMs, appWorkMs, keepingMs, breakdown, restoredMs, plainReloadMs }
  } finally {
    await context.close()
  }
}

const rows: Row[] = [
  { id: 'keystrokeKeeping', label: 'Survey form: keeping the changes, per keystroke', unit: 'ms', max: 4 },
  { id: 'restoredReload', label: 'Reload of a changed stored survey to it painted with the changes', unit: 'ms', max: 5000 },
  { id: 'restoreOverPlainReload', label: 'Same, beyond a reload of it with nothing kept', unit: 'ms', max: 300 },
]

/** The scenario for bench/run.ts. */
export const keptForm: Scenario = {
  name: 'kept form',
  rows,
  async run(bench) {
    const figures = await measureKeptForm(bench)
    return {
      figures: {
        keystrokeKeeping: Math.round(figures.keepingMs * 100) / 100,
        restoredReload: Math.round(figures.restoredMs),
        restoreOverPlainReload: Math.round(figures.restoredMs - figures.plainReloadMs),
      },
      notes: [
        `Kept form: ${figures.keepingMs.toFixed(2)} ms per keystroke keeping the changes, ` +
          `${figures.breakdown}; all main-thread tasks ${figures.keystrokeMs.toFixed(2)} ms (with the input's delivery and painting); ` +
          `reload with changes ${Math.round(figures.restoredMs)} ms, with nothing kept ${Math.round(figures.plainReloadMs)} ms.`,
      ],
    }
  },
}
