// The survey form against the stand-in: a surveyor fills a new survey in every
// section, captures the position and takes photographs, saves it, reopens it
// from the list, submits it and finds it locked; other users read every survey
// locked; refusals keep what was typed; a second tap on "确定" sends nothing.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { areaTable, type AreaEntry } from '../../server/areas/areaTable.ts'
import { formatDegree } from '../../src/lib/utils.ts'
import { drawnImage } from './photos.ts'
import {
  expectAccessible,
  pickInOpenPicker,
  scrollsSideways,
  requestsTo,
  screenshot,
  signIn,
  useE2eEnvironment,
  waitForHash,
  type Phone,
  type SentRequest,
} from './harness.ts'

const e2e = useE2eEnvironment()

const LIST_HASH = '#/pages/survey/index'
const NEW_FORM_HASH = '#/pages/survey/add'
const PATHS = {
  list: '/api/station/index',
  init: '/api/station/init',
  info: '/api/station/info',
  save: '/api/station/add',
  submit: '/api/station/apply',
  upload: '/api/common/upload',
}

const POSITION = { latitude: 31.2304, longitude: 121.4737 }

function replyTo(page: Page, pathname: string) {
  return page.waitForResponse((response) => new URL(response.url()).pathname === pathname)
}

/** Signs in and opens the survey list from the home menu, once page 1 is drawn. */
async function openSurveyList(phone: Phone, account: string): Promise<void> {
  await signIn(phone, e2e.standIn.baseUrl, account)
  const firstPage = replyTo(phone.page, PATHS.list)
  await phone.page.getByRole('button', { name: '勘察登记' }).tap()
  await waitForHash(phone.page, LIST_HASH)
  await firstPage
  await phone.page.locator('article.row').first().waitFor()
}

/** Taps the row of this owner and waits until the form shows the stored record. */
async function openRow(page: Page, ownerName: string): Promise<void> {
  const record = replyTo(page, PATHS.info)
  await page.locator('article.row', { has: page.getByRole('heading', { name: ownerName, exact: true }) }).tap()
  await record
  await expect.poll(() => page.getByPlaceholder('请输入业主姓名').inputValue()).toBe(ownerName)
}

/** The form fields of a request as the app sent them. */
function fieldsOf(request: SentRequest | undefined): URLSearchParams {
  if (!request) throw new Error('the request was not sent')
  return new URLSearchParams(request.body)
}

/** Picks a photo for one slot through the browser's file chooser and waits until the slot shows it. */
async function takePhoto(page: Page, field: string, caption: string, type: 'image/png' | 'image/jpeg', colour: string) {
  const slot = page.locator(`figure[data-photo="${field}"]`)
  const file = await drawnImage(page, type, colour)
  const chooser = page.waitForEvent('filechooser')
  const stored = replyTo(page, PATHS.upload)
  await slot.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles(file)
  await stored
  await slot.getByRole('img', { name: `${caption}照片` }).waitFor()
}

async function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null)
}

/** Scrolls a section heading to the top (under the header) and takes a screenshot. */
async function sectionScreenshot(page: Page, heading: string, name: string): Promise<void> {
  await page.getByRole('heading', { name: heading, exact: true }).evaluate((node) => {
    window.scrollTo(0, node.getBoundingClientRect().top + window.scrollY - 60)
  })
  await screenshot(page, name)
}

/** A province, city, county and town of the stand-in's table (one with towns). */
function areaChain(): AreaEntry[] {
  const table = areaTable()
  const province = table.find((entry) => entry.level === 1 && entry.name === '浙江省')!
  const city = table.find((entry) => entry.level === 2 && entry.pid === province.id)!
  const county = table.find(
    (entry) => entry.level === 3 && entry.pid === city.id && table.some((town) => town.level === 4 && town.pid === entry.id),
  )!
  const town = table.find((entry) => entry.level === 4 && entry.pid === county.id)!
  return [province, city, county, town]
}

function newestSurvey(status: number): { id: number; name: string } {
  return e2e.standIn.db
    .prepare('SELECT id, name FROM surveys WHERE is_survey = ? ORDER BY id DESC LIMIT 1')
    .get(status) as { id: number; name: string }
}

