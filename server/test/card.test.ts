/*
 * Exercises the card endpoints through injected HTTP requests: card types, documents, the
 * application list, storing an application, recognising a card number, and what reaches the log.
 * Tests that store an application first send photos through `uploaded`, then put the returned
 * addresses into `applicationRow`, with overrides for the case at hand. Replies are mostly
 * compared as envelopes of code, msg and data, while direct queries on the test database confirm
 * what was or was not stored. Counts start from the demo seed, so tests rely on a fresh app rather
 * than on each other.
 */
import fs from 'node:fs'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { cardTable, listCardApplications } from '../card/table.ts'
import { NO_PERMISSION } from '../http/envelope.ts'
import { NOT_RECOGNISED } from '../routes/card.ts'
import { DEMO_CARD_APPLICATION_COUNT } from '../seed/cardApplications.ts'
import { DEMO_ARTICLES, DEMO_CARD_TYPES, HOSTILE_DOCUMENT_FLAG } from '../seed/cardDocuments.ts'
import { createTestApp, multipartBody, signedInApp, type TestApp } from './helper.ts'
import { largePng } from './imageFixtures.ts'

const CARD_PHOTO = fs.readFileSync(new URL('./fixtures/bank-card.jpg', import.meta.url))
const CARD_WITHOUT_NUMBER = fs.readFileSync(new URL('./fixtures/card-without-number.jpg', import.meta.url))

/**
 * Sends a photo as a multipart form, with the token as a form field ahead of the file, and returns
 * the full address the service gave it. A refused upload throws here, so it is not mistaken for a
 * refusal by the endpoint the test is about.
 */
async function uploaded(test: TestApp, token: string, content: Buffer = CARD_PHOTO): Promise<string> {
  const body = multipartBody([
    { name: 'token', value: token },
    { name: 'file', filename: 'photo.jpg', contentType: 'image/jpeg', content },
  ])
  const envelope = (await test.app.inject({ method: 'POST', url: '/api/common/upload', ...body })).json()
  if (envelope.code !== 1) throw new Error(`upload refused: ${envelope.msg}`)
  return envelope.data.fullurl as string
}

/** A complete application, the images uploaded by the caller. */
function applicationRow(images: { front: string; back: string }, overrides: Record<string, string> = {}) {
  // Spread last, `overrides` win over the defaults: `{ expire_date: '0', unexpire: '1' }` turns
  // the dated card into a long-term one and leaves the rest valid. Values are strings throughout,
  // as the opened application is later compared with this row.
  return {
    type: '2',
    name: '张三',
    idcard: '330106199003077312',
    bank_card: '6222020200112230',
    issue_date: '2016-05-01',
    expire_date: '2036-05-01',
    unexpire: '0',
    address: '杭州市西湖区文三路 1 号',
    idcard_img: images.front,
    idcard_back_img: images.back,
    mobile: '13800000000',
    ...overrides,
  }
}

describe('getCardType and article', () => {
  it('lists the card types with their ids and names', async () => {
    const { call } = await signedInApp('surveyor')
    expect(await call('/api/card/card_type')).toEqual({ code: 1, msg: '操作成功', data: { cardTypeList: DEMO_CARD_TYPES } })
  })

  it.each(DEMO_ARTICLES.map((article) => [article.type, article.title, article.content]))('document %s is %s, as HTML', async (type, _title, content) => {
    const { call } = await signedInApp('admin')
    const reply = await call('/api/article/info', { type })
    // Its text alone: the popup shows nothing else of it.
    expect(reply).toEqual({ code: 1, msg: '操作成功', data: { content } })
    expect(reply.data.content).toMatch(/^<h3>/)
  })

  it('hands out the third document with the script an editor pasted into it: the app must sanitize', async () => {
    const { call } = await signedInApp('surveyor')
    const { data } = await call('/api/article/info', { type: 3 })
    expect(data.content).toContain(`<script>window.${HOSTILE_DOCUMENT_FLAG} = true</script>`)
    expect(data.content).toContain('onerror=')
  })

  it.each(['0', '4', 'x', ''])('refuses document type %j', async (type) => {
    const { call } = await signedInApp('surveyor')
    expect(await call('/api/article/info', { type })).toEqual({ code: 0, msg: '文档不存在', data: null })
  })
})

