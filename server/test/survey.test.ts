/*
 * Tests the survey endpoints through the whole service: listing and filtering, drawing order
 * numbers, saving, submitting and the rights of each account. A typical case signs in, posts a
 * form through `call` and then reads the surveys table directly to see what was stored. Saving
 * accepts unfinished values where submitting demands a complete record, so the same row can pass
 * one and fail the other. Status 0 is a saved draft, 1 a submitted survey and 3 one returned for
 * correction, and 1 can no longer be changed. Each test gets its own app with the seeded surveys,
 * which is why totals can be compared with DEMO_SURVEY_COUNT.
 */
import { describe, expect, it } from 'vitest'
import { NO_PERMISSION } from '../http/envelope.ts'
import { DEMO_SURVEY_COUNT } from '../seed/surveys.ts'
import { SURVEY_FIELDS as RECORD_FIELDS } from '../../src/protocol/surveyRecord.ts'
import { firstSubmitProblem } from '../survey/record.ts'
import { findSurvey, listSurveys } from '../survey/table.ts'
import type { Db } from '../db/index.ts'
import { createTestApp, signedInApp, STORED_PHOTO, TEST_START_MS } from './helper.ts'

/** A record that passes every submit check: Pudong, Shanghai, facing south-east. */
function completeRow(overrides: Record<string, string | number> = {}): Record<string, string | number> {
  // One stored photo fills every slot this record needs. The slots depend on the choices:
  // peripheral_shelter '1' calls for peripheral_shelter_1, while an empty roof_shelter calls for
  // none. Changing a choice in an override may therefore demand a further photo or note.
  const photo = STORED_PHOTO
  return {
    id: 0,
    code: '',
    kaifa: '曜川新能源（上海）有限公司',
    fuwu: '曜川新能源（上海）有限公司',
    originator: '王勘察',
    salesman: '钱晓东',
    name: '张建国',
    idcard: '310115196505123218',
    mobile: '13912345678',
    proprietorType: '1',
    province: '310000',
    city: '310100',
    county: '310115',
    town: '310115001',
    address: '川沙路100号',
    emergencyName: '张小军',
    emergencyMobile: '13812345678',
    InstallationType: '1,2',
    houseType: '3',
    orientation_type: '1',
    orientation_degree: '15',
    location_lat_degree: '31',
    location_lat_minute: '11',
    location_lat_second: '20.55',
    location_lng_degree: '121',
    location_lng_minute: '41',
    location_lng_second: '5.10',
    location_altitude: '4',
    peripheral_shelter: '1',
    peripheral_note: '',
    roof_shelter: '',
    roof_note: '',
    inverter_location: '1',
    ammeter_location: '2',
    zhijia: '1',
    zhijia_note: '',
    dianbiaoxiang: '4',
    dianbiaoxiang_note: '镀锌扁钢',
    peripheral_shelter_1: photo,
    house_img_1: photo,
    house_img_2: photo,
    house_img_3: photo,
    house_img_4: photo,
    house_img_5: photo,
    roof_img_1: photo,
    ...overrides,
  }
}

/**
 * Passes its options on to the test app and signs in the account that may both read and store
 * surveys.
 */
function surveyor(options?: Parameters<typeof createTestApp>[0]) {
  return signedInApp('surveyor', options)
}

/** The id of the survey stored last: a store's reply carries no data. */
function newestSurveyId(db: Db): number {
  // Relies on ids growing with each insert, so it has to be called before the test stores another
  // survey.
  return db.prepare('SELECT max(id) FROM surveys').pluck().get() as number
}

/** A stored survey id in the given status. */
function seededSurveyIn(db: Db, status: number): number {
  // Taking the lowest id makes the pick the same on every run. With no survey in that status the
  // result is undefined despite the cast, so the seed must hold one for each status asked for.
  return db.prepare('SELECT id FROM surveys WHERE is_survey = ? ORDER BY id LIMIT 1').pluck().get(status) as number
}

