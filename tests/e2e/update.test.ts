// A new version of the app reaches the server while a phone has a page of the
// old one open: the old page goes on working, also when it opens a page whose
// code it has not loaded yet (a file the server no longer has); the next start
// runs the new version and says so.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { buildAppWith, DIST_DIR, startStandIn, type StandIn } from './launch.ts'
import { openTab, signIn, screenshot, useE2eEnvironment, waitForHash, type Phone } from './harness.ts'

const e2e = useE2eEnvironment()

const PASSWORD_HASH = '#/pages/my/password'

let second = ''
beforeAll(async () => {
  // Any change of the code makes another build: a setting read by the app will do.
  second = await buildAppWith({ VITE_OLD_PHOTO_DAYS: '8' })
}, 180000)

/**
 * A stand-in serving a folder of its own that holds the first build, until the
 * second replaces it. The folder served is a link that the install points at
 * the second build in one step, as a deploy does: a request arriving meanwhile
 * finds one build or the other, never a folder half removed.
 */
async function serveFirstBuild(): Promise<{ standIn: StandIn; installSecond(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yaochuan-served-'))
  const first = path.join(dir, 'first')
  const served = path.join(dir, 'served')
  fs.cpSync(DIST_DIR, first, { recursive: true })
  fs.symlinkSync(first, served)
  const standIn = await startStandIn({ staticDir: served })
  // Registered before the phone's: ends after the phone has closed its connections.
  onTestFinished(async () => {
    await standIn.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  return {
    standIn,
    installSecond() {
      const link = path.join(dir, 'served-next')
      fs.symlinkSync(second, link)
      fs.renameSync(link, served)
    },
  }
}

/** Follows the page's requests from now on; `quiet()` resolves once none has been open for `quietMs`. */
function followRequests(page: Page): { quiet(quietMs?: number): Promise<void> } {
  const open = new Set<unknown>()
  page.on('request', (request) => open.add(request))
  page.on('requestfinished', (request) => open.delete(request))
  page.on('requestfailed', (request) => open.delete(request))
  return {
    async quiet(quietMs = 500) {
      for (let since = Date.now(); Date.now() - since < quietMs; ) {
        if (open.size > 0) since = Date.now()
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    },
  }
}

/** The first build's file of the password page, which the second build does not have. */
function firstBuildPasswordChunk(): string {
  const name = fs.readdirSync(path.join(DIST_DIR, 'assets')).find((file) => /^password-.*\.js$/.test(file))
  if (!name) throw new Error('no password page chunk in dist/assets')
  expect(fs.existsSync(path.join(second, 'assets', name)), 'the second build has other file names').toBe(false)
  return 'assets/' + name
}

function shellCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('yc-shell-')))
}

async function openMyPage(phone: Phone, baseUrl: string): Promise<void> {
  await signIn(phone, baseUrl, 'surveyor')
  await openTab(phone.page, '我的')
  await phone.page.getByRole('button', { name: '修改密码' }).waitFor()
}

describe('a new version while a page of the old one is open', () => {
  it('keeps the old version’s files for the open page, which opens a page not yet visited; the next start runs the new one and says so', async () => {
    const { standIn, installSecond } = await serveFirstBuild()
    const phone = await e2e.openPhone(standIn)
    const { page } = phone
    const requests = followRequests(page)
    await openMyPage(phone, standIn.baseUrl)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { polling: 100 })
    await expect.poll(() => shellCaches(page)).toHaveLength(1)
    const chunk = firstBuildPasswordChunk()
    await requests.quiet()

    installSecond()
    expect((await fetch(standIn.baseUrl + chunk)).status).toBe(404)
    // The browser's own cache may have dropped the old files meanwhile, as a phone's small one does.
    const cdp = await phone.context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    const taken = page.evaluate(
      () => new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true })),
    )
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    await taken
    // Both versions' files are kept: a page of the old one is open.
    await expect.poll(() => shellCaches(page)).toHaveLength(2)

    await page.getByRole('button', { name: '修改密码' }).tap()
    await waitForHash(page, PASSWORD_HASH)
    await page.getByRole('heading', { name: '修改密码' }).waitFor()

    await page.reload()
    await page.getByText('已更新至新版本').waitFor()
    await waitForHash(page, PASSWORD_HASH)
    await page.getByRole('heading', { name: '修改密码' }).waitFor()
    // No page of the old version is open any more: its files go.
    await expect.poll(() => shellCaches(page)).toHaveLength(1)
  })

  it('without a service worker, reloads into the new version with its pages and opens the page that was asked for', async () => {
    const { standIn, installSecond } = await serveFirstBuild()
    const phone = await e2e.openPhone(standIn, { serviceWorkers: 'block' })
    const { page } = phone
    // The browser's line for the old file the server no longer has.
    phone.allowConsoleError(/Failed to load resource: the server responded with a status of 404|Refused to apply style/)
    const requests = followRequests(page)
    await openMyPage(phone, standIn.baseUrl)
    firstBuildPasswordChunk()
    // The pages the old version fetches ahead are in: the one asked for next is not among them.
    await requests.quiet()

    installSecond()
    await page.getByRole('button', { name: '修改密码' }).tap()
    await page.getByText('已更新至新版本').waitFor()
    await waitForHash(page, PASSWORD_HASH)
    await page.getByRole('heading', { name: '修改密码' }).waitFor()
    await screenshot(page, 'update-reloaded')
    // The pages beneath came back with it.
    await page.getByRole('button', { name: '返回' }).tap()
    await page.getByRole('button', { name: '修改密码' }).waitFor()
  })
})