function storedStatus(id: number): number {
  return e2e.standIn.db.prepare('SELECT is_survey FROM surveys WHERE id = ?').pluck().get(id) as number
}

async function expectLocked(page: Page): Promise<void> {
  for (const text of ['取消', '保存', '确定', '获取位置信息']) {
    expect(await page.getByRole('button', { name: text, exact: true }).count(), text).toBe(0)
  }
  expect(await page.getByRole('button', { name: '删除' }).count()).toBe(0)
  expect(await page.getByPlaceholder('请输入业主姓名').isDisabled()).toBe(true)
  expect(await page.getByRole('textbox', { name: '北纬度' }).isDisabled()).toBe(true)
  expect(await page.getByRole('button', { name: /^业主类型：/ }).isDisabled()).toBe(true)
  expect(await page.getByRole('button', { name: /^省：/ }).isDisabled()).toBe(true)
  const radios = page.getByRole('radiogroup', { name: '房屋类型' }).getByRole('radio')
  expect(await radios.evaluateAll((nodes) => nodes.every((node) => node.classList.contains('van-radio--disabled')))).toBe(true)
}

describe('survey form', () => {
  it('lets a surveyor fill every section, save, reopen, submit, and then reads it locked', async () => {
    const phone = await e2e.openPhone()
    const { page, context } = phone
    await context.grantPermissions(['geolocation'], { origin: e2e.standIn.origin })
    await context.setGeolocation(POSITION)
    await openSurveyList(phone, 'surveyor')

    const init = replyTo(page, PATHS.init)
    await page.getByRole('button', { name: '新增' }).tap()
    await waitForHash(page, NEW_FORM_HASH)
    const { data: issued } = (await (await init).json()) as { data: { code: string; agent_name: string } }
    await expect.poll(() => page.locator('[data-field="code"]').innerText()).toBe(issued.code)
    expect(await page.locator('[data-field="kaifa"]').innerText()).toBe(issued.agent_name)
    expect(await page.title()).toBe('勘察登记-新增')
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('勘察登记')

    // 基本信息
    const owner = '测试业主甲'
    await page.getByPlaceholder('请输入制单人姓名').fill('王勘察')
    await page.getByPlaceholder('请输入业务员姓名').fill('钱晓东')
    await page.getByRole('button', { name: '业主类型：请选择业主类型' }).tap()
    await pickInOpenPicker(page, ['企业'])
    await page.getByPlaceholder('请输入业主姓名').fill(owner)
    await page.getByPlaceholder('请输入业主身份证号').fill('33010619900101123X')
    await page.getByPlaceholder('请输入业主联系电话').fill('13800001111')
    const [province, city, county, town] = areaChain()
    for (const [label, entry] of [['省', province], ['市', city], ['县/区', county], ['镇', town]] as const) {
      await page.getByRole('button', { name: new RegExp(`^${label}：请选择`) }).tap()
      await pickInOpenPicker(page, [entry.name])
      await page.getByRole('button', { name: `${label}：${entry.name}` }).waitFor()
    }
    await page.getByPlaceholder('请输入详细地址').fill('人民路 8 号')
    await page.getByPlaceholder('请输入紧急联系人姓名').fill('测试联系人')
    await page.getByPlaceholder('请输入紧急联系人电话').fill('13900002222')
    await sectionScreenshot(page, '基本信息', 'survey-form-basic')

    // 房屋拟安装类型 and 房屋整体情况: ticked out of order, held in order.
    const installation = page.getByRole('group', { name: '房屋拟安装类型' })
    await installation.getByRole('checkbox', { name: '斜屋顶' }).tap()
    await installation.getByRole('checkbox', { name: '平屋顶' }).tap()
    await page.getByRole('radiogroup', { name: '房屋类型' }).getByRole('radio', { name: '单门独院' }).tap()
    const orientation = page.getByRole('radiogroup', { name: '房屋朝向' })
    await orientation.getByRole('radio', { name: '南偏西' }).tap()
    await expect.poll(() => focusedLabel(page)).toBe('南偏西角度')
    expect(await page.getByRole('textbox', { name: '南偏西角度' }).getAttribute('inputmode')).toBe('decimal')
    await page.keyboard.type('12.5')

    // The browser reports no altitude: the one typed by hand stays.
    await page.getByRole('textbox', { name: '海拔' }).fill('12')
    await page.getByRole('button', { name: '获取位置信息' }).tap()
    const lat = formatDegree(POSITION.latitude)
    const lng = formatDegree(POSITION.longitude)
    await expect.poll(() => page.getByRole('textbox', { name: '北纬度' }).inputValue()).toBe(lat.degree)
    const position = await Promise.all(
      ['北纬度', '北纬分', '北纬秒', '东经度', '东经分', '东经秒', '海拔'].map((name) => page.getByRole('textbox', { name }).inputValue()),
    )
    expect(position).toEqual([lat.degree, lat.minute, lat.second, lng.degree, lng.minute, lng.second, '12'])
    expect(await page.getByRole('textbox', { name: '东经秒' }).getAttribute('inputmode')).toBe('decimal')

    const peripheral = page.getByRole('group', { name: '周边遮挡物' })
    await peripheral.getByRole('checkbox', { name: '高树' }).tap()
    await peripheral.getByRole('checkbox', { name: '其他' }).tap()
    await expect.poll(() => focusedLabel(page)).toBe('其他周边遮挡物')
    await page.keyboard.type('广告牌')
    await page.getByRole('group', { name: '屋面遮挡物' }).getByRole('checkbox', { name: '水箱' }).tap()
    await sectionScreenshot(page, '房屋整体情况', 'survey-form-house')

    // 安装预估
    await page.getByRole('radiogroup', { name: '逆变器安装位置' }).getByRole('radio', { name: '一楼外墙' }).tap()
    await page.getByRole('radiogroup', { name: '电表箱安装位置' }).getByRole('radio', { name: '楼顶外墙' }).tap()
    await page.getByRole('radiogroup', { name: '支架接地' }).getByRole('radio', { name: '其他' }).tap()
    await expect.poll(() => focusedLabel(page)).toBe('其他支架接地方式')
    await page.keyboard.type('扁铁')
    await page.getByRole('radiogroup', { name: '电表箱接地' }).getByRole('radio', { name: '地梁' }).tap()
    await sectionScreenshot(page, '安装预估', 'survey-form-estimate')

    // 勘察照片上传 and 屋顶平面草图: a slot for each ticked obstruction, the house photos, one sketch.
    expect(await page.locator('figure[data-photo^="peripheral_shelter_"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-photo')))).toEqual([
      'peripheral_shelter_1',
      'peripheral_shelter_4',
    ])
    await takePhoto(page, 'peripheral_shelter_1', '高树', 'image/png', '#2e7d32')
    await takePhoto(page, 'peripheral_shelter_4', '其他', 'image/jpeg', '#6d4c41')
    await takePhoto(page, 'roof_shelter_4', '水箱', 'image/png', '#1565c0')
    const housePhotos = ['房屋整体', '屋顶', '室内屋顶环境', '房屋周边环境', '预估接入网点']
    for (const [index, caption] of housePhotos.entries()) {
      await takePhoto(page, `house_img_${index + 1}`, caption, index % 2 ? 'image/png' : 'image/jpeg', `#9${index}5a3c`)
    }
    await takePhoto(page, 'roof_img_2', '草图02', 'image/png', '#455a64')
    await sectionScreenshot(page, '勘察照片上传', 'survey-form-photos')
    await sectionScreenshot(page, '屋顶平面草图', 'survey-form-sketch')

    // A tap on a stored photo does nothing: no preview, no call.
    const callsBeforeTap = phone.apiRequests.length
    await page.getByRole('img', { name: '水箱照片' }).tap()
    await page.waitForTimeout(300)
    expect(await page.locator('.van-image-preview').count()).toBe(0)
    expect(phone.apiRequests.slice(callsBeforeTap)).toEqual([])

    // 删除 empties a slot at once, without a call; a new photo takes its place.
    const callsBefore = phone.apiRequests.length
    await page.locator('figure[data-photo="house_img_3"]').getByRole('button', { name: '删除' }).tap()
    await page.locator('figure[data-photo="house_img_3"]').getByRole('button', { name: '添加图片' }).waitFor()
    expect(phone.apiRequests).toHaveLength(callsBefore)
    await takePhoto(page, 'house_img_3', '室内屋顶环境', 'image/jpeg', '#00838f')

    // 保存: the whole record as row, then back to the list, which reloads.
    const listLoadsBefore = requestsTo(phone, PATHS.list).length
    const saved = replyTo(page, PATHS.save)
    await page.getByRole('button', { name: '保存', exact: true }).tap()
    expect(await (await saved).json()).toMatchObject({ code: 1 })
    await page.getByText('保存成功').waitFor()
    const row = fieldsOf(requestsTo(phone, PATHS.save).at(-1))
    expect(Object.fromEntries(['id', 'code', 'name', 'proprietorType', 'town', 'InstallationType', 'houseType', 'orientation_type',
      'orientation_degree', 'location_lat_degree', 'location_altitude', 'peripheral_shelter', 'peripheral_note', 'roof_shelter',
      'ammeter_location', 'zhijia', 'zhijia_note', 'dianbiaoxiang'].map((field) => [field, row.get(`row[${field}]`)]))).toEqual({
      id: '0',
      code: issued.code,
      name: owner,
      proprietorType: '3',
      town: String(town.id),
      InstallationType: '1,2',
      houseType: '3',
      orientation_type: '3',
      orientation_degree: '12.5',
      location_lat_degree: lat.degree,
      location_altitude: '12',
      peripheral_shelter: '1,4',
      peripheral_note: '广告牌',
      roof_shelter: '4',
      ammeter_location: '3',
      zhijia: '4',
      zhijia_note: '扁铁',
      dianbiaoxiang: '3',
    })
    const uploaded = requestsTo(phone, PATHS.upload).length
    expect(uploaded).toBe(10)
    expect(row.get('row[house_img_1]')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)
    expect(row.get('row[house_img_6]')).toBe('')
    expect(row.get('row[roof_img_2]')).toMatch(/^http/)

    await waitForHash(page, LIST_HASH)
    await expect.poll(() => requestsTo(phone, PATHS.list).length).toBeGreaterThan(listLoadsBefore)
    const savedRow = page.locator('article.row', { has: page.getByRole('heading', { name: owner, exact: true }) })
    await expect.poll(() => savedRow.locator('.badge').innerText()).toBe('创建中')

    // Reopened from the list: the stored record, converted back for the form.
    await openRow(page, owner)
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('勘查登记-编辑')
    expect(await page.getByRole('button', { name: '业主类型：企业' }).count()).toBe(1)
    await page.getByRole('button', { name: `镇：${town.name}` }).waitFor()
    expect(await page.getByRole('textbox', { name: '南偏西角度' }).inputValue()).toBe('12.5')
    expect(await page.getByRole('textbox', { name: '其他周边遮挡物' }).inputValue()).toBe('广告牌')
    expect(await peripheral.getByRole('checkbox', { name: '其他' }).getAttribute('aria-checked')).toBe('true')
    expect(await page.locator('figure[data-photo="roof_shelter_4"] img').getAttribute('src')).toMatch(/^http/)

    // 确定: every check passes; the list then shows it surveyed.
    const submitted = replyTo(page, PATHS.submit)
    await page.getByRole('button', { name: '确定', exact: true }).tap()
    expect(await (await submitted).json()).toMatchObject({ code: 1 })
    await page.getByText('提交成功').waitFor()
    expect(fieldsOf(requestsTo(phone, PATHS.submit).at(-1)).get('row[InstallationType]')).toBe('1,2')
    await waitForHash(page, LIST_HASH)
    await expect.poll(() => savedRow.locator('.badge').innerText()).toBe('已勘察')

    // Submitted, it is read-only even for the surveyor: only the photos it has are shown.
    await openRow(page, owner)
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('勘查登记')
    await expectLocked(page)
    expect(await page.locator('figure[data-photo^="house_img_"]').count()).toBe(5)
    expect(await page.locator('figure[data-photo^="roof_img_"]').count()).toBe(1)
    await screenshot(page, 'survey-form-submitted-locked')
  })

  it('shows every survey locked to a user without the surveyor group', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openSurveyList(phone, 'admin')
    for (const [status, title] of [[0, '勘查登记-编辑'], [3, '勘查登记-编辑'], [1, '勘查登记']] as const) {
      const survey = newestSurvey(status)
      await openRow(page, survey.name)
      expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe(title)
      await expectLocked(page)
      if (status === 3) await screenshot(page, 'survey-form-locked-other-user')
      await page.getByRole('button', { name: '返回' }).first().tap()
      await waitForHash(page, LIST_HASH)
    }
    expect(requestsTo(phone, PATHS.save)).toEqual([])
  })

  it('checks before submitting: the first missing field in the error dialog, and nothing is sent', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openSurveyList(phone, 'surveyor')
    await page.getByRole('button', { name: '新增' }).tap()
    await waitForHash(page, NEW_FORM_HASH)
    await page.getByPlaceholder('请输入业务员姓名').fill('钱晓东')
    await page.getByRole('button', { name: '确定', exact: true }).tap()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('请输入制单人！').waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('提示')
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['确定'])
    await screenshot(page, 'survey-form-error-dialog')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    expect(requestsTo(phone, PATHS.submit)).toEqual([])
    expect(await page.getByPlaceholder('请输入业务员姓名').inputValue()).toBe('钱晓东')
  })

  it('shows the service’s refusal of a save and keeps what was typed', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openSurveyList(phone, 'surveyor')
    const survey = newestSurvey(0)
    await openRow(page, survey.name)
    const address = page.getByPlaceholder('请输入详细地址')
    await address.fill('改过的地址 99 号')
    // Meanwhile someone else submits it: the service no longer takes changes.
    e2e.standIn.db.prepare('UPDATE surveys SET is_survey = 1 WHERE id = ?').run(survey.id)

    const saved = replyTo(page, PATHS.save)
    await page.getByRole('button', { name: '保存', exact: true }).tap()
    const refusal = (await (await saved).json()) as { code: number; msg: string }
    expect(refusal.code).toBe(0)
    await page.getByText(refusal.msg, { exact: true }).waitFor()
    await page.waitForTimeout(1500)
    expect(page.url().endsWith(`${NEW_FORM_HASH}?id=${survey.id}&status=0`)).toBe(true)
    expect(await address.inputValue()).toBe('改过的地址 99 号')
    expect(await page.getByRole('button', { name: '保存', exact: true }).isEnabled()).toBe(true)
  })

  it('sends one submit however often "确定" is tapped while it is pending', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openSurveyList(phone, 'surveyor')
    // Returned for correction, and complete: it passes every check.
    const survey = newestSurvey(3)
    await openRow(page, survey.name)

    let release: () => void = () => {}
    const released = new Promise<void>((resolve) => (release = resolve))
    let held = 0
    await page.route(
      (url) => url.pathname === PATHS.submit,
      async (route) => {
        held++
        await released
        await route.continue()
      },
    )
    const submit = page.getByRole('button', { name: '确定', exact: true })
    await submit.tap()
    await expect.poll(() => held).toBe(1)
    await submit.tap()
    await submit.tap()
    await page.waitForTimeout(300)
    await screenshot(page, 'survey-form-submit-pending')
    expect(requestsTo(phone, PATHS.submit)).toHaveLength(1)

    const submitted = replyTo(page, PATHS.submit)
    release()
    expect(await (await submitted).json()).toMatchObject({ code: 1 })
    await waitForHash(page, LIST_HASH)
    expect(requestsTo(phone, PATHS.submit)).toHaveLength(1)
    expect(storedStatus(survey.id)).toBe(1)
  })
})