describe('cardList and getCardInfo', () => {
  it('lists the applications newest first, ten a page, with their list columns', async () => {
    const { call } = await signedInApp('admin')
    const first = await call('/api/card/index', { page: 1, limit: 10 })
    const second = await call('/api/card/index', { page: 2, limit: 10 })
    expect(first.data.total).toBe(DEMO_CARD_APPLICATION_COUNT)
    expect(first.data.data).toHaveLength(10)
    // Page two must hold the remainder, which works only while the seed has between 10 and 20
    // applications.
    expect(second.data.data).toHaveLength(DEMO_CARD_APPLICATION_COUNT - 10)
    const rows = [...first.data.data, ...second.data.data]
    expect(Object.keys(rows[0])).toEqual(['id', 'name', 'mobile', 'bank_card', 'status', 'createtime'])
    const times = rows.map((row) => row.createtime)
    // Sorting works in place, so the copy matters: without it `times` would be sorted too and the
    // comparison could not fail.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('filters by holder name and mobile; status 0, which the app always sends, stands for all', async () => {
    const test = await signedInApp('surveyor')
    // The expected row comes straight from the database, not from the route under test. Its name
    // and its mobile must be unique in the seed, since the filtered lists are expected to hold
    // this one id.
    const [someone] = listCardApplications(test.db, {}, 3, 1).rows
    const byName = await test.call('/api/card/index', { page: 1, limit: 10, filter: { name: someone.name, mobile: '', status: 0 } })
    expect(byName.data.data.map((row: { id: number }) => row.id)).toEqual([someone.id])
    const byMobile = await test.call('/api/card/index', { page: 1, limit: 10, filter: { name: '', mobile: someone.mobile, status: 0 } })
    expect(byMobile.data.data.map((row: { id: number }) => row.id)).toEqual([someone.id])
    // The name matches and the mobile does not. An empty result shows that filters are combined
    // with AND; with OR the row would come back.
    const both = await test.call('/api/card/index', { page: 1, limit: 10, filter: { name: someone.name, mobile: '13000000000', status: 0 } })
    expect(both.data).toEqual({ data: [], total: 0 })
    const all = await test.call('/api/card/index', { page: 1, limit: 10, filter: { name: '', mobile: '', status: 0 } })
    expect(all.data.total).toBe(DEMO_CARD_APPLICATION_COUNT)
  })

  it.each([
    ['a part of a name', (row: Record<string, unknown>) => String(row.name).slice(1)],
    ['a part of a mobile', (row: Record<string, unknown>) => String(row.mobile).slice(3, 9)],
    ['a part of a card number', (row: Record<string, unknown>) => String(row.bank_card).slice(6, 14)],
  ])('finds %s by keyword', async (_name, part) => {
    // The slices leave out the start of the value, so a prefix or exact match would miss them:
    // 13800000000 gives 000000 and 6222020200112230 gives 02001122. Other rows may contain the
    // same part, hence `toContain` below.
    const test = await signedInApp('surveyor')
    const [someone] = listCardApplications(test.db, {}, 5, 1).rows
    const reply = await test.call('/api/card/index', { page: 1, limit: 10, filter: { keyword: part(someone) } })
    expect(reply.data.data.map((row: { id: number }) => row.id)).toContain(someone.id)
  })

  it('opens one application with every field, and refuses an unknown one', async () => {
    const test = await signedInApp('admin')
    const stored = cardTable.find(test.db, 2)!
    const reply = await test.call('/api/card/info', { id: 2 })
    // The application's fields, none of the service's own.
    expect(reply).toEqual({ code: 1, msg: '操作成功', data: stored.fields })
    expect(Object.keys(stored.fields)).toEqual(cardTable.fieldNames)
    expect(await test.call('/api/card/info', { id: 999 })).toEqual({ code: 0, msg: '开卡申请不存在', data: null })
    expect(await test.call('/api/card/info', { id: 'x' })).toEqual({ code: 0, msg: '开卡申请不存在', data: null })
  })
})

