// A tap to the next page painted, under the mobile throttling: each list from
// the home menu, and a record from each list, by the account whose work it
// is. Each is timed on its first use after sign-in (the page's code fetched
// ahead by the page before, as the app does while its user reads) and again
// on a repeat (back, then the same tap). The time runs from the touch to the
// end of the first frame that shows the new page; the app needs no reply of
// the service for that frame (its code is in by then), so the time is the
// main thread's work.
import type { Page } from 'playwright-core'
import { submitLogin, waitForHome } from '../tests/e2e/flows.ts'
import { readyToPoll } from './probe.ts'
import type { Row } from './report.ts'
import { networkQuiet, newMobileContext, type Bench, type Scenario } from './scenarios.ts'
import { throttle } from './throttling.ts'

interface RecordTarget {
  /** Tab of the list to show before the row is tapped. */
  tab?: string
  path: string
  /** How the row is named in the table ("a survey"). */
  label: string
}

interface ListTarget {
  account: string
  menu: string
  path: string
  records: RecordTarget[]
}

export const TARGETS: ListTarget[] = [
  { account: 'surveyor', menu: '勘察登记', path: '/pages/survey/index', records: [{ path: '/pages/survey/add', label: 'a survey' }] },
  { account: 'surveyor', menu: '开二类卡', path: '/pages/card/list', records: [{ path: '/pages/card/add', label: 'a card application' }] },
  { account: 'installer', menu: '现场扫码', path: '/pages/scan/index', records: [{ path: '/pages/scan/add', label: 'a station to scan' }] },
  { account: 'installer', menu: '完工登记', path: '/pages/finished/index', records: [{ path: '/pages/finished/add', label: 'a completion' }] },
  {
    account: 'dispatcher',
    menu: '运维派工',
    path: '/pages/operations/dispatch/dispatchList',
    records: [
      { tab: '运维派工', path: '/pages/operations/dispatch/operationDispatch', label: 'an O&M order to dispatch' },
      { tab: '巡检派工', path: '/pages/operations/dispatch/inspectionDispatch', label: 'an inspection order to dispatch' },
    ],
  },
  { account: 'maintainer', menu: '运维工单', path: '/pages/operations/operation/operationList', records: [{ path: '/pages/operations/operation/operationDetail', label: 'an O&M order' }] },
  { account: 'maintainer', menu: '巡检工单', path: '/pages/operations/inspection/inspectionList', records: [{ path: '/pages/operations/inspection/inspectionOrder', label: 'an inspection order' }] },
]

type Use = 'first' | 'repeat'
const USES: Use[] = ['first', 'repeat']
const useText: Record<Use, string> = { first: 'first use', repeat: 'repeat' }

const rowId = (path: string, use: Use) => `tap ${path} ${use}`

export const rows: Row[] = TARGETS.flatMap((list) => [
  ...USES.map((use): Row => ({ id: rowId(list.path, use), label: `Tap ${list.menu} → list painted, ${useText[use]}`, unit: 'ms', max: 100 })),
  ...list.records.flatMap((record) =>
    USES.map((use): Row => ({ id: rowId(record.path, use), label: `Tap ${record.label} → record painted, ${useText[use]}`, unit: 'ms', max: 100 })),
  ),
])

// Plain JavaScript text, installed before the app's code (see probe.ts).
// Armed with a page address before a tap: notes the touch, then the end of
// the first frame that shows that page (visible, with content).
const TAP_PROBE = `(() => {
  if (window !== window.top) return
  const probe = { expect: null, tapAt: null, paintedAt: null }
  Object.defineProperty(window, '__tapProbe', { value: probe })
  addEventListener('touchstart', (event) => {
    if (probe.expect !== null && probe.tapAt === null) probe.tapAt = event.timeStamp
  }, true)
  // Run on every change after the tap, so it must cost next to nothing: is
  // the page in the document. Whether it shows needs its style and layout,
  // and asking here would have the browser compute them then and there.
  const newest = () => {
    const pages = document.querySelectorAll('[data-page="' + probe.expect + '"]')
    return pages[pages.length - 1]
  }
  // Any text at all: the first text node that is not blank, not all of the page's text.
  const hasText = (page) => {
    const walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT)
    while (walker.nextNode()) if (walker.currentNode.data.trim() !== '') return true
    return false
  }
  let seen = false
  let looking = false
  new MutationObserver(() => {
    if (probe.expect === null || probe.tapAt === null || seen || looking || !newest()) return
    looking = true
    // Asked in the next animation frame, before the browser computes that
    // frame's style and layout, which it then does once. A frame that shows
    // the page is done when a message posted from its animation frame arrives.
    requestAnimationFrame(() => {
      looking = false
      const page = newest()
      if (seen || probe.tapAt === null || !page || !page.checkVisibility() || !hasText(page)) return
      seen = true
      const channel = new MessageChannel()
      channel.port1.onmessage = () => { probe.paintedAt = performance.now() }
      channel.port2.postMessage(null)
    })
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  probe.arm = (path) => { probe.expect = path; probe.tapAt = null; probe.paintedAt = null; seen = false; looking = false }
})()`