describe('surveyList', () => {
  it('pages through the surveys, newest first, with times in seconds', async () => {
    const { call, clock } = await surveyor()
    const first = await call('/api/station/index', { page: 1, limit: 10 })
    // Page 4 skips 30 surveys, so the length expected below holds only while the seed has between
    // 30 and 40 of them. A seed of another size needs another page number here.
    const last = await call('/api/station/index', { page: 4, limit: 10 })

    expect(first.code).toBe(1)
    expect(first.data.total).toBe(DEMO_SURVEY_COUNT)
    expect(first.data.data).toHaveLength(10)
    expect(last.data.data).toHaveLength(DEMO_SURVEY_COUNT - 30)
    const row = first.data.data[0]
    expect(Object.keys(row)).toEqual(expect.arrayContaining(['id', 'name', 'mobile', 'idcard', 'is_survey', 'createtime']))
    expect(Number.isInteger(row.createtime)).toBe(true)
    // A time in milliseconds would be about a thousand times larger and fail here.
    expect(row.createtime).toBeLessThanOrEqual(clock.now / 1000)
    const times = [...first.data.data, ...last.data.data].map((entry: { createtime: number }) => entry.createtime)
    // Joining the first and the last page shows that the order holds across pages and not just
    // within one. Equal times are allowed.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('has demo surveys in the statuses 0, 1 and 3', async () => {
    const { call } = await surveyor()
    const totals = []
    for (const status of [0, 1, 3]) {
      // 100 is the largest page size the service takes, and it brings all matches into one reply,
      // so every row can be checked.
      const reply = await call('/api/station/index', { page: 1, limit: 100, filter: { is_survey: status } })
      expect(reply.data.total, `status ${status}`).toBeGreaterThan(0)
      expect(reply.data.data.every((row: { is_survey: number }) => row.is_survey === status)).toBe(true)
      totals.push(reply.data.total)
    }
    // The three totals add up to the whole seed, so no seeded survey has any other status.
    expect(totals.reduce((sum, total) => sum + total, 0)).toBe(DEMO_SURVEY_COUNT)
  })

  it('applies only the filter entries that are not empty', async () => {
    const { call, db } = await surveyor()
    const sample = findSurvey(db, 5)!
    const empty = { begin_date: '', end_date: '', is_survey: '', province: '', city: '', county: '', town: '' }
    // The form sends every filter entry even when nothing is chosen. An empty text must mean no
    // condition, since comparing a column with '' would find nothing.
    expect((await call('/api/station/index', { page: 1, limit: 10, filter: empty })).data.total).toBe(DEMO_SURVEY_COUNT)

    const byArea = await call('/api/station/index', {
      page: 1,
      limit: 100,
      filter: { ...empty, province: sample.fields.province, city: sample.fields.city, county: sample.fields.county },
    })
    // The county alone is enough for the expected list, because a county belongs to one city and
    // one province. The request sends all three levels, which must not narrow the result further.
    const expected = listSurveys(db, { county: Number(sample.fields.county) }, 1, 100).rows.map((row) => row.id)
    expect(byArea.data.data.map((row: { id: number }) => row.id)).toEqual(expected)
    // Keeps the comparison above from passing on two empty lists.
    expect(expected).toContain(5)

    // The town is sent without the levels above it, so each level has to work as a condition of
    // its own.
    const byTown = await call('/api/station/index', { page: 1, limit: 100, filter: { ...empty, town: sample.fields.town } })
    expect(byTown.data.data.map((row: { id: number }) => row.id)).toContain(5)
  })

  it('takes a creation date range in China time, both ends included', async () => {
    const { call, db } = await surveyor()
    const created = findSurvey(db, 10)!.createtime * 1000
    // Adding eight hours and then reading the UTC date gives the date in China: 17:00 UTC on 15
    // January becomes 01:00 on the 16th.
    const chinaDate = new Date(created + 8 * 3600 * 1000).toISOString().slice(0, 10)
    // The same date at both ends must cover the whole day. If the end were taken as that day's
    // midnight, the range would be empty or nearly so.
    const sameDay = await call('/api/station/index', { page: 1, limit: 100, filter: { begin_date: chinaDate, end_date: chinaDate } })
    expect(sameDay.data.data.map((row: { id: number }) => row.id)).toContain(10)
    for (const row of sameDay.data.data) {
      expect(new Date(row.createtime * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 10)).toBe(chinaDate)
    }
    const onlyFrom = await call('/api/station/index', { page: 1, limit: 100, filter: { begin_date: chinaDate } })
    // The range starts at midnight in China on the day survey 10 was created, which is at most 24
    // hours before its creation, so no row may be older than that.
    expect(onlyFrom.data.data.every((row: { createtime: number }) => row.createtime * 1000 >= created - 24 * 3600 * 1000)).toBe(true)
    // The seeded ids run from 1 to DEMO_SURVEY_COUNT, so this is the last one seeded. It must
    // appear because a range without an end date stays open.
    expect(onlyFrom.data.data.map((row: { id: number }) => row.id)).toContain(DEMO_SURVEY_COUNT)
  })

  it.each([
    ['part of the owner name', (survey: { name: string }) => survey.name.slice(1)],
    ['part of the phone number', (survey: { mobile: string }) => survey.mobile.slice(3, 9)],
    ['part of the identity card number', (survey: { idcard: string }) => survey.idcard.slice(6, 14)],
  ])('finds surveys by %s', async (_case, fragmentOf) => {
    const { call, db } = await surveyor()
    const fields = findSurvey(db, 7)!.fields
    // The fragments leave out the start of each value, so a match on beginnings alone would miss
    // them. For the phone number it is characters 4 to 9, for the identity card number 7 to 14.
    const reply = await call('/api/station/index', { page: 1, limit: 100, filter: { keyword: fragmentOf(fields) } })
    expect(reply.data.data.map((row: { id: number }) => row.id)).toContain(7)
    // Without this check, a keyword that was ignored would pass too, since the full list also
    // contains survey 7.
    expect(reply.data.total).toBeLessThan(DEMO_SURVEY_COUNT)
  })

  it.each(['%', '_', "' OR 1=1 --", '\\'])('matches the keyword %j literally', async (keyword) => {
    const { call } = await surveyor()
    // No seeded survey holds any of these texts, so the right answer is an empty list. Read as a
    // wildcard or as part of the SQL, the first three would return every survey instead.
    const reply = await call('/api/station/index', { page: 1, limit: 10, filter: { keyword } })
    expect(reply).toMatchObject({ code: 1, data: { total: 0, data: [] } })
  })

  it('finds a keyword with wildcard marks when a record holds them', async () => {
    const { call } = await surveyor()
    await call('/api/station/add', { row: completeRow({ name: '100%_王' }) })
    // The keyword '0%_' occurs in '100%_王' character by character, so escaping must still let the
    // marks match themselves.
    const reply = await call('/api/station/index', { page: 1, limit: 10, filter: { keyword: '0%_' } })
    expect(reply.data.data.map((row: { name: string }) => row.name)).toEqual(['100%_王'])
  })

  it.each([
    ['a date that does not exist', { page: 1, filter: { begin_date: '2026-02-30' } }],
    ['a date in another format', { page: 1, filter: { end_date: '2026/01/05' } }],
    ['a page that is no number', { page: 'first' }],
    ['page 0', { page: 0 }],
    ['a page size over 100', { page: 1, limit: 1000 }],
    ['an area id that is no number', { page: 1, filter: { province: 'shanghai' } }],
    ['a filter that is not a record', { page: 1, filter: 'all' }],
  ])('refuses %s with a message', async (_case, fields) => {
    const { call } = await surveyor()
    // The wording is left open here; what counts is an ordinary refusal with some message. The
    // size limit refuses 1000 outright and does not quietly cut it to 100.
    expect(await call('/api/station/index', fields)).toMatchObject({ code: 0, msg: expect.any(String), data: null })
  })
})