describe('the survey form in the field', () => {
  it('comes back after a reload with the fields, the photo and the pages beneath it, and says so; back then asks, "放弃" opens the list, and "新增" an empty form', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openSurveyList(phone, 'surveyor')
    await page.getByRole('button', { name: '新增' }).tap()
    await waitForHash(page, NEW_FORM_HASH)
    await page.getByPlaceholder('请输入业主姓名').fill('重新载入的业主')
    await page.getByPlaceholder('请输入业主联系电话').fill('13900002222')
    await page.getByRole('button', { name: '业主类型：请选择业主类型' }).tap()
    await pickInOpenPicker(page, ['企业'])
    await takePhoto(page, 'house_img_1', '房屋整体', 'image/jpeg', '#3366cc')

    await page.reload()
    await page.getByText('已恢复未保存的内容').waitFor()
    expect(new URL(page.url()).hash).toBe(NEW_FORM_HASH)
    expect(await page.getByPlaceholder('请输入业主姓名').inputValue()).toBe('重新载入的业主')
    expect(await page.getByPlaceholder('请输入业主联系电话').inputValue()).toBe('13900002222')
    await page.getByRole('button', { name: '业主类型：企业' }).waitFor()
    await page.locator('figure[data-photo="house_img_1"]').getByRole('img', { name: '房屋整体照片' }).waitFor()
    await screenshot(page, 'survey-form-restored')

    await page.goBack({ waitUntil: 'commit' })
    const leave = page.getByRole('dialog').filter({ hasText: '放弃本次填写的内容？' })
    await leave.getByRole('button', { name: '放弃' }).tap()
    await waitForHash(page, LIST_HASH)
    await page.locator('article.row').first().waitFor()
    await page.getByRole('button', { name: '新增' }).tap()
    await waitForHash(page, NEW_FORM_HASH)
    await page.getByPlaceholder('请输入业主姓名').waitFor()
    expect(await page.getByPlaceholder('请输入业主姓名').inputValue()).toBe('')
    await page.locator('figure[data-photo="house_img_1"]').getByRole('button', { name: '添加图片' }).waitFor()
  })

  it('says "加载失败，点击重试" while no area table has come, and a tap loads the table and the record and unlocks the form', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    phone.allowConsoleError(/ERR_INTERNET_DISCONNECTED/)
    // No table at all: the list's fails as the form's does, and the device keeps none yet.
    let failing = true
    await page.route('**/api/common/area*', (route) => (failing ? route.abort('internetdisconnected') : route.continue()))
    await openSurveyList(phone, 'surveyor')
    await page.locator('article.row', { hasText: '创建中' }).first().tap()
    const retry = page.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    // Locked: the record asked for beside the table is not shown, and nothing can be stored over it.
    expect(await page.getByRole('button', { name: '保存', exact: true }).count()).toBe(0)
    expect(await page.getByPlaceholder('请输入业主姓名').isDisabled()).toBe(true)
    expect(await page.getByPlaceholder('请输入业主姓名').inputValue()).toBe('')
    await screenshot(page, 'survey-form-load-failed')
    await page.setViewportSize({ width: 320, height: 568 })
    await screenshot(page, 'survey-form-load-failed-320')

    failing = false
    const record = replyTo(page, PATHS.info)
    await retry.tap()
    await record
    await expect.poll(() => page.getByPlaceholder('请输入业主姓名').inputValue()).not.toBe('')
    await retry.waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '保存', exact: true }).waitFor()
    expect(await page.getByPlaceholder('请输入业主姓名').isDisabled()).toBe(false)
  })

  it('shows a stored survey with its areas after a reload while the service cannot send the area table, from the copy kept on the device', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    phone.allowConsoleError(/ERR_INTERNET_DISCONNECTED/)
    await openSurveyList(phone, 'surveyor')
    // textContent, not innerText: a page of rows not yet drawn (content-visibility) has no rendered text.
    const ownerName = await page.locator('article.row', { hasText: '创建中' }).first().locator('h3').textContent()
    await openRow(page, ownerName!.trim())
    const town = page.locator('[data-page="/pages/survey/add"] [data-level="town"] .area-text')
    const shown = await town.innerText()
    expect(shown).not.toBe('请选择镇')
    // The copy is written when the page is idle.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const open = indexedDB.open('yc-cache')
              open.onsuccess = () => {
                const db = open.result
                if (!db.objectStoreNames.contains('copies')) return resolve(0)
                const count = db.transaction('copies').objectStore('copies').count()
                count.onsuccess = () => resolve(count.result)
              }
              open.onerror = () => resolve(0)
            }),
        ),
      )
      .toBe(1)
    await page.route('**/api/common/area*', (route) => route.abort('internetdisconnected'))
    const record = replyTo(page, PATHS.info)
    await page.reload()
    await record
    await expect.poll(() => town.innerText()).toBe(shown)
    expect(await page.getByRole('button', { name: '加载失败，点击重试' }).count()).toBe(0)
    await page.getByRole('button', { name: '保存', exact: true }).waitFor()
  })

  it('refuses a save while a photo is uploading with "图片上传中，请稍候", and stores it with the photo once it has arrived', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openSurveyList(phone, 'surveyor')
    await page.getByRole('button', { name: '新增' }).tap()
    await waitForHash(page, NEW_FORM_HASH)
    await page.getByPlaceholder('请输入业主姓名').fill('等照片的业主')
    let release: () => void = () => {}
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(
      (url) => url.pathname === PATHS.upload,
      async (route) => {
        await released
        await route.continue()
      },
    )
    const slot = page.locator('figure[data-photo="house_img_1"]')
    const chooser = page.waitForEvent('filechooser')
    await slot.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles(await drawnImage(page, 'image/jpeg', '#cc6633'))
    // The tile shows the upload running.
    await slot.getByRole('status').filter({ hasText: '上传中' }).waitFor()
    await screenshot(page, 'survey-form-photo-uploading')

    await page.getByRole('button', { name: '保存', exact: true }).tap()
    await page.getByText('图片上传中，请稍候').waitFor()
    expect(requestsTo(phone, PATHS.save)).toEqual([])

    const uploaded = replyTo(page, PATHS.upload)
    release()
    const { data } = (await (await uploaded).json()) as { data: { fullurl: string } }
    await slot.getByRole('img', { name: '房屋整体照片' }).waitFor()
    const saved = replyTo(page, PATHS.save)
    await page.getByRole('button', { name: '保存', exact: true }).tap()
    expect(await (await saved).json()).toMatchObject({ code: 1 })
    const [save] = requestsTo(phone, PATHS.save)
    expect(fieldsOf(save).get('row[house_img_1]')).toBe(data.fullurl)
    expect(fieldsOf(save).get('row[name]')).toBe('等照片的业主')
  })

  it('says "网络异常，请稍后重试" for a save offline, keeps every field, and stores once back online', async () => {
    const phone = await e2e.openPhone()
    const { page, context } = phone
    phone.allowConsoleError(/ERR_INTERNET_DISCONNECTED/)
    await openSurveyList(phone, 'surveyor')
    await page.getByRole('button', { name: '新增' }).tap()
    await waitForHash(page, NEW_FORM_HASH)
    await expect.poll(() => page.locator('[data-field="code"]').innerText()).not.toBe('')
    const owner = '离线保存的业主'
    await page.getByPlaceholder('请输入业主姓名').fill(owner)
    await page.getByPlaceholder('请输入详细地址').fill('山路 1 号')

    await context.setOffline(true)
    await page.getByRole('button', { name: '保存', exact: true }).tap()
    await page.getByText('网络异常，请稍后重试').waitFor()
    await page.getByRole('status').filter({ hasText: '网络未连接' }).waitFor()
    await screenshot(page, 'survey-form-offline-save')
    expect(await page.getByPlaceholder('请输入业主姓名').inputValue()).toBe(owner)
    expect(await page.getByPlaceholder('请输入详细地址').inputValue()).toBe('山路 1 号')

    await context.setOffline(false)
    const saved = replyTo(page, PATHS.save)
    await page.getByRole('button', { name: '保存', exact: true }).tap()
    expect(await (await saved).json()).toMatchObject({ code: 1 })
    await waitForHash(page, LIST_HASH)
    const stored = e2e.standIn.db.prepare('SELECT COUNT(*) AS n FROM surveys WHERE name = ?').get(owner) as { n: number }
    expect(stored.n).toBe(1)
  })
})

