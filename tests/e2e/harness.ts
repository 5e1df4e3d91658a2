// The end-to-end harness: one stand-in back office (fresh database) and one
// Chromium per test file, a fresh phone-sized browser context per test, and the
// flows every test needs (sign in through the screen, screenshots). Each
// context records what a user would never want to see: console errors, page
// errors and content-policy violations; the test fails if there were any.
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import AxeBuilder from '@axe-core/playwright'
import { afterAll, beforeAll, expect, onTestFinished } from 'vitest'
import { waitForHome, waitForLogin, submitLogin } from './flows.ts'
import { DEMO_PASSWORD, launchChromium, startStandIn, REPO_ROOT, type StandIn } from './launch.ts'
import { endpoints } from '../../src/protocol/endpoints.ts'
import { endpointOfPath, requestProblems } from '../../src/protocol/requests.ts'

export { DEMO_PASSWORD } from './launch.ts'
export * from './flows.ts'

export const SCREENSHOT_DIR = path.join(REPO_ROOT, 'tests/e2e/out')

/** A request the app sent to the service, as it went over the wire. */
export interface SentRequest {
  method: string
  url: URL
  headers: Record<string, string>
  body: string
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Requests to /api/, in the order they were sent. */
  apiRequests: SentRequest[]
  /** Addresses on other hosts that the page tried to reach (all refused). */
  blockedRequests: string[]
  /** Console errors, page errors, content-policy violations and requests the protocol does not take. */
  problems: string[]
  /** Lets a console error matching `pattern` through (e.g. the browser's line about an expected 401). */
  allowConsoleError(pattern: RegExp): void
}

export interface E2eEnvironment {
  readonly standIn: StandIn
  readonly browser: Browser
  /**
   * A fresh phone-sized context with one page, closed and checked for problems
   * when the test ends; on the file's stand-in, or on `standIn` (another build).
   */
  openPhone(standIn?: StandIn, options?: PhoneOptions): Promise<Phone>
}

export interface PhoneOptions {
  /** 'block': the browser runs no service worker for the app (as over plain http on a LAN address). */
  serviceWorkers?: 'allow' | 'block'
}

// Runs in every frame before the page's own scripts.
const REPORT_CSP_VIOLATIONS = `
document.addEventListener('securitypolicyviolation', (event) => {
  window.__e2eReportViolation(event.violatedDirective + ' refused ' + (event.blockedURI || '(inline)') + ' in ' + event.documentURI)
}, true)
`

export interface E2eOptions {
  /** More Chromium switches for this file's browser, e.g. fakeCameraArgs() of ./fakeCamera. */
  browserArgs?: () => string[]
}

/** Starts the stand-in and Chromium before the file's tests and ends both after them. */
export function useE2eEnvironment(options: E2eOptions = {}): E2eEnvironment {
  let standIn: StandIn | undefined
  let browser: Browser | undefined

  beforeAll(async () => {
    ;[standIn, browser] = await Promise.all([startStandIn(), launchChromium(options.browserArgs?.() ?? [])])
  })
  afterAll(async () => {
    await Promise.all([browser?.close(), standIn?.close()])
  })

  const environment: E2eEnvironment = {
    get standIn() {
      if (!standIn) throw new Error('the stand-in is not running (used outside a test?)')
      return standIn
    },
    get browser() {
      if (!browser) throw new Error('Chromium is not running (used outside a test?)')
      return browser
    },
    async openPhone(standIn?: StandIn, options?: PhoneOptions) {
      const phone = await openPhone(environment.browser, standIn ?? environment.standIn, options)
      onTestFinished(async () => {
        await phone.context.close()
        expectNoProblems(phone)
      })
      return phone
    },
  }
  return environment
}

async function openPhone(browser: Browser, standIn: StandIn, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'allow',
    viewport: { width: 375, height: 667 },
    screen: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const apiRequests: SentRequest[] = []
  const blockedRequests: string[] = []
  const problems: string[] = []
  const allowed: RegExp[] = []
  const isLocal = (address: string) => address.startsWith(standIn.origin + '/')

  // No test reaches the network: map tiles and anything else off the local server are refused.
  await context.route(
    (url) => url.protocol !== 'data:' && url.protocol !== 'blob:' && url.origin !== standIn.origin,
    (route) => {
      blockedRequests.push(route.request().url())
      return route.abort('blockedbyclient')
    },
  )
  await context.exposeBinding('__e2eReportViolation', (_source, text: string) => {
    problems.push('content policy: ' + text)
  })
  await context.addInitScript(REPORT_CSP_VIOLATIONS)

  const page = await context.newPage()
  page.on('pageerror', (error) => problems.push('page error: ' + error.message))
  page.on('console', (message) => {
    const text = message.text()
    if (/Content[- ]Security[- ]Policy/i.test(text)) {
      problems.push('content policy: ' + text)
      return
    }
    if (message.type() !== 'error') return
    const source = message.location().url
    // The browser's own line for a request the test refused above.
    if (text.startsWith('Failed to load resource') && source !== '' && !isLocal(source)) return
    if (allowed.some((pattern) => pattern.test(text))) return
    problems.push(`console error: ${text}${source ? ` (${source})` : ''}`)
  })
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.origin !== standIn.origin || !url.pathname.startsWith('/api/')) return
    const sent = { method: request.method(), url, headers: request.headers(), body: request.postData() ?? '' }
    apiRequests.push(sent)
    // Every request is checked against the protocol: no field it does not take, none missing, in its order.
    const endpoint = endpointOfPath(url.pathname.slice(1))
    if (!endpoint) problems.push(`protocol: ${url.pathname} is no endpoint`)
    else if (sent.method !== 'POST') problems.push(`protocol: ${endpoint} sent as ${sent.method}`)
    else if (!endpoints[endpoint].multipart) {
      for (const problem of requestProblems(endpoint, { url: url.href, headers: sent.headers, body: sent.body })) {
        problems.push('protocol: ' + problem)
      }
    }
  })

  return {
    context,
    page,
    apiRequests,
    blockedRequests,
    problems,
    allowConsoleError: (pattern) => void allowed.push(pattern),
  }
}