describe('surveyInit', () => {
  it('hands out unique intention order numbers of the day with the user company', async () => {
    const { call } = await surveyor()
    const first = await call('/api/station/init')
    const second = await call('/api/station/init')
    // The test clock stands at 2026-01-15 in China.
    expect(first.data.code).toMatch(/^YX20260115\d{4}$/)
    // Nothing is saved between the two calls, so a number is used up by being handed out, not by
    // being stored.
    expect(second.data.code).not.toBe(first.data.code)
    expect(first.data.agent_name).toBe('曜川新能源（上海）有限公司')
  })

  it('numbers by the date in China, not UTC', async () => {
    const test = await createTestApp()
    // The clock is moved before signing in, so the session starts at the new time and cannot be
    // affected by the jump.
    test.clock.now = Date.UTC(2026, 0, 15, 17, 0, 0) // 16 January, 01:00 in China
    const token = await test.login('surveyor')
    expect((await test.post('/api/station/init', {}, { token })).json().data.code).toMatch(/^YX20260116\d{4}$/)
  })
})

describe('surveyAdd and surveyInfo', () => {
  it('creates a survey under the init number and returns every field on info', async () => {
    const { call, db } = await surveyor()
    const { code } = (await call('/api/station/init')).data
    // The number from init is sent back in the row, as the form does. The second house photo is
    // left empty, which a draft allows, and must come back as empty text and not go missing.
    const saved = await call('/api/station/add', { row: { ...completeRow(), code, house_img_2: '' } })
    expect(saved).toEqual({ code: 1, msg: '保存成功', data: null })
    const id = newestSurveyId(db)
    expect(findSurvey(db, id)).toMatchObject({ code, is_survey: 0 })

    const info = await call('/api/station/info', { id })
    expect(info.code).toBe(1)
    // Exactly the record's fields in record order, then the service's two.
    expect(Object.keys(info.data)).toEqual([...RECORD_FIELDS, 'agent_name', 'updatetime'])
    expect(info.data).toMatchObject({
      id,
      code,
      name: '张建国',
      InstallationType: '1,2',
      house_img_2: '',
      agent_name: '曜川新能源（上海）有限公司',
      updatetime: expect.any(Number),
    })
  })

  it('stores a new survey with nothing filled in, as the form may save it so', async () => {
    const { call, db } = await surveyor()
    // Id 0 asks for a new survey. As no number was offered, the service draws one itself: YX,
    // eight digits of date and four of sequence.
    expect(await call('/api/station/add', { row: { id: 0 } })).toMatchObject({ code: 1 })
    const id = newestSurveyId(db)
    expect(findSurvey(db, id)!.is_survey).toBe(0)
    const info = await call('/api/station/info', { id })
    expect(info.data).toMatchObject({ name: '', province: '', code: expect.stringMatching(/^YX\d{12}$/) })
  })

  it('gives a fresh number when the offered one was not handed out to this user', async () => {
    const test = await surveyor()
    const otherToken = await test.login('lead')
    // Three numbers this user has no claim to: one drawn by another user, one already on a stored
    // survey, and one of the right form and date that init did not give out here.
    const leadsNumber = (await test.post('/api/station/init', {}, { token: otherToken })).json().data.code
    const taken = findSurvey(test.db, 1)!.code
    for (const offered of [leadsNumber, taken, 'YX202601159999']) {
      // The save succeeds all the same. The offered number is replaced without a message, so a
      // user does not lose the form over it.
      expect(await test.call('/api/station/add', { row: completeRow({ code: offered }) })).toMatchObject({ code: 1 })
      expect(findSurvey(test.db, newestSurveyId(test.db))!.code).not.toBe(offered)
    }
  })

  it('updates the fields sent, keeps the others, and ignores the service-owned ones', async () => {
    const { call, db } = await surveyor()
    // A draft is needed here, as a submitted survey would be refused before any field is compared.
    const id = seededSurveyIn(db, 0)
    const before = findSurvey(db, id)!
    // The code, company and update time are known keys that the form may send back, so they are
    // dropped without an error. A key the form does not have, such as owner_id, is refused
    // instead.
    const reply = await call('/api/station/add', {
      row: { id, address: '新地址8号', code: 'YX000', agent_name: '别的公司', updatetime: 2 },
    })
    expect(reply).toMatchObject({ code: 1 })
    const after = findSurvey(db, id)!
    // Saving merges: keys that were not sent keep their stored values. Replacing the whole set
    // would blank every field but the address.
    expect(after.fields).toEqual({ ...before.fields, address: '新地址8号' })
    expect(after).toMatchObject({ is_survey: 0, code: before.code, agent_name: before.agent_name, createtime: before.createtime })
  })

  it('keeps a returned survey (status 3) returned when it is saved', async () => {
    const test = await surveyor()
    // Saving a returned survey must not turn it into a plain draft: the status stays 3 until the
    // survey is submitted again.
    const id = seededSurveyIn(test.db, 3)
    expect((await test.call('/api/station/add', { row: { id, name: '改名' } })).code).toBe(1)
    expect(findSurvey(test.db, id)).toMatchObject({ is_survey: 3, fields: expect.objectContaining({ name: '改名' }) })
  })

  it.each(['/api/station/add', '/api/station/apply'])('%s refuses to change a submitted survey', async (url) => {
    const test = await surveyor()
    const id = seededSurveyIn(test.db, 1)
    const before = findSurvey(test.db, id)
    // The row is complete and valid, so the survey's status is the only thing left to refuse.
    const reply = await test.call(url, { row: completeRow({ id }) })
    expect(reply).toMatchObject({ code: 0, msg: expect.stringContaining('不能') })
    // The whole record is compared, so neither a field nor the update time may have moved.
    expect(findSurvey(test.db, id)).toEqual(before)
  })

  it.each([
    ['an unknown id', { id: 99999 }],
    ['no id', {}],
    ['an id that is no number', { id: '1 OR 1=1' }],
  ])('info refuses %s', async (_case, fields) => {
    const { call } = await surveyor()
    expect(await call('/api/station/info', fields)).toMatchObject({ code: 0, data: null })
  })

  it.each([
    ['no row', {}],
    ['a row that is not a record', { row: 'x' }],
    ['an unknown id', { row: { id: 99999, name: 'x' } }],
    ['a field sent as a record', { row: { id: 0, name: { first: 'x' } } }],
    ['a row nested 100 levels deep', { row: JSON.parse('{"a":'.repeat(100) + '"x"' + '}'.repeat(100)) }],
    ['10 000 list entries', { row: Array.from({ length: 10_000 }, () => 'x') }],
    ['a __proto__ key', { row: { ...completeRow(), ...JSON.parse('{"__proto__":{"name":"x"}}') } }],
    ['a constructor key', { row: { ...completeRow(), constructor: 'x' } }],
    ['a field the form does not have', { row: { ...completeRow(), owner_id: '1' } }],
    ['a name of 51 characters', { row: completeRow({ name: '张'.repeat(51) }) }],
    ['an address of 201 characters', { row: completeRow({ address: '路'.repeat(201) }) }],
    ['a remark of 501 characters', { row: completeRow({ dianbiaoxiang_note: 'x'.repeat(501) }) }],
  ])('add refuses %s and stores nothing', async (_case, fields) => {
    const test = await surveyor()
    // The __proto__ row is built with JSON.parse because that makes it an ordinary own key, which
    // the spread then copies. Written in an object literal, it would set the prototype and never
    // be sent.
    const reply = await test.call('/api/station/add', fields)
    expect(reply).toMatchObject({ code: 0 })
    // A page of one row is enough, since the total counts all matches whatever the page size.
    expect(listSurveys(test.db, {}, 1, 1).total).toBe(DEMO_SURVEY_COUNT)
  })
})

