// The Class II card application in Chromium against the stand-in: a complete
// registration with the card number read off a photographed (canvas-drawn)
// card, the identity photos, a document read through its countdown, and the
// list showing the new application; the checks, a refusal, the no-permission
// dialog, a stored application in view mode, and the hostile document.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { HOSTILE_DOCUMENT_FLAG } from '../../server/seed/cardDocuments.ts'
import { DEMO_CARD_APPLICATION_COUNT } from '../../server/seed/cardApplications.ts'
import { drawBankCard } from './bankCardPhoto.ts'
import { jpegSize, makeJpeg } from './photos.ts'
import { expectAccessible, expectToastReadable, pickInOpenPicker, requestsTo, screenshot, signIn, useE2eEnvironment, waitForHash, type Phone } from './harness.ts'

const e2e = useE2eEnvironment()

const LIST_HASH = '#/pages/card/list'
const NEW_HASH = '#/pages/card/add'
const CARD_NUMBER = '6222020200112230'

function replyTo(page: Page, pathname: string) {
  return page.waitForResponse((response) => new URL(response.url()).pathname === pathname)
}

async function openCardList(phone: Phone, account: string): Promise<string> {
  const token = await signIn(phone, e2e.standIn.baseUrl, account)
  const firstPage = replyTo(phone.page, '/api/card/index')
  await phone.page.getByRole('button', { name: '开二类卡' }).tap()
  await waitForHash(phone.page, LIST_HASH)
  await firstPage
  await phone.page.locator('article.row').first().waitFor()
  return token
}

async function openNewApplication(phone: Phone): Promise<void> {
  const types = replyTo(phone.page, '/api/card/card_type')
  await phone.page.getByRole('button', { name: '新增' }).tap()
  await waitForHash(phone.page, NEW_HASH)
  await types
}

/** Picks a photo through the browser's file chooser after tapping `button`. */
async function pickFile(page: Page, tap: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(file)
}

async function fillApplication(phone: Phone): Promise<void> {
  const { page } = phone
  await page.getByRole('button', { name: '卡类型：请选择卡类型' }).tap()
  await pickInOpenPicker(page, ['二类借记卡（实体卡）'])
  await page.getByPlaceholder('请输入业主姓名').fill('张三')
  await page.getByPlaceholder('请输入身份证号').fill('330106199003077312')
  await page.getByRole('button', { name: '身份证签发日期：请选择身份证签发日期' }).tap()
  await pickInOpenPicker(page, ['2016', '05', '01'])
  await page.getByRole('button', { name: '失效日期：请选择失效日期' }).tap()
  await pickInOpenPicker(page, ['2036', '05', '01'])
  // "长期有效" clears the picked date again
  await page.getByRole('checkbox', { name: '长期有效' }).tap()
  await page.getByRole('button', { name: '失效日期：长期有效' }).waitFor()

  const card = await drawBankCard(e2e.browser, { number: CARD_NUMBER, width: 1024, format: 'image/jpeg' })
  const recognised = replyTo(page, '/api/common/ocr_card')
  // The recognition is held until the indicator has been looked at.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/common/ocr_card*', async (route) => {
    await held
    await route.fallback()
  })
  await pickFile(page, () => page.getByRole('button', { name: '拍照识别' }).tap(), { name: 'card.jpg', mimeType: 'image/jpeg', buffer: card })
  await expectToastReadable(page, '识别中...')
  // The indicator is modal: a tap on a field of the form does not reach it.
  const phoneField = await page.getByPlaceholder('请输入手机号').boundingBox()
  if (!phoneField) throw new Error('the phone field is not on screen')
  const tapped = await page.evaluate(
    ({ x, y }) => {
      const target = document.elementFromPoint(x, y)
      return { inPage: !!target?.closest('#app'), isField: target instanceof HTMLInputElement }
    },
    { x: phoneField.x + phoneField.width / 2, y: phoneField.y + phoneField.height / 2 },
  )
  expect(tapped).toEqual({ inPage: false, isField: false })
  release()
  await recognised
  await page.unroute('**/api/common/ocr_card*')
  await expect.poll(() => page.getByPlaceholder('请输入一类卡卡号').inputValue()).toBe(CARD_NUMBER)

  await page.getByPlaceholder('请输入手机号').fill('13800000000')
  await page.getByPlaceholder('请输入通讯地址').fill('杭州市西湖区文三路 1 号')
  for (const [field, caption] of [
    ['idcard_img', '正面'],
    ['idcard_back_img', '背面'],
  ] as const) {
    const tile = page.locator(`figure[data-photo="${field}"]`)
    const photo = await makeJpeg(e2e.browser, { width: 800, height: 500 })
    const stored = replyTo(page, '/api/common/upload')
    await pickFile(page, () => tile.getByRole('button', { name: '添加图片' }).tap(), { name: `${field}.jpg`, mimeType: 'image/jpeg', buffer: photo })
    await stored
    await tile.getByRole('img', { name: `身份证${caption}照片` }).waitFor()
  }
}

