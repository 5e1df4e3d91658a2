// Work on a roof without signal, with the service worker on: photos wait on
// the phone and go by themselves when the network is back, a reload loses
// nothing, lists beneath are fresh, a half-filled form is not thrown away
// without asking, and images that failed load again.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { drawnImage } from './photos.ts'
import { expectAccessible, requestsTo, screenshot, signIn, useE2eEnvironment, waitForHash, type Phone } from './harness.ts'

const e2e = useE2eEnvironment()

const LIST_HASH = '#/pages/survey/index'
const NEW_FORM_HASH = '#/pages/survey/add'
const PATHS = { list: '/api/station/index', init: '/api/station/init', save: '/api/station/add', upload: '/api/common/upload' }

const slot = (page: Page, field: string) => page.locator(`figure[data-photo="${field}"]`)

function replyTo(page: Page, pathname: string) {
  return page.waitForResponse((response) => new URL(response.url()).pathname === pathname)
}

/** Signs in as the surveyor with the service worker in control (it serves the app offline), on the survey list. */
async function openSurveyList(phone: Phone): Promise<void> {
  const { page } = phone
  await signIn(phone, e2e.standIn.baseUrl, 'surveyor')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { polling: 100 })
  await page.getByRole('button', { name: '勘察登记' }).tap()
  await waitForHash(page, LIST_HASH)
  await page.locator('article.row').first().waitFor()
}

async function openNewSurvey(phone: Phone): Promise<string> {
  const { page } = phone
  await openSurveyList(phone)
  await page.getByRole('button', { name: '新增' }).tap()
  await waitForHash(page, NEW_FORM_HASH)
  const code = page.locator('[data-field="code"]')
  await expect.poll(() => code.innerText()).not.toBe('')
  return code.innerText()
}

async function pickPhoto(page: Page, field: string, colour: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await slot(page, field).getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles(await drawnImage(page, 'image/jpeg', colour))
}

/** How many photos wait in the device's store. */
function keptPhotoCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('yc-photos')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('photos')) {
            db.close()
            resolve(0)
            return
          }
          const count = db.transaction('photos').objectStore('photos').count()
          count.onsuccess = () => {
            db.close()
            resolve(count.result)
          }
        }
      }),
  )
}

const leaveDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '放弃本次填写的内容？' })