describe('a draft', () => {
  it.each([
    ['half an identity number', { idcard: '3301061990' }],
    ['the first digits of a phone', { mobile: '139', emergencyMobile: '1' }],
    ['the start of a position', { location_lat_degree: '3', location_lat_second: '12.', location_lng_degree: '1', location_altitude: '-' }],
    ['a province and nothing below it', { province: '310000', city: '', county: '0', town: '' }],
    ['nothing at all', { name: '', idcard: '', mobile: '', house_img_1: '' }],
  ])('keeps %s, as a draft may be unfinished', async (_case, change) => {
    const { call } = await surveyor()
    // These values could still become right with more typing: '139' may grow into a phone number
    // and '12.' into seconds. A county of '0' means not chosen, so it does not clash with the
    // province above it.
    expect(await call('/api/station/add', { row: { id: 0, ...change } })).toMatchObject({ code: 1 })
  })

  it.each([
    ['an identity number with letters', { idcard: 'NOT-AN-ID' }, '业主身份证号不正确，请核对后重新输入'],
    ['18 characters with a wrong check character', { idcard: '310115196505123219' }, '业主身份证号不正确，请核对后重新输入'],
    ['a phone with letters', { mobile: 'not-a-phone' }, '业主联系电话应为11位手机号码'],
    ['a phone of 12 digits', { mobile: '139123456789' }, '业主联系电话应为11位手机号码'],
    ['a province that does not exist', { province: '990000' }, '所选省不存在'],
    ['a latitude already past 90', { location_lat_degree: '99' }, '北纬应在0至90度之间，分、秒应小于60'],
    ['a choice off the list', { houseType: '6' }, '房屋类型不在可选范围内'],
    ['a photo this service never stored', { house_img_2: 'javascript:alert(1)' }, '屋顶照片不是本系统上传的图片，请重新上传'],
  ])('refuses %s, which no further typing makes right', async (_case, change, message) => {
    const test = await surveyor()
    // The draft check separates unfinished from impossible. Twelve digits are already too many for
    // a phone number, and no digit added to 99 gives a latitude within 90, while the ten-digit
    // identity number above is merely short.
    expect(await test.call('/api/station/add', { row: { id: 0, ...change } })).toEqual({ code: 0, msg: message, data: null })
    expect(listSurveys(test.db, {}, 1, 1).total).toBe(DEMO_SURVEY_COUNT)
  })
})