describe('card application', () => {
  it('registers a complete application, its number read off a photographed card, and lists it', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    const token = await openCardList(phone, 'surveyor')
    await screenshot(page, 'card-list')
    await expectAccessible(page, 'the card list')
    await openNewApplication(phone)
    await fillApplication(phone)
    await screenshot(page, 'card-form-edit')

    // a document through its countdown; reading it leaves the box unticked
    await page.getByRole('button', { name: '自动转账付款授权书' }).tap()
    const read = page.getByRole('dialog').getByRole('button', { name: /^已阅读/ })
    await expect.poll(() => read.textContent()).toBe('已阅读(5)')
    expect(await read.isDisabled()).toBe(true)
    await screenshot(page, 'card-agreement-counting')
    await expectAccessible(page, 'the document popup')
    await expect.poll(() => read.textContent(), { timeout: 7000 }).toBe('已阅读')
    await read.tap()
    await page.getByRole('dialog').waitFor({ state: 'hidden' })
    expect(await page.getByRole('checkbox', { name: '同意协议' }).isChecked()).toBe(false)
    await page.getByRole('button', { name: '登记' }).tap()
    await page.getByText('请阅读并同意开卡协议！').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()

    await page.getByRole('checkbox', { name: '同意协议' }).tap()
    await expectAccessible(page, 'the filled card form')
    const stored = replyTo(page, '/api/card/add')
    await page.getByRole('button', { name: '登记' }).tap()
    expect((await (await stored).json()).code).toBe(1)
    await page.getByText('提交成功').waitFor()
    await waitForHash(page, LIST_HASH)
    await page.locator('article.row').first().getByText('张三').waitFor()
    await page.locator('article.row').first().getByText(`卡号：${CARD_NUMBER}`).waitFor()

    const [add] = requestsTo(phone, '/api/card/add')
    const row = new URLSearchParams(add.body)
    expect([...row.keys()]).toEqual([
      'row[type]', 'row[name]', 'row[idcard]', 'row[bank_card]', 'row[issue_date]', 'row[expire_date]',
      'row[unexpire]', 'row[address]', 'row[idcard_img]', 'row[idcard_back_img]', 'row[mobile]', 'token',
    ])
    expect([row.get('row[type]'), row.get('row[expire_date]'), row.get('row[unexpire]'), row.get('row[bank_card]'), row.get('token')]).toEqual([
      '2', '0', '1', CARD_NUMBER, token,
    ])
    expect(e2e.standIn.db.prepare('SELECT COUNT(*) FROM card_applications').pluck().get()).toBe(DEMO_CARD_APPLICATION_COUNT + 1)
  })

  it('reads the number off a phone’s 3000 px photo of a card, which goes to the service brought to 1024 px', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openCardList(phone, 'surveyor')
    await openNewApplication(phone)
    const card = await drawBankCard(e2e.browser, { number: CARD_NUMBER, width: 3000, format: 'image/jpeg' })
    const recognised = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/common/ocr_card')
    await pickFile(page, () => page.getByRole('button', { name: '拍照识别' }).tap(), { name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: card })
    await expect.poll(() => page.getByPlaceholder('请输入一类卡卡号').inputValue()).toBe(CARD_NUMBER)
    const stored = await fetch(new URLSearchParams((await recognised).postData() ?? '').get('file') ?? '')
    expect(jpegSize(Buffer.from(await stored.arrayBuffer()))).toEqual({ width: 1024, height: 768 })
  })

  it('shows only "请选择卡类型！" on an empty form; a refusal shows "知道了" and keeps every field', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openCardList(phone, 'lead')
    await openNewApplication(phone)
    await page.getByRole('button', { name: '登记' }).tap()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('请选择卡类型！').waitFor()
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('请选择卡类型！')
    await dialog.getByRole('button', { name: '确定' }).tap()

    await fillApplication(phone)
    await page.getByPlaceholder('请输入身份证号').fill('330106199003077313')
    await page.getByRole('checkbox', { name: '同意协议' }).tap()
    await page.getByRole('button', { name: '登记' }).tap()
    await dialog.getByText('身份证号不正确，请核对后重新输入').waitFor()
    await dialog.getByRole('button', { name: '知道了' }).tap()
    expect(await page.getByPlaceholder('请输入业主姓名').inputValue()).toBe('张三')
    expect(await page.getByPlaceholder('请输入一类卡卡号').inputValue()).toBe(CARD_NUMBER)
    expect(await page.getByRole('checkbox', { name: '同意协议' }).isChecked()).toBe(true)
    expect(await page.locator('figure[data-photo="idcard_back_img"] img').count()).toBe(1)
    expect(requestsTo(phone, '/api/card/add')).toHaveLength(1)
  })

  it("shows the service's refusal of an identity card issued after today, which the picker offers, and keeps every field", async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    const applications = () => e2e.standIn.db.prepare('SELECT COUNT(*) FROM card_applications').pluck().get()
    const before = applications()
    await openCardList(phone, 'surveyor')
    await openNewApplication(phone)
    await fillApplication(phone)
    const nextYear = String(new Date().getFullYear() + 1)
    await page.getByRole('button', { name: '身份证签发日期：2016-05-01' }).tap()
    await pickInOpenPicker(page, [nextYear, '05', '01'])
    await page.getByRole('button', { name: `身份证签发日期：${nextYear}-05-01` }).waitFor()
    await page.getByRole('checkbox', { name: '同意协议' }).tap()
    await page.getByRole('button', { name: '登记' }).tap()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('证件签发日期不能晚于今天').waitFor()
    await screenshot(page, 'card-form-issue-date-refused')
    await expectAccessible(page, 'the refusal of an issue date')
    await dialog.getByRole('button', { name: '知道了' }).tap()
    expect(await page.getByPlaceholder('请输入业主姓名').inputValue()).toBe('张三')
    expect(requestsTo(phone, '/api/card/add')).toHaveLength(1)
    expect(applications()).toBe(before)
  })

  it('refuses "新增" to a user without group 7, who opens a stored application read-only', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openCardList(phone, 'admin')
    await page.getByRole('button', { name: '筛选' }).tap()
    await page.getByPlaceholder('请输入户名').waitFor()
    await screenshot(page, 'card-list-filter')
    await expectAccessible(page, 'the filter panel')
    await page.getByRole('button', { name: '取消' }).tap()
    await page.getByRole('button', { name: '新增' }).tap()
    await page.locator('.van-dialog').getByText('您无权进行此操作！').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    expect(page.url()).toContain(LIST_HASH)

    const info = replyTo(page, '/api/card/info')
    await page.locator('article.row').first().tap()
    await info
    await replyTo(page, '/api/card/card_type')
    await expect.poll(() => page.getByPlaceholder('请输入业主姓名').inputValue()).not.toBe('')
    expect(await page.getByPlaceholder('请输入业主姓名').isDisabled()).toBe(true)
    expect(await page.getByRole('button', { name: '登记' }).count()).toBe(0)
    expect(await page.getByRole('checkbox', { name: '同意协议' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '拍照识别' }).count()).toBe(0)
    expect(await page.getByRole('checkbox', { name: '长期有效' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: /^卡类型：/ }).textContent()).not.toContain('请选择卡类型')
    await screenshot(page, 'card-form-view')
    await expectAccessible(page, 'a stored application')
  })

  it('frames every row\'s "已登记" in the colour of its status: 1 #0198ff, 2 #009afe, any other #339933', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await signIn(phone, e2e.standIn.baseUrl, 'surveyor')
    const firstPage = replyTo(page, '/api/card/index')
    await page.getByRole('button', { name: '开二类卡' }).tap()
    const rows = ((await (await firstPage).json()) as { data: { data: { status: number }[] } }).data.data
    await page.locator('article.row').nth(rows.length - 1).waitFor()
    const badges = await page.locator('article.row .badge').evaluateAll((spans) =>
      spans.map((span) => [span.textContent, getComputedStyle(span).borderTopColor]),
    )
    const FRAMES: Record<number, string> = { 1: 'rgb(1, 152, 255)', 2: 'rgb(0, 154, 254)' }
    expect(badges).toEqual(rows.map((row) => ['已登记', FRAMES[row.status] ?? 'rgb(51, 153, 51)']))
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set([1, 2, 3]))
  })

  it('shows a stored address in full on the narrowest phone', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await page.setViewportSize({ width: 320, height: 568 })
    await openCardList(phone, 'admin')
    const info = replyTo(page, '/api/card/info')
    await page.locator('article.row').first().tap()
    await info
    const address = page.getByPlaceholder('请输入通讯地址')
    await expect.poll(() => address.inputValue()).not.toBe('')
    // A read-only box cannot be scrolled: every character must be in view.
    expect(await address.evaluate((box) => box.scrollWidth <= box.clientWidth && box.scrollHeight <= box.clientHeight)).toBe(true)
  })

  it('draws the agreement tick box whole beside its long line on the narrowest phone', async () => {
    const phone = await e2e.openPhone()
    await phone.page.setViewportSize({ width: 320, height: 568 })
    await openCardList(phone, 'surveyor')
    await openNewApplication(phone)
    const box = phone.page.getByRole('checkbox', { name: '同意协议' })
    const [outer, square] = await Promise.all([box.boundingBox(), box.locator('.van-checkbox__icon').boundingBox()])
    expect(outer!.width).toBeGreaterThanOrEqual(square!.width)
  })

  it('renders the document with a script and an event handler without running either', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openCardList(phone, 'surveyor')
    await openNewApplication(phone)
    await page.getByRole('button', { name: '面签提示' }).tap()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('工作人员不会以任何理由要求您转账或提供密码').waitFor()
    const [textHeight, windowHeight] = await dialog
      .locator('.document-content')
      .evaluate((text) => [text.getBoundingClientRect().height, window.innerHeight])
    expect(textHeight).toBe(Math.round(windowHeight * 0.65))
    await page.waitForTimeout(300)
    expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], HOSTILE_DOCUMENT_FLAG)).toBeUndefined()
    expect(await dialog.locator('script, [onerror]').count()).toBe(0)
    // closing early and opening again counts from 5
    await page.waitForTimeout(1200)
    await dialog.getByRole('button', { name: '取消' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '个人银行电子账户服务协议' }).tap()
    await expect.poll(() => page.getByRole('dialog').getByRole('button', { name: /^已阅读/ }).textContent()).toBe('已阅读(5)')
    await page.getByRole('dialog').getByRole('link', { name: '查看完整协议' }).waitFor()
    expect(await page.getByRole('dialog').getByRole('link').getAttribute('rel')).toBe('noopener noreferrer')
    // back closes the popup first; the form stays
    await page.goBack({ waitUntil: 'commit' })
    await page.getByRole('dialog').waitFor({ state: 'hidden' })
    expect(new URL(page.url()).hash).toBe(NEW_HASH)
    await page.getByPlaceholder('请输入业主姓名').waitFor()
  })

  it('keeps what was typed across a reload of the tab', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openCardList(phone, 'surveyor')
    await openNewApplication(phone)
    await page.getByRole('button', { name: '卡类型：请选择卡类型' }).tap()
    await pickInOpenPicker(page, ['光伏收益专用账户'])
    await page.getByPlaceholder('请输入业主姓名').fill('李四')
    await page.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
    await page.getByRole('checkbox', { name: '长期有效' }).tap()
    await page.getByRole('checkbox', { name: '同意协议' }).tap()

    await page.reload()
    await page.getByText('已恢复未保存的内容').waitFor()
    expect(await page.getByPlaceholder('请输入业主姓名').inputValue()).toBe('李四')
    expect(await page.getByPlaceholder('请输入身份证号').inputValue()).toBe('11010519491231002X')
    await page.getByRole('button', { name: '卡类型：光伏收益专用账户' }).waitFor()
    await page.getByRole('button', { name: '失效日期：长期有效' }).waitFor()
    expect(await page.getByRole('checkbox', { name: '同意协议' }).isChecked()).toBe(true)
  })

  it('keeps every digit of a number pasted or typed in its printed groups', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    await openCardList(phone, 'surveyor')
    await openNewApplication(phone)
    const cardNumber = page.getByPlaceholder('请输入一类卡卡号')
    await cardNumber.fill('6222 0202 0011 2230 123')
    expect(await cardNumber.inputValue()).toBe('6222020200112230123')
    await cardNumber.fill('')
    await cardNumber.pressSequentially('6222 0202 0011 2230 1234')
    expect(await cardNumber.inputValue()).toBe('6222020200112230123')
    const mobile = page.getByPlaceholder('请输入手机号')
    await mobile.fill('138 0000 0000')
    expect(await mobile.inputValue()).toBe('13800000000')
  })

  it('says "加载失败，点击重试" when a stored application did not come, and a tap loads it with its card type', async () => {
    const phone = await e2e.openPhone()
    const { page } = phone
    phone.allowConsoleError(/ERR_INTERNET_DISCONNECTED/)
    await openCardList(phone, 'admin')
    await page.setViewportSize({ width: 320, height: 568 })
    // The application fails to come until the test lets it through.
    let failing = true
    await page.route('**/api/card/info*', (route) => (failing ? route.abort('internetdisconnected') : route.continue()))
    await page.locator('article.row').first().tap()
    const retry = page.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(await page.getByPlaceholder('请输入业主姓名').inputValue()).toBe('')
    expect(requestsTo(phone, '/api/card/card_type')).toHaveLength(0)
    await screenshot(page, 'card-form-load-failed-320')
    await expectAccessible(page, 'a stored application that did not load')

    failing = false
    const types = replyTo(page, '/api/card/card_type')
    await retry.tap()
    await types
    await expect.poll(() => page.getByPlaceholder('请输入业主姓名').inputValue()).not.toBe('')
    expect(await page.getByRole('button', { name: /^卡类型：/ }).textContent()).not.toContain('请选择卡类型')
    await retry.waitFor({ state: 'hidden' })
  })
})