describe('cardAdd', () => {
  it('stores a complete application, which then heads the list and opens as sent', async () => {
    const test = await signedInApp('surveyor')
    const images = { front: await uploaded(test, test.token), back: await uploaded(test, test.token) }
    const row = applicationRow(images)
    const reply = await test.call('/api/card/add', { row })
    expect(reply).toEqual({ code: 1, msg: '提交成功', data: null })
    const list = await test.call('/api/card/index', { page: 1, limit: 10 })
    expect(list.data.total).toBe(DEMO_CARD_APPLICATION_COUNT + 1)
    // Newest first puts the application just stored in row 0. Its status 1 below was set by the
    // service, as the form sends none.
    const newest = list.data.data[0]
    expect(newest).toMatchObject({ name: '张三', mobile: '13800000000', bank_card: '6222020200112230', status: 1 })
    const info = await test.call('/api/card/info', { id: newest.id })
    // Equality with the whole row sent: no field is reformatted, and the id, status and createtime
    // seen in the list stay out of this reply.
    expect(info.data).toEqual(row)
  })

  it('stores an identity card issued today, and one that has expired', async () => {
    const test = await signedInApp('surveyor')
    const images = { front: await uploaded(test, test.token), back: await uploaded(test, test.token) }
    // Acceptance of 2026-01-15 here and refusal of 2026-01-16 below pin the service's today to
    // 2026-01-15. The second pair expired in 2025 and still passes, since expiry is measured
    // against the issue date, not against today.
    for (const dates of [{ issue_date: '2026-01-15', expire_date: '2046-01-15' }, { issue_date: '2005-03-01', expire_date: '2025-03-01' }]) {
      expect((await test.call('/api/card/add', { row: applicationRow(images, dates) })).code).toBe(1)
    }
  })

  it('stores long-term validity as expiry "0" with unexpire "1"', async () => {
    const test = await signedInApp('surveyor')
    const images = { front: await uploaded(test, test.token), back: await uploaded(test, test.token) }
    // The two fields have to agree. The cases below refuse expiry '0' with unexpire '0', and a
    // date with unexpire '1'.
    const reply = await test.call('/api/card/add', { row: applicationRow(images, { expire_date: '0', unexpire: '1' }) })
    expect(reply.code).toBe(1)
    const newest = (await test.call('/api/card/index', { page: 1, limit: 1 })).data.data[0]
    expect((await test.call('/api/card/info', { id: newest.id })).data).toMatchObject({ expire_date: '0', unexpire: '1' })
  })

  // Each row breaks one field of a complete application; the service names it.
  it.each([
    ['no card type', { type: '' }, '请选择卡类型！'],
    ['an unknown card type', { type: '9' }, '请选择卡类型！'],
    ['no name', { name: ' ' }, '请输入业主姓名！'],
    ['no identity number', { idcard: '' }, '请输入身份证号！'],
    ['a wrong check character', { idcard: '330106199003077313' }, '身份证号不正确，请核对后重新输入'],
    ['17 characters', { idcard: '33010619900307731' }, '身份证号不正确，请核对后重新输入'],
    ['no card number', { bank_card: '' }, '请输入银行卡号！'],
    ['a card number with spaces', { bank_card: '6222 0202 0011 2230' }, '银行卡号应为16至19位数字'],
    ['a 15-digit card number', { bank_card: '622202020011223' }, '银行卡号应为16至19位数字'],
    ['no mobile', { mobile: '' }, '请输入手机号！'],
    ['a 10-digit mobile', { mobile: '1380000000' }, '手机号应为11位数字'],
    ['a mobile with letters', { mobile: '1380000000a' }, '手机号应为11位数字'],
    ['no issue date', { issue_date: '' }, '请选择证件签发日期！'],
    ['an impossible issue date', { issue_date: '2016-02-30' }, '请选择证件签发日期！'],
    ['no expiry and no long-term validity', { expire_date: '0', unexpire: '0' }, '请选择证件失效日期！'],
    ['long-term validity with a date', { expire_date: '2036-05-01', unexpire: '1' }, '请选择证件失效日期！'],
    ['an unexpire flag that is neither 0 nor 1', { unexpire: '2' }, '证件有效期格式错误'],
    ['an identity card issued on 9999-12-31', { issue_date: '9999-12-31', expire_date: '9999-12-31' }, '证件签发日期不能晚于今天'],
    ['an identity card issued tomorrow', { issue_date: '2026-01-16', expire_date: '2036-01-16' }, '证件签发日期不能晚于今天'],
    ['an identity card issued in 1900', { issue_date: '1900-01-01' }, '证件签发日期不正确'],
    ['an expiry before the issue', { issue_date: '2016-05-01', expire_date: '2006-05-01' }, '证件失效日期须晚于签发日期'],
    ['an expiry on the issue day', { issue_date: '2016-05-01', expire_date: '2016-05-01' }, '证件失效日期须晚于签发日期'],
    ['an expiry in 3000', { expire_date: '3000-01-01' }, '证件失效日期不正确'],
    ['no address', { address: '' }, '请输入通讯地址！'],
    ['no front photo', { idcard_img: '' }, '请上传身份证正面照片！'],
    ['a front photo on another host', { idcard_img: 'https://evil.example/uploads/0123456789abcdef0123456789abcdef.jpg' }, '请上传身份证正面照片！'],
    ['a back photo never uploaded', { idcard_back_img: '/uploads/0123456789abcdef0123456789abcdef.jpg' }, '请上传身份证背面照片！'],
  ])('refuses %s', async (_name, change, message) => {
    // The messages also fix the order of checks. Issued and expiring on 9999-12-31, a card breaks
    // both the not-after-today rule and the later-than-issue rule, and the issue date is what gets
    // reported. A blank name counts as missing, and 2016-02-30 as no date at all.
    const test = await signedInApp('surveyor')
    const images = { front: await uploaded(test, test.token), back: await uploaded(test, test.token) }
    const reply = await test.call('/api/card/add', { row: applicationRow(images, change) })
    expect(reply).toEqual({ code: 0, msg: message, data: null })
    expect(listCardApplications(test.db, {}, 1, 1).total).toBe(DEMO_CARD_APPLICATION_COUNT)
  })

  // These rows lack most required fields, yet the reply names the unknown key, the nested value or
  // the length. Shape is therefore checked before completeness, and a client cannot choose its own
  // status here.
  it.each([
    ['a missing row', {}, '缺少开卡申请'],
    ['a row with a key the form does not have', { row: { name: '张三', status: '3' } }, '开卡申请含有未知字段 status'],
    ['a nested field', { row: { name: { first: '张' } } }, '开卡申请的字段 name 格式错误'],
    ['a name past its limit', { row: { name: '张'.repeat(51) } }, '开卡申请的字段 name 过长，最多 50 个字'],
  ])('refuses %s and stores nothing', async (_name, body, message) => {
    const test = await signedInApp('surveyor')
    expect(await test.call('/api/card/add', body)).toEqual({ code: 0, msg: message, data: null })
    expect(listCardApplications(test.db, {}, 1, 1).total).toBe(DEMO_CARD_APPLICATION_COUNT)
  })
})

