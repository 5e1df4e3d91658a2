// What the benchmark measures from inside the page, installed as an init
// script before the app's own code runs. It is plain JavaScript text on
// purpose: functions handed to the browser must not carry helpers that the
// TypeScript loader adds.
import type { Page } from 'playwright-core'

/** The probe's findings, in milliseconds on the page's clock (0 = navigation start). */
export interface ProbeReadings {
  /** Start time of the latest largest-contentful-paint entry. */
  lcp: number | null
  /** [start, duration] of every long task (over 50 ms). */
  longTasks: [number, number][]
  /** When the load event ended. */
  loadEnd: number | null
  /** The first touch on the "登录" button. */
  tapAt: number | null
  /** The first frame after the home menu's entries appeared. */
  menuPaintedAt: number | null
  /**
   * When the app's own menu was in the document: on a start from the service
   * worker's copy the menu is drawn before the app's code runs, and a tap on
   * it before then is tapped again on the app's.
   */
  appMenuAt: number | null
}

/** Labels of the home menu entries; any one of them on screen means the menu is there. */
const MENU_LABELS = ['勘察登记', '开二类卡', '现场扫码', '完工登记', '运维派工', '运维工单', '巡检工单']

export const PROBE_SCRIPT = `(() => {
  if (window !== window.top) return
  const probe = { lcp: null, longTasks: [], loadEnd: null, tapAt: null, menuPaintedAt: null, appMenuAt: null }
  Object.defineProperty(window, '__benchProbe', { value: probe })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
  addEventListener('load', () => setTimeout(() => { probe.loadEnd = performance.now() }, 0))

  const labels = new Set(${JSON.stringify(MENU_LABELS)})
  // Run on every change of the page while it starts, so it must cost next to
  // nothing: the buttons' text only. Whether one is on screen needs the
  // page's style and layout, and asking for them here would have the browser
  // compute them then and there, change after change of the start.
  const buttons = document.getElementsByTagName('button')
  const isEntry = (button) => labels.has(button.textContent.trim())
  const menuInDocument = () => Array.prototype.some.call(buttons, isEntry)
  const menuOnScreen = () => Array.prototype.some.call(buttons, (button) => isEntry(button) && button.checkVisibility())
  const inApp = (button) => button.closest('#app') !== null
  let seen = false
  let looking = false
  const watcher = new MutationObserver(() => {
    if (probe.appMenuAt === null && Array.prototype.some.call(buttons, (button) => isEntry(button) && inApp(button))) {
      probe.appMenuAt = performance.now()
    }
    if (seen && probe.appMenuAt !== null) watcher.disconnect()
    if (seen || looking || !menuInDocument()) return
    looking = true
    // Asked in the next frame, before the browser computes that frame's style
    // and layout: it computes them once, as it would anyway. That frame shows
    // the menu, and a message posted from it arrives once the frame is done.
    requestAnimationFrame(() => {
      looking = false
      if (seen || !menuOnScreen()) return
      seen = true
      if (probe.appMenuAt !== null) watcher.disconnect()
      const channel = new MessageChannel()
      channel.port1.onmessage = () => { probe.menuPaintedAt = performance.now() }
      channel.port2.postMessage(null)
    })
  })
  watcher.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })

  const onTouch = (event) => {
    if (probe.tapAt !== null) return
    const button = event.target instanceof Element ? event.target.closest('button') : null
    if (button && button.textContent.trim() === '登录') probe.tapAt = event.timeStamp
  }
  addEventListener('touchstart', onTouch, true)
  addEventListener('pointerdown', onTouch, true)
})()`

declare global {
  interface Window {
    __benchProbe?: ProbeReadings
  }
}

export function readProbe(page: Page): Promise<ProbeReadings> {
  return page.evaluate(() => {
    const probe = window.__benchProbe
    if (!probe) throw new Error('the benchmark probe is not installed')
    return { ...probe, longTasks: [...probe.longTasks] }
  })
}

type ProbeTime = 'lcp' | 'loadEnd' | 'tapAt' | 'menuPaintedAt' | 'appMenuAt'

/**
 * Waits until the probe has seen `field`. It polls rather than checking every
 * frame, so as not to add work to the frames being measured.
 */
export function waitForProbe(page: Page, field: ProbeTime, timeoutMs = 30000): Promise<number> {
  return pollExpression(page, `window.__benchProbe?.${field} ?? null`, timeoutMs)
}

/**
 * Puts Playwright's polling code into the page's current document, as its
 * first wait there would: some 80–110 ms of script at CPU ×4. Called before a
 * step that is measured, so that the waits after the step do not run that
 * script in the middle of it.
 */
export async function readyToPoll(page: Page): Promise<void> {
  await page.waitForFunction(() => true)
}

/**
 * Polls `expression` in the page every 100 ms until it is a number. Over the
 * DevTools protocol, which runs the expression alone: for a document just
 * loaded, whose start is what is measured (see readyToPoll).
 */
export async function pollExpression(page: Page, expression: string, timeoutMs: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const deadline = Date.now() + timeoutMs
    for (;;) {
      const { result } = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value?: unknown } }
      if (typeof result.value === 'number') return result.value
      if (Date.now() > deadline) throw new Error(`${expression} was still not a number after ${timeoutMs} ms`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  } finally {
    await cdp.detach()
  }
}

/** Lighthouse's total blocking time: the part over 50 ms of each long task that starts before `until`. */
export function totalBlockingTime(longTasks: readonly [number, number][], until: number): number {
  return longTasks.filter(([start]) => start < until).reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0)
}