describe('surveySubmit', () => {
  it('submits a new survey in one go and marks it surveyed', async () => {
    const { call, db } = await surveyor()
    // The row has id 0, so this one call both creates the survey and submits it, without a save
    // before.
    const reply = await call('/api/station/apply', { row: completeRow() })
    expect(reply).toEqual({ code: 1, msg: '提交成功', data: null })
    expect(findSurvey(db, newestSurveyId(db))!.is_survey).toBe(1)
  })

  it('submits a survey saved before, and one returned for correction', async () => {
    const test = await surveyor()
    // Saved without a roof sketch, which submitting would refuse. The apply below sends the sketch
    // along, so it has to be judged together with the fields sent.
    await test.call('/api/station/add', { row: completeRow({ roof_img_1: '' }) })
    const saved = newestSurveyId(test.db)
    const returned = seededSurveyIn(test.db, 3)
    // The first is at status 0 and the second at 3. Both may be submitted and end at 1.
    for (const id of [saved, returned]) {
      const reply = await test.call('/api/station/apply', { row: completeRow({ id }) })
      expect(reply, `survey ${id}`).toMatchObject({ code: 1 })
      expect(findSurvey(test.db, id)!.is_survey).toBe(1)
    }
  })

  it.each([
    ['no originator', { originator: '' }, '请输入制单人！'],
    ['owner type 0 (unset)', { proprietorType: '0' }, '请选择业主类型！'],
    ['no town', { town: '' }, '请选择镇！'],
    ['nothing ticked for the installation type', { InstallationType: '' }, '请选择房屋拟安装类型！'],
    ['south-east without a degree', { orientation_degree: '' }, '请输入房屋南偏东角度！'],
    ['south-west without a degree', { orientation_type: '3', orientation_degree: '' }, '请输入房屋南偏西角度！'],
    ['no altitude', { location_altitude: '' }, '请输入地理位置信息！'],
    ['no latitude seconds', { location_lat_second: '' }, '请输入地理位置信息！'],
    ['"other" obstruction without note, before its missing photo', { peripheral_shelter: '1,4' }, '请填写其他周边遮挡物信息！'],
    ['a ticked obstruction without its photo', { peripheral_shelter_1: '' }, '请上传高树照片！'],
    ['"other" roof grounding without note', { zhijia: '4' }, '请填写其他支架接地方式信息！'],
    ['no house photo', { house_img_1: '' }, '请上传房屋整体照片！'],
    ['no roof sketch at all', { roof_img_1: '' }, '请至少上传一张屋顶平面草图照片！'],
  ])('refuses %s with the first failing check, and stores nothing', async (_case, overrides, message) => {
    const test = await surveyor()
    // Each case breaks one thing in a complete record, so the message can come from that check
    // alone. The '1,4' case breaks two, the note and the photo for choice 4, and fixes that the
    // note is asked for first.
    const reply = await test.call('/api/station/apply', { row: completeRow(overrides) })
    expect(reply).toEqual({ code: 0, msg: message, data: null })
    // A new row is inserted only after every check has passed, so the total stays at the seed's.
    expect(listSurveys(test.db, {}, 1, 1).total).toBe(DEMO_SURVEY_COUNT)
  })

  it.each([
    ['facing due south, without a degree', { orientation_type: '2', orientation_degree: '' }],
    ['an altitude and a position part of 0', { location_altitude: '0', location_lat_minute: '0' }],
    ['only the third roof sketch', { roof_img_1: '', roof_img_3: STORED_PHOTO }],
    ['"other" roof obstruction with note and photo', { roof_shelter: '5', roof_note: '太阳能热水器', roof_shelter_5: STORED_PHOTO }],
  ])('accepts %s', async (_case, overrides) => {
    const { call } = await surveyor()
    // These sit at the edge of the required checks. Due south needs no degree, a '0' is a given
    // value and not a blank, and a roof sketch in any slot will do.
    expect(await call('/api/station/apply', { row: completeRow(overrides) })).toMatchObject({ code: 1 })
  })

  it('refuses a submission whose every value is impossible, on the first of them, and stores nothing', async () => {
    const test = await surveyor()
    // Five values are wrong at once and none is blank, so the required checks have nothing to
    // report and the order of the value checks decides the answer.
    const row = completeRow({
      idcard: 'NOT-AN-ID-NUMBER!!',
      mobile: 'not-a-phone',
      province: '990000',
      location_lat_degree: '999',
      house_img_1: 'javascript:alert(1)',
    })
    // The identity number is reported first. Reordering the checks would change which message the
    // user sees and break this case.
    expect(await test.call('/api/station/apply', { row })).toEqual({ code: 0, msg: '业主身份证号不正确，请核对后重新输入', data: null })
    expect(listSurveys(test.db, {}, 1, 1).total).toBe(DEMO_SURVEY_COUNT)
  })

  it.each([
    ['an identity number with a wrong check character', { idcard: '310115196505123219' }, '业主身份证号不正确，请核对后重新输入'],
    ['17 digits of an identity number', { idcard: '31011519650512321' }, '业主身份证号不正确，请核对后重新输入'],
    ['a phone of 10 digits', { mobile: '1391234567' }, '业主联系电话应为11位手机号码'],
    ['an emergency phone with letters', { emergencyMobile: 'not-a-phone' }, '紧急联系人电话应为11位手机号码'],
    ['a province that does not exist', { province: '990000' }, '所选省不存在'],
    ['a city given as the province', { province: '310100' }, '所选省不存在'],
    ['a city of another province', { city: '320100' }, '所选市不在所选省内'],
    ['a town of another county', { town: '310101001' }, '所选镇不在所选县/区内'],
    ['an owner type off the list', { proprietorType: '7' }, '业主类型不在可选范围内'],
    ['an installation type off the list', { InstallationType: '1,3' }, '房屋拟安装类型不在可选范围内'],
    ['a grounding off the list', { dianbiaoxiang: '9', dianbiaoxiang_note: '' }, '电表箱接地方式不在可选范围内'],
    ['a degree beyond 90', { orientation_degree: '120' }, '房屋朝向角度应在0至90度之间'],
    ['a latitude of 999', { location_lat_degree: '999' }, '北纬应在0至90度之间，分、秒应小于60'],
    ['90 degrees and 30 minutes north', { location_lat_degree: '90', location_lat_minute: '30' }, '北纬应在0至90度之间，分、秒应小于60'],
    ['60 minutes of longitude', { location_lng_minute: '60' }, '东经应在0至180度之间，分、秒应小于60'],
    ['a longitude that is no number', { location_lng_second: '5,10' }, '东经应在0至180度之间，分、秒应小于60'],
    ['an altitude of 10 km', { location_altitude: '10000' }, '海拔应在-500至9000米之间'],
    ['a photo that is a script', { house_img_1: 'javascript:alert(1)' }, '房屋整体照片不是本系统上传的图片，请重新上传'],
    ['a photo on another host', { roof_img_1: 'https://evil.example/uploads/5eed5eed5eed5eed5eed5eed5eed5eed.png' }, '屋顶平面草图照片不是本系统上传的图片，请重新上传'],
    ['a photo never uploaded', { peripheral_shelter_1: '/uploads/0123456789abcdef0123456789abcdef.jpg' }, '高树照片不是本系统上传的图片，请重新上传'],
  ])('refuses to submit %s', async (_case, overrides, message) => {
    const test = await surveyor()
    // Areas are checked against the level above: 320100 is a real city code but does not lie in
    // province 310000. Positions are checked as a whole: 90 degrees and 30 minutes fails although
    // each part is within its own limit. For the identity number, the weighted sum of the first 17
    // digits is 224, which leaves 4 when divided by 11 and calls for a final 8, so a final 9 is
    // wrong.
    expect(await test.call('/api/station/apply', { row: completeRow(overrides) })).toEqual({ code: 0, msg: message, data: null })
    expect(listSurveys(test.db, {}, 1, 1).total).toBe(DEMO_SURVEY_COUNT)
  })

  it('checks the whole record on submit, also the fields stored by an earlier save', async () => {
    const test = await surveyor()
    // Ten digits are fine for a draft, so the short number is stored.
    expect((await test.call('/api/station/add', { row: completeRow({ idcard: '3101151965' }) })).code).toBe(1)
    const saved = newestSurveyId(test.db)
    // Removes the key altogether. Sending idcard as '' would overwrite the stored number and lead
    // to a different refusal, whereas leaving it out makes the service fall back on what is
    // stored.
    const { idcard: _left, ...rest } = completeRow({ id: saved })
    expect(await test.call('/api/station/apply', { row: rest })).toEqual({ code: 0, msg: '业主身份证号不正确，请核对后重新输入', data: null })
    // The refusal leaves the survey a draft, so the user can correct it and try again.
    expect(findSurvey(test.db, saved)!.is_survey).toBe(0)
  })

  it('leaves a saved survey as it was when its submission is refused', async () => {
    const test = await surveyor()
    await test.call('/api/station/add', { row: completeRow() })
    const id = newestSurveyId(test.db)
    const before = findSurvey(test.db, id)
    // The new name is valid in itself but arrives with a missing photo. Storing the good fields
    // and refusing the rest would show up in the comparison below.
    await test.call('/api/station/apply', { row: completeRow({ id, name: '新名字', house_img_5: '' }) })
    expect(findSurvey(test.db, id)).toEqual(before)
  })

  it('has the seeded submitted and returned surveys complete', async () => {
    const test = await surveyor()
    // Surveys in these two statuses stand for records that have been submitted, so the seed has to
    // meet the same rules. Drafts are left out because they may be incomplete.
    const ids = test.db.prepare('SELECT id FROM surveys WHERE is_survey IN (1, 3)').pluck().all() as number[]
    // Without this, a seed holding no such surveys would skip the loop and pass.
    expect(ids.length).toBeGreaterThan(0)
    // The check returns the first problem it finds, or undefined for a complete record. A new
    // submit rule may therefore need the seed extended as well.
    for (const id of ids) expect(firstSubmitProblem(findSurvey(test.db, id)!.fields), `survey ${id}`).toBeUndefined()
  })
})