describe('a photo picked without signal', () => {
  it('waits on the phone through an offline reload, goes by itself when the network is back, and the save carries its address', async () => {
    const phone = await e2e.openPhone()
    const { page, context } = phone
    phone.allowConsoleError(/ERR_INTERNET_DISCONNECTED/)
    const code = await openNewSurvey(phone)
    await page.getByPlaceholder('请输入业主姓名').fill('屋顶上的业主')

    await context.setOffline(true)
    await pickPhoto(page, 'house_img_1', '#2266aa')
    const house = slot(page, 'house_img_1')
    await house.getByRole('status').filter({ hasText: '待上传' }).waitFor()
    await house.getByRole('img', { name: '房屋整体照片' }).waitFor()
    await page.getByRole('status').filter({ hasText: '1 张照片待上传' }).waitFor()
    await screenshot(page, 'offline-photo-waiting')
    await expectAccessible(page, 'a photo waiting offline')
    expect(requestsTo(phone, PATHS.upload)).toEqual([])
    await expect.poll(() => keptPhotoCount(page), { timeout: 10000 }).toBe(1)

    // A save while the photo waits sends nothing.
    await page.getByRole('button', { name: '保存', exact: true }).tap()
    await page.getByText('有照片待上传（1 张）').waitFor()
    expect(requestsTo(phone, PATHS.save)).toEqual([])

    await page.reload()
    await page.getByText('已恢复未保存的内容').waitFor()
    expect(await page.getByPlaceholder('请输入业主姓名').inputValue()).toBe('屋顶上的业主')
    expect(await page.locator('[data-field="code"]').innerText()).toBe(code)
    await house.getByRole('status').filter({ hasText: '待上传' }).waitFor()
    await expect.poll(() => house.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'offline-photo-after-reload')
    expect(requestsTo(phone, PATHS.upload)).toEqual([])

    const uploaded = replyTo(page, PATHS.upload)
    await context.setOffline(false)
    const { data } = (await (await uploaded).json()) as { data: { fullurl: string } }
    await expect.poll(() => house.locator('img').getAttribute('src')).toBe(data.fullurl)
    await house.getByText('待上传').waitFor({ state: 'hidden' })
    await page.getByText('1 张照片待上传').waitFor({ state: 'hidden' })
    await expect.poll(() => keptPhotoCount(page), { timeout: 10000 }).toBe(0)
    // Uploaded once, by itself: no tap.
    expect(requestsTo(phone, PATHS.upload)).toHaveLength(1)
    // The number came once for this new form, reload or not.
    expect(requestsTo(phone, PATHS.init)).toHaveLength(1)

    const saved = replyTo(page, PATHS.save)
    await page.getByRole('button', { name: '保存', exact: true }).tap()
    expect(await (await saved).json()).toMatchObject({ code: 1 })
    const save = new URLSearchParams(requestsTo(phone, PATHS.save)[0].body)
    expect(save.get('row[house_img_1]')).toBe(data.fullurl)
    expect(save.get('row[code]')).toBe(code)
    // The list beneath the reloaded form is fresh: the survey saved is in it.
    await waitForHash(page, LIST_HASH)
    await page.locator('article.row', { hasText: '屋顶上的业主' }).first().waitFor()
  })

  it('is deleted from the phone at sign-out', async () => {
    const phone = await e2e.openPhone()
    const { page, context } = phone
    phone.allowConsoleError(/ERR_INTERNET_DISCONNECTED/)
    await openNewSurvey(phone)
    await context.setOffline(true)
    await pickPhoto(page, 'house_img_1', '#aa6622')
    await slot(page, 'house_img_1').getByRole('status').filter({ hasText: '待上传' }).waitFor()
    await expect.poll(() => keptPhotoCount(page), { timeout: 10000 }).toBe(1)

    // The same user signs out in a second tab of the app.
    const other = await context.newPage()
    await other.goto(e2e.standIn.baseUrl)
    await other.getByRole('link', { name: '我的' }).or(other.getByRole('button', { name: '我的' })).first().tap()
    await other.getByRole('button', { name: '退出登录' }).tap()
    await expect.poll(() => keptPhotoCount(other), { timeout: 10000 }).toBe(0)
    // Nor does the first tab send it when the network is back.
    await context.setOffline(false)
    await slot(page, 'house_img_1').getByRole('button', { name: '添加图片' }).waitFor()
    expect(requestsTo(phone, PATHS.upload)).toEqual([])
  })
})

describe('a photo the service did not take', () => {
  it('says so on its tile, is not sent again by itself, and goes again on "重试"', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openNewSurvey(phone)
    let refuse = true
    await page.route(
      (url) => url.pathname === PATHS.upload,
      (route) =>
        refuse
          ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '文件类型不允许', data: null }) })
          : route.continue(),
    )
    await pickPhoto(page, 'house_img_1', '#33aa66')
    const house = slot(page, 'house_img_1')
    await house.getByRole('alert').filter({ hasText: '上传失败' }).waitFor()
    await screenshot(page, 'photo-upload-refused')
    await expectAccessible(page, 'a photo the service did not take')
    await page.getByRole('button', { name: '保存', exact: true }).tap()
    await page.getByText('有照片待上传（1 张）').waitFor()
    expect(requestsTo(phone, PATHS.upload)).toHaveLength(1)

    refuse = false
    const uploaded = replyTo(page, PATHS.upload)
    await house.getByRole('button', { name: '重试' }).tap()
    const { data } = (await (await uploaded).json()) as { data: { fullurl: string } }
    await expect.poll(() => house.locator('img').getAttribute('src')).toBe(data.fullurl)
    await house.getByRole('alert').waitFor({ state: 'hidden' })
  })
})