describe('the position of a survey', () => {
  /** A new survey's form, scrolled to its position rows, at this width. */
  async function openNewForm(phone: Phone, width: number): Promise<void> {
    await phone.page.setViewportSize({ width, height: 700 })
    await openSurveyList(phone, 'surveyor')
    await phone.page.getByRole('button', { name: '新增' }).tap()
    await waitForHash(phone.page, NEW_FORM_HASH)
    await phone.page.getByRole('button', { name: '获取位置信息' }).waitFor()
    await phone.page.getByRole('heading', { name: '地理位置' }).evaluate((node) => {
      window.scrollTo(0, node.getBoundingClientRect().top + window.scrollY - 80)
    })
  }

  const latitudeDegree = (page: Page) => page.getByRole('textbox', { name: '北纬度' }).inputValue()

  it.each([412, 320])('tells the accuracy of a fix, and keeps a poor one only when the user accepts it (%i px)', async (width) => {
    const phone = await e2e.openPhone()
    const { page, context } = phone
    await context.grantPermissions(['geolocation'], { origin: e2e.standIn.origin })
    await openNewForm(phone, width)

    await context.setGeolocation({ ...POSITION, accuracy: 850 })
    await page.getByRole('button', { name: '获取位置信息' }).tap()
    const warning = page.getByRole('dialog').filter({ hasText: '定位精度较差（约 850 米），请到开阔处重新获取' })
    await warning.waitFor()
    await screenshot(page, `survey-position-poor-${width}`)
    await expectAccessible(page, 'the poor accuracy warning')
    await warning.getByRole('button', { name: '取消' }).tap()
    await warning.waitFor({ state: 'hidden' })
    expect(await latitudeDegree(page)).toBe('')
    expect(await page.getByText(/精度约/).count()).toBe(0)

    await page.getByRole('button', { name: '获取位置信息' }).tap()
    await warning.getByRole('button', { name: '仍然使用' }).tap()
    await expect.poll(() => latitudeDegree(page)).toBe(formatDegree(POSITION.latitude).degree)
    await page.getByText('精度约 850 米').waitFor()

    // A good fix: written at once, with its accuracy.
    await context.setGeolocation({ latitude: 30.1, longitude: 120.2, accuracy: 12.4 })
    await page.getByRole('button', { name: '获取位置信息' }).tap()
    await page.getByText('精度约 12 米').waitFor()
    expect(await latitudeDegree(page)).toBe('30')
    expect(await page.getByRole('textbox', { name: '海拔' }).getAttribute('inputmode')).toBe('decimal')
    await screenshot(page, `survey-position-accuracy-${width}`)
    await expectAccessible(page, 'the position with its accuracy')
    expect(await scrollsSideways(page)).toBe(false)
    // Typed over, the fields no longer hold the fix: its accuracy goes.
    await page.getByRole('textbox', { name: '北纬度' }).fill('29')
    await expect.poll(() => page.getByText(/精度约/).count()).toBe(0)
  })

  it.each([
    ['a refused permission', 1, '无法获取位置，请检查定位权限'],
    ['a time-out', 3, '定位超时，请到开阔处重试'],
  ])('says why no position came: %s', async (_case, code, message) => {
    const phone = await e2e.openPhone()
    const { page } = phone
    // The browser's own answer, as a phone gives it when the permission is off or the sky is out of sight.
    await page.addInitScript(`navigator.geolocation.getCurrentPosition = (ok, fail) => setTimeout(() => fail({ code: ${code}, message: 'no fix' }), 50)`)
    await openNewForm(phone, 412)
    await page.getByRole('button', { name: '获取位置信息' }).tap()
    await page.getByText(message).waitFor()
    expect(await latitudeDegree(page)).toBe('')
  })
})