describe('card rights', () => {
  // Groups 1 and 7 open applications; only 7 stores them and has numbers recognised.
  it.each([
    ['admin', true, false],
    ['surveyor', true, true],
    ['lead', true, true],
    ['installer', false, false],
    ['maintainer', false, false],
    ['dispatcher', false, false],
    ['crew', false, false],
    ['visitor', false, false],
  ])('%s: reads %s, stores %s', async (account, reads, stores) => {
    const test = await signedInApp(account)
    const surveyorToken = await test.login('surveyor')
    // The surveyor uploads the photos for all accounts, so a refusal below comes from the rights
    // on the called endpoint and not from a photo that could not be stored.
    const images = { front: await uploaded(test, surveyorToken), back: await uploaded(test, surveyorToken) }
    const refused = { code: 0, msg: NO_PERMISSION, data: null }
    const reads_ = [
      await test.call('/api/card/card_type'),
      await test.call('/api/card/index', { page: 1, limit: 10 }),
      await test.call('/api/card/info', { id: 1 }),
      await test.call('/api/article/info', { type: 1 }),
    ]
    for (const reply of reads_) {
      if (reads) expect(reply.code).toBe(1)
      else expect(reply).toEqual(refused)
    }
    const writes = [await test.call('/api/card/add', { row: applicationRow(images) }), await test.call('/api/common/ocr_card', { file: images.front })]
    for (const reply of writes) {
      if (stores) expect(reply.code).toBe(1)
      else expect(reply).toEqual(refused)
    }
    // Of the two writes only `card/add` may raise the count: by 1 for an account that stores, by 0
    // for a refused one. Admin reads but lands in the second case.
    expect(listCardApplications(test.db, {}, 1, 1).total).toBe(DEMO_CARD_APPLICATION_COUNT + (stores ? 1 : 0))
  })

  it.each([
    ['/api/card/index', { page: 1, limit: 10 }],
    ['/api/card/info', { id: 1 }],
    ['/api/card/add', {}],
    ['/api/common/ocr_card', {}],
  ])('%s answers 401 without a session', async (url, fields) => {
    const test = await createTestApp()
    // `post` returns the raw reply, needed here for its HTTP status. Empty bodies get 401 as well,
    // so the session is checked before the fields.
    const reply = await test.post(url, fields)
    expect(reply.statusCode).toBe(401)
  })
})