export function expectNoProblems(phone: Phone): void {
  expect(phone.problems, 'console errors, page errors, content-policy violations or requests outside the protocol').toEqual([])
}

/** The requests sent to one endpoint path, e.g. "/api/user/login". */
export function requestsTo(phone: Phone, pathname: string): SentRequest[] {
  return phone.apiRequests.filter((request) => request.url.pathname === pathname)
}

/** Opens the app as a first start (or a restart) and waits for the login page. */
export async function openAtLogin(phone: Phone, baseUrl: string): Promise<void> {
  await phone.page.goto(baseUrl)
  await waitForLogin(phone.page)
}

/**
 * Signs in through the login screen from a first start and waits for the home
 * page. Returns the session token the service handed out (read off the wire),
 * so that tests can check where the app sends it.
 */
export async function signIn(phone: Phone, baseUrl: string, account: string, password = DEMO_PASSWORD): Promise<string> {
  const { page } = phone
  if (!page.url().startsWith(baseUrl)) await openAtLogin(phone, baseUrl)
  else await waitForLogin(page)
  const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/user/login')
  await submitLogin(page, account, password)
  const envelope = (await (await reply).json()) as { code: number; msg: string; data?: { userinfo?: { token?: string } } }
  const token = envelope.data?.userinfo?.token
  if (envelope.code !== 1 || typeof token !== 'string') throw new Error(`sign-in of ${account} refused: ${envelope.msg}`)
  await waitForHome(page)
  return token
}

/** Resolves once the page shown has built every section of its form. */
export async function pageBuilt(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('main[aria-busy="true"]')].every((body) => !body.checkVisibility()))
}

/** Resolves once no toast is on screen (such as "登录成功", shown for two seconds after the sign-in). */
async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast')].every((toast) => !toast.checkVisibility()),
  )
}

/**
 * Waits for the toast (or loading indicator) with this text and checks it can
 * be read: its text in Vant's light colour on Vant's dark, see-through box.
 */
export async function expectToastReadable(page: Page, text: string): Promise<void> {
  const toast = page.locator('.van-toast', { hasText: text })
  await toast.waitFor()
  const colours = await toast.evaluate((node) => {
    const style = getComputedStyle(node)
    return { background: style.backgroundColor, text: style.color }
  })
  expect(colours).toEqual({ background: 'rgba(0, 0, 0, 0.7)', text: 'rgb(255, 255, 255)' })
}

/**
 * Saves a screenshot of the viewport as tests/e2e/out/<name>.png, once the
 * toasts still on screen have gone and the page is built.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await toastsGone(page)
  await pageBuilt(page)
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true })
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`), animations: 'disabled' })
}

/**
 * Runs axe over what the page shows now (hidden pages of the stack are left
 * out, as a screen reader leaves them) and fails the test on any serious or
 * critical violation, naming the rule and the elements; the test goes on, so
 * that one run lists the violations of every screen it passes.
 */
export async function expectAccessible(page: Page, where = ''): Promise<void> {
  // A toast fading out is judged on its colours half gone: judge the page once
  // the toasts have gone (their own colours: expectToastReadable).
  await toastsGone(page)
  // Popups fade and slide in: judge colours once they have arrived.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  await pageBuilt(page)
  // A web view's page (the agreement texts) is the company's web site, not the app.
  const results = await new AxeBuilder({ page }).exclude('iframe').analyze()
  const severe = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`)
  expect.soft(severe, `serious or critical accessibility violations${where ? ' on ' + where : ''}`).toEqual([])
}

/**
 * Waits until every photo tile in `scope` holds a stored photo: none is still
 * being downscaled, uploading or waiting. A store tapped earlier is held back
 * with "有照片待上传", as it should be, and a test that means to store waits here.
 */
export async function photosStored(scope: Page | Locator, timeout = 30_000): Promise<void> {
  await expect.poll(() => scope.locator('.photo-status, .waiting').count(), { timeout }).toBe(0)
}

/** True when the page scrolls sideways (wider content than the viewport). */
export function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth)
}