interface TapProbe {
  expect: string | null
  tapAt: number | null
  paintedAt: number | null
  arm(path: string): void
}

/** Taps with `tap` and resolves with the time from the touch to the frame showing `path`. */
async function timedTap(page: Page, path: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate((expected) => (window as unknown as { __tapProbe: TapProbe }).__tapProbe.arm(expected), path)
  await tap()
  const handle = await page.waitForFunction(
    () => {
      const probe = (window as unknown as { __tapProbe: TapProbe }).__tapProbe
      return probe.paintedAt !== null && probe.tapAt !== null ? probe.paintedAt - probe.tapAt : null
    },
    undefined,
    { polling: 100, timeout: 60000 },
  )
  return (await handle.jsonValue()) as number
}

function visiblePage(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]:visible`)
}

async function back(page: Page, from: string, to: string): Promise<void> {
  await visiblePage(page, from).getByRole('button', { name: '返回' }).first().tap()
  await visiblePage(page, to).waitFor()
}

async function showTab(page: Page, listPath: string, tab: string | undefined): Promise<void> {
  if (!tab) return
  const button = visiblePage(page, listPath).getByRole('tab', { name: tab, exact: true })
  if ((await button.getAttribute('aria-selected')) !== 'true') await button.tap()
  await networkQuiet(page)
}

function firstRow(page: Page, listPath: string) {
  return visiblePage(page, listPath).locator('article.row').first()
}

/** One account's lists and records, each first and repeated. */
async function measureAccount(bench: Bench, account: string, lists: ListTarget[], figures: Record<string, number>): Promise<void> {
  const context = await newMobileContext(bench.browser)
  await context.addInitScript(TAP_PROBE)
  try {
    const page = await context.newPage()
    await page.goto(bench.standIn.baseUrl)
    await submitLogin(page, account, bench.password)
    await waitForHome(page)
    await readyToPoll(page)
    await throttle(await context.newCDPSession(page))
    // The home page fetches the lists' code while its user reads the menu.
    await networkQuiet(page)
    const home = '/pages/index/index'
    for (const list of lists) {
      const menuEntry = () => visiblePage(page, home).getByRole('button', { name: list.menu, exact: true }).tap()
      figures[rowId(list.path, 'first')] = await timedTap(page, list.path, menuEntry)
      for (const record of list.records) {
        await showTab(page, list.path, record.tab)
        await firstRow(page, list.path).waitFor()
        await networkQuiet(page)
        for (const use of USES) {
          figures[rowId(record.path, use)] = await timedTap(page, record.path, () => firstRow(page, list.path).tap())
          await networkQuiet(page)
          await back(page, record.path, list.path)
          await networkQuiet(page)
        }
      }
      await back(page, list.path, home)
      await networkQuiet(page)
      figures[rowId(list.path, 'repeat')] = await timedTap(page, list.path, menuEntry)
      await networkQuiet(page)
      await back(page, list.path, home)
    }
  } finally {
    await context.close()
  }
}

export const pageTaps: Scenario = {
  name: 'page taps',
  rows,
  async run(bench: Bench) {
    const figures: Record<string, number> = {}
    const accounts = [...new Set(TARGETS.map((list) => list.account))]
    for (const account of accounts) {
      await measureAccount(
        bench,
        account,
        TARGETS.filter((list) => list.account === account),
        figures,
      )
    }
    for (const id of Object.keys(figures)) figures[id] = Math.round(figures[id])
    return { figures }
  },
}