describe('survey rights', () => {
  // Groups 1 and 7 open surveys; only 7 stores them or draws numbers. Everyone else is refused.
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
    const { call } = test
    const refused = { code: 0, msg: NO_PERMISSION, data: null }
    // A draft is chosen so that the save below can be refused only for lack of rights and not
    // because of the survey's status.
    const id = seededSurveyIn(test.db, 0)

    const list = await call('/api/station/index', { page: 1, limit: 10 })
    const info = await call('/api/station/info', { id })
    if (reads) {
      expect(list).toMatchObject({ code: 1, data: { total: DEMO_SURVEY_COUNT } })
      expect(info).toMatchObject({ code: 1, data: { id } })
    } else {
      expect(list).toEqual(refused)
      expect(info).toEqual(refused)
    }

    // The calls run one after another, as each is awaited inside the list. Init draws a number,
    // add changes an existing survey and needs none, and apply creates a new survey without a
    // number, so it draws the second.
    const writes = [
      await call('/api/station/init'),
      await call('/api/station/add', { row: completeRow({ id }) }),
      await call('/api/station/apply', { row: completeRow() }),
    ]
    for (const reply of writes) {
      // The full refusal is compared, so an account without the right gets the permission message
      // even though its row is valid. The admin reads surveys but ends up here too.
      if (stores) expect(reply.code).toBe(1)
      else expect(reply).toEqual(refused)
    }
    // Of the three writes, apply alone adds a survey, hence one more for accounts that may store
    // and none for the rest.
    expect(listSurveys(test.db, {}, 1, 1).total).toBe(DEMO_SURVEY_COUNT + (stores ? 1 : 0))
    // Seeded numbers must not be counted, so this looks only at numbers issued to a user since the
    // test clock's start. The column holds seconds while the clock counts milliseconds, hence the
    // division.
    const numbersDrawn = test.db.prepare('SELECT COUNT(*) FROM order_numbers WHERE issued_to IS NOT NULL AND issued_at >= ?').pluck()
    // Two numbers were drawn, by init and by apply. Zero for the others shows that a refused call
    // does not use up a number.
    expect(numbersDrawn.get(Math.floor(TEST_START_MS / 1000))).toBe(stores ? 2 : 0)
  })
})