describe('leaving a form', () => {
  it('asks before back, the header arrow or "取消" throw away changes; "继续填写" stays, "放弃" leaves; nothing is asked without changes', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openNewSurvey(phone)
    // Without changes: back leaves at once.
    await page.getByRole('button', { name: '返回' }).tap()
    await waitForHash(page, LIST_HASH)

    await page.getByRole('button', { name: '新增' }).tap()
    await waitForHash(page, NEW_FORM_HASH)
    await page.getByPlaceholder('请输入业主姓名').fill('半途的业主')
    for (const leave of [
      () => page.getByRole('button', { name: '返回' }).tap(),
      () => page.getByRole('button', { name: '取消', exact: true }).tap(),
      () => page.goBack({ waitUntil: 'commit' }).then(() => undefined),
    ]) {
      await leave()
      await leaveDialog(page).waitFor()
      await leaveDialog(page).getByRole('button', { name: '继续填写' }).tap()
      await leaveDialog(page).waitFor({ state: 'hidden' })
      expect(new URL(page.url()).hash).toBe(NEW_FORM_HASH)
      expect(await page.getByPlaceholder('请输入业主姓名').inputValue()).toBe('半途的业主')
    }
    await page.goBack({ waitUntil: 'commit' })
    await leaveDialog(page).waitFor()
    await screenshot(page, 'leave-dialog')
    await expectAccessible(page, 'the question before leaving a form')
    // Back again closes the question and keeps the form.
    await page.goBack({ waitUntil: 'commit' })
    await leaveDialog(page).waitFor({ state: 'hidden' })
    expect(new URL(page.url()).hash).toBe(NEW_FORM_HASH)

    await page.getByRole('button', { name: '返回' }).tap()
    await leaveDialog(page).getByRole('button', { name: '放弃' }).tap()
    await waitForHash(page, LIST_HASH)
    // Back from the list now leaves it: the form's history entry went with it.
    await page.goBack({ waitUntil: 'commit' })
    await waitForHash(page, '#/pages/index/index')
  })
})

describe('after an offline reload', () => {
  it('a list that failed asks again by itself when the network is back', async () => {
    const phone = await e2e.openPhone()
    const { page, context } = phone
    phone.allowConsoleError(/ERR_INTERNET_DISCONNECTED/)
    await openSurveyList(phone)
    await context.setOffline(true)
    await page.reload()
    await page.getByRole('button', { name: '加载失败，点击重试' }).waitFor()
    const sentBefore = requestsTo(phone, PATHS.list).length
    const loaded = replyTo(page, PATHS.list)
    await context.setOffline(false)
    await loaded
    await page.locator('article.row').first().waitFor()
    expect(requestsTo(phone, PATHS.list).length).toBe(sentBefore + 1)
  })
})

describe('images', () => {
  it('that failed to load while the network was away load again when it is back', async () => {
    const phone = await e2e.openPhone()
    const { page, context } = phone
    phone.allowConsoleError(/Failed to load resource|ERR_/)
    await openSurveyList(phone)
    const row = e2e.standIn.db
      .prepare("SELECT name FROM surveys WHERE json_extract(fields_json, '$.house_img_1') != '' ORDER BY id DESC LIMIT 1")
      .get() as { name: string }
    // The stored photos do not arrive at first (the signal dropped).
    await page.route('**/uploads/**', (route) => route.abort('internetdisconnected'))
    await page.locator('article.row', { has: page.getByRole('heading', { name: row.name, exact: true }) }).first().tap()
    const image = slot(page, 'house_img_1').locator('img')
    await image.waitFor()
    await page.waitForFunction((element) => (element as HTMLImageElement).complete, await image.elementHandle())
    expect(await image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBe(0)

    await context.setOffline(true)
    await page.unroute('**/uploads/**')
    await context.setOffline(false)
    await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0)
  })
})