describe('ocr_card', () => {
  it('reads the number off a drawn card that was uploaded', async () => {
    const test = await signedInApp('surveyor')
    const reply = await test.call('/api/common/ocr_card', { file: await uploaded(test, test.token) })
    expect(reply.code).toBe(1)
    expect(reply.data.result.bank_card_number.replace(/\s/g, '')).toBe('6222020200112230')
  })

  it('refuses a photo without digits', async () => {
    const test = await signedInApp('surveyor')
    const reply = await test.call('/api/common/ocr_card', { file: await uploaded(test, test.token, CARD_WITHOUT_NUMBER) })
    expect(reply).toEqual({ code: 0, msg: NOT_RECOGNISED, data: null })
  })

  it.each([
    ['another host', (stored: string) => stored.replace('http://localhost', 'https://evil.example')],
    ['a path outside the upload folder', (stored: string) => stored.replace(/\/uploads\/.*$/, '/uploads/../../etc/passwd')],
    ['a file path', () => '/etc/passwd'],
    ['an encoded parent segment', (stored: string) => stored.replace('/uploads/', '/uploads/%2e%2e/')],
    ['nothing', () => ''],
  ])('refuses %s without reading it', async (_name, address) => {
    const test = await signedInApp('surveyor')
    const reply = await test.call('/api/common/ocr_card', { file: address(await uploaded(test, test.token)) })
    expect(reply).toEqual({ code: 0, msg: '只能识别本系统上传的图片', data: null })
  })

  it('refuses at once, for every one of ten sent together, a picture over the pixel bound', async () => {
    const test = await signedInApp('surveyor')
    const huge = await uploaded(test, test.token, largePng(5000, 5000))
    // 5000 × 5000 is 25 million pixels. Sent in parallel, ten requests from one account would
    // overflow the recognition queue; that none is answered as busy shows the size is judged
    // before queueing.
    const replies = await Promise.all(Array.from({ length: 10 }, () => test.call('/api/common/ocr_card', { file: huge })))
    expect(replies).toEqual(Array(10).fill({ code: 0, msg: '图片像素过大，无法识别，请重新拍摄', data: null }))
  })

  it('refuses an address of ours whose file is gone', async () => {
    const test = await signedInApp('surveyor')
    // A bare path in the upload folder with a well-formed name passes the address check, so the
    // reply is about the missing file and not the refusal of foreign addresses tested above.
    expect(await test.call('/api/common/ocr_card', { file: '/uploads/0123456789abcdef0123456789abcdef.jpg' })).toEqual({
      code: 0,
      msg: '图片不存在，请重新上传',
      data: null,
    })
  })
})

describe('identity data and the log', () => {
  it('keeps identity numbers, card numbers, mobiles and photo addresses out of the log', async () => {
    const lines: string[] = []
    const stream = new Writable({
      // Without `done()` the stream would hold back later chunks, and the log collected here would
      // stop after the first.
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const test = await signedInApp('surveyor', { logStream: stream })
    const images = { front: await uploaded(test, test.token), back: await uploaded(test, test.token) }
    const row = applicationRow(images)
    await test.call('/api/card/add', { row })
    // A refused application must leave its wrong number out of the log just as a stored one does.
    await test.call('/api/card/add', { row: { ...row, idcard: '330106199003077313' } })
    await test.call('/api/common/ocr_card', { file: images.front })
    await test.call('/api/card/index', { page: 1, limit: 10, filter: { keyword: row.mobile } })
    const photo = new URL(images.front).pathname
    expect((await test.app.inject({ method: 'GET', url: photo })).statusCode).toBe(200)
    // `%75` is the letter u, so this address reaches the same photo while its raw text lacks
    // `/uploads/`. Hiding photo names by matching that literal prefix alone would let this one
    // through.
    expect((await test.app.inject({ method: 'GET', url: photo.replace('/uploads/', '/%75ploads/') })).statusCode).toBe(200)
    const log = lines.join('')
    // Guards the checks below: an empty log would contain no secret either.
    expect(log).toContain('/api/card/add')
    // `/uploads/` takes 9 characters, so `slice(9, 41)` is the 32-character file name without its
    // extension. The name is caught in the log whichever form of the address it was part of.
    for (const secret of [row.idcard, '330106199003077313', row.mobile, row.bank_card, new URL(images.front).pathname.slice(9, 41)]) {
      expect(log).not.toContain(secret)
    }
  })
})
