/*
 * Takes seeded stations through listing, the on-site scan and the completion record, over HTTP as
 * a signed-in account. Expected counts come from the seed's own rule for stages, so they follow
 * the seed when it changes. `completeRow` and `scanFields` build requests that would be accepted,
 * and most refusal tests spoil one part of them to see which message answers. Where a refusal must
 * leave nothing behind, the station is read from the database afterwards. Both a scan and a
 * completion are final: a second attempt on the same station is refused.
 */
import { describe, expect, it } from 'vitest'
import { NO_PERMISSION } from '../http/envelope.ts'
import { findStation, materialsOf, STATION_DATA_KEYS, stationTable } from '../construction/table.ts'
import { DEMO_STATION_COUNT, seededModuleSerials, seededStage, type StationStage } from '../seed/stations.ts'
import { minimumOf, PHOTO_CATEGORIES } from '../../src/protocol/completion.ts'
import { valueProblems } from '../../src/protocol/check.ts'
import { endpoints } from '../../src/protocol/endpoints.ts'
import { signedInApp, STORED_PHOTO, type TestApp } from './helper.ts'

/**
 * The default account is one that may store; the permission tests pass another.
 */
function asInstaller(account = 'installer') {
  return signedInApp(account)
}

/** The ids of the seeded stations at a stage (ids follow the seed's order from 1). */
function stationsAt(stage: StationStage): number[] {
  // Station ids start at 1 but the seed counts from 0, so station 3 is looked up as
  // `seededStage(2)`.
  return Array.from({ length: DEMO_STATION_COUNT }, (_, index) => index + 1).filter((id) => seededStage(id - 1) === stage)
}

function countAt(...stages: StationStage[]): number {
  // Adds up the stages one by one, so a stage named twice would be counted twice.
  return stages.reduce((total, stage) => total + stationsAt(stage).length, 0)
}

/** A completion record with everything a submission needs, each photo the one the test app has stored. */
function completeRow(stationId: number, overrides: Record<string, string> = {}): Record<string, string> {
  const row: Record<string, string> = {
    station_id: String(stationId),
    finish_status: '1',
    fuzeren_name: '钱师傅',
    fuzeren_tel: '13900000001',
    wangong_date: '2026-12-20',
    bingwang_file_1: STORED_PHOTO,
    bingwang_file_2: STORED_PHOTO,
    bingwang_code: '330100000001',
  }
  // Each category gets just its minimum number of photos, the same path repeated with commas
  // between. A minimum of 3 gives three paths, and a minimum of 0 gives an empty text.
  for (const category of PHOTO_CATEGORIES) {
    row[category.submit_id] = Array(minimumOf(category)).fill(STORED_PHOTO).join(',')
  }
  // The overrides come last, so a test can replace any field, including the photo lists filled in
  // above.
  return { ...row, ...overrides }
}

function scanFields(test: TestApp, stationId: number, serials?: string[], inverterSerial = 'INV-NEW-0001') {
  const [modules] = materialsOf(test.db, stationId, 'module')
  const [inverter] = materialsOf(test.db, stationId, 'inverter')
  // Without given serials there is one per module, with the station in it: station 3 with 12
  // modules gets NEW-3-1 to NEW-3-12. The default inverter serial is the same for every station,
  // so a test that scans two stations must pass a different one.
  const moduleSerials = serials ?? Array.from({ length: modules.num }, (_, index) => `NEW-${stationId}-${index + 1}`)
  return {
    station_id: stationId,
    data: JSON.stringify([
      { goods_id: modules.goods_id, serial_no: moduleSerials.join(',') },
      { goods_id: inverter.goods_id, serial_no: inverterSerial, code: 'LOG-NEW-0001', captcha: '886600' },
    ]),
    fuzeren_name: '钱师傅',
    fuzeren_tel: '13900000001',
  }
}

describe('station lists', () => {
  // A station counts under both fields. One at `scanned`, for example, is in the list with
  // `finish_status` 0 and in the one with `scan_status` 1.
  it.each([
    ['finish_status', 0, countAt('waitingForScan', 'scanned', 'waitingForCompletion'), 'completion'],
    ['finish_status', 1, countAt('completed'), 'completion'],
    ['scan_status', 0, countAt('waitingForScan'), 'scan'],
    ['scan_status', 1, countAt('scanned', 'waitingForCompletion', 'completed'), 'scan'],
  ] as const)('list the stations with %s %i, in the rows of the %4$s list', async (field, value, total, list) => {
    const { call } = await asInstaller()
    // The limit is high enough for all matches to fit on one page, so the number of rows must
    // equal the total.
    const reply = await call('/api/program/station_list', { page: 1, limit: 100, [field]: value })
    expect(reply.code).toBe(1)
    expect(reply.data.total).toBe(total)
    expect(reply.data.data).toHaveLength(total)
    // The completion list's rows carry no phone and no scan stage; the scan list's no completion stage.
    expect(valueProblems(endpoints.finishStationList.exchanges[list].reply, reply.data)).toEqual([])
    for (const row of reply.data.data) expect(row[field]).toBe(value)
  })

  it('pages newest first and narrows by the owner name together with the stage', async () => {
    const { call, db } = await asInstaller()
    const first = await call('/api/program/station_list', { page: 1, limit: 10, finish_status: 0 })
    const second = await call('/api/program/station_list', { page: 2, limit: 10, finish_status: 0 })
    expect(first.data.data).toHaveLength(10)
    // Newest first means falling ids. The first id of page two lies below the last of page one, so
    // the pages neither overlap nor start over.
    expect(first.data.data[0].station_id).toBeGreaterThan(first.data.data[9].station_id)
    expect(second.data.data[0].station_id).toBeLessThan(first.data.data[9].station_id)

    const owner = findStation(db, stationsAt('completed')[0])!.name
    // Leaves out the first character of the name, which shows that the keyword matches a part of
    // it. The next check expects a single hit, so no other completed station of the seed may
    // contain the same text.
    const found = await call('/api/program/station_list', { page: 1, limit: 10, finish_status: 1, keyword: owner.slice(1) })
    expect(found.data.data.map((row: { name: string }) => row.name)).toEqual([owner])
    // The full name finds nothing under the other stage, so both conditions must hold and neither
    // replaces the other.
    const otherStage = await call('/api/program/station_list', { page: 1, limit: 10, finish_status: 0, keyword: owner })
    expect(otherStage.data.total).toBe(0)
  })

  it('are open to group 1 to read, and to nobody else outside group 4', async () => {
    const admin = await asInstaller('admin')
    expect((await admin.call('/api/program/station_list', { page: 1, limit: 10, finish_status: 0 })).code).toBe(1)
    const surveyor = await asInstaller('surveyor')
    expect(await surveyor.call('/api/program/station_list', { page: 1, limit: 10, finish_status: 0 })).toEqual({
      code: 0,
      msg: NO_PERMISSION,
      data: null,
    })
  })
})

describe('completion record', () => {
  it('is the station with its completion fields, every key one the record may send back', async () => {
    const { call } = await asInstaller()
    // Two stations in three have their design drawings.
    const id = stationsAt('waitingForCompletion').find((station) => (station - 1) % 3 !== 2)!
    const reply = await call('/api/program/station', { station_id: id })
    expect(reply.code).toBe(1)
    // The comma shows that `bracket` comes as a list of more than one photo in a single text.
    expect(reply.data).toMatchObject({ station_id: id, finish_status: 0, fuzeren_name: expect.any(String), bracket: expect.stringContaining(',') })
    expect(reply.data.design_img_1).toMatch(/\/uploads\//)
    expect(valueProblems(endpoints.finishInfo.exchanges.read.reply, reply.data)).toEqual([])
    // The form sends the record back whole: a save of it as it came is accepted.
    const row = Object.fromEntries(Object.entries(reply.data).map(([key, value]) => [key, String(value)]))
    // The row carries `finish_status` as '0', so this is a save and not a submission, and the
    // reply says saved, not submitted.
    expect(await call('/api/program/edit_station', { row })).toEqual({ code: 1, msg: '保存成功', data: null })
  })

  it('takes back the keys of the row the form sends, and no others', () => {
    // The keys the server takes come from two places, the table's fields and the extra station
    // keys. Both sides are sorted because only the set of keys matters. A key the form sends but
    // the server lacks would be refused as an unknown field.
    const taken = [...stationTable.fieldNames, ...Object.keys(STATION_DATA_KEYS)]
    expect(taken.sort()).toEqual(Object.keys(endpoints.finishAdd.exchanges.save.request.fields.row.fields).sort())
  })

  it('refuses a station that does not exist', async () => {
    const { call } = await asInstaller()
    expect((await call('/api/program/station', { station_id: 999 })).msg).toBe('电站不存在')
    // An id that is no number gets its own message, apart from the one for a number without a
    // station.
    expect((await call('/api/program/station', { station_id: 'x' })).msg).toBe('电站编号格式错误')
  })

  it('saves without the checks of a submission, keeping what the row leaves out', async () => {
    const { call, db } = await asInstaller()
    const id = stationsAt('scanned')[0]
    const before = findStation(db, id)!
    // An empty `finish_status` makes this a save, while '1' would submit. The row lacks nearly
    // everything a submission needs and is still accepted.
    expect(await call('/api/program/edit_station', { row: { station_id: String(id), finish_status: '', zujian: STORED_PHOTO } })).toEqual({
      code: 1,
      msg: '保存成功',
      data: null,
    })
    const after = findStation(db, id)!
    expect(after.fields.zujian).toBe(STORED_PHOTO)
    expect(after.fields.fuzeren_name).toBe(before.fields.fuzeren_name)
    // The empty status that was sent is not what the station holds afterwards: it stays the number
    // 0.
    expect(after.finish_status).toBe(0)
  })

  // The five bracket values are not stored photos either, yet the answer is about their number. So
  // the count is checked before the origin of the photos, and six is the number that passes
  // further down.
  it.each([
    ['five bracket photos', { bracket: '1,2,3,4,5' }, '请上传支架反馈照片！'],
    ['two grounding photos', { component_grounding: 'a,b' }, '请上传组件接地照片！'],
    ['no site manager', { fuzeren_name: '' }, '请输入现场负责人！'],
    ['no grid receipt', { bingwang_file_1: '' }, '请上传并网回执！'],
    ['no meter number', { bingwang_code: '' }, '请输入电表号！'],
  ])('refuses to complete a station with %s', async (_case, overrides, message) => {
    const { call, db } = await asInstaller()
    const id = stationsAt('scanned')[0]
    expect(await call('/api/program/edit_station', { row: completeRow(id, overrides) })).toEqual({ code: 0, msg: message, data: null })
    expect(findStation(db, id)!.finish_status).toBe(0)
  })

  it('refuses to complete a station whose every photo is a script, and it stays open', async () => {
    const { call, db } = await asInstaller()
    const id = stationsAt('scanned')[0]
    const script = 'javascript:alert(1)'
    const row = completeRow(id, { bingwang_file_1: script, bingwang_file_2: script })
    // Each list keeps the required number of entries, so the count check passes and the origin of
    // the photos has to be what refuses the row.
    for (const category of PHOTO_CATEGORIES) row[category.submit_id] = Array(minimumOf(category)).fill(script).join(',')
    expect(await call('/api/program/edit_station', { row })).toEqual({ code: 0, msg: '支架反馈照片不是本系统上传的图片，请重新上传', data: null })
    expect(findStation(db, id)).toMatchObject({ finish_status: 0 })
  })

  // Five good photos do not cover for a sixth that was never stored, and a stored path behind
  // another host is not accepted either. The first two dates lie on either side of the allowed
  // range. The last has the right shape, but February 2026 ends on the 28th.
  it.each([
    ['a bracket photo among six that was never stored', { bracket: [...Array(5).fill(STORED_PHOTO), '/uploads/0123456789abcdef0123456789abcdef.png'].join(',') }, '支架反馈照片不是本系统上传的图片，请重新上传'],
    ['a meter photo on another host', { bingwang_file_2: `https://evil.example${STORED_PHOTO}` }, '安装电表照片不是本系统上传的图片，请重新上传'],
    ['a completion date in 1900', { wangong_date: '1900-01-01' }, '完工日期须在 2021-01-15 至 2031-01-15 之间'],
    ['a completion date in 3000', { wangong_date: '3000-01-01' }, '完工日期须在 2021-01-15 至 2031-01-15 之间'],
    ['a completion date that is no day', { wangong_date: '2026-02-30' }, '完工日期格式错误'],
  ])('refuses to complete, or save, a station with %s', async (_case, overrides, message) => {
    const { call, db } = await asInstaller()
    const id = stationsAt('scanned')[0]
    const before = findStation(db, id)!
    // The same fault is sent twice, first in a full submission and then in a plain save. Both get
    // the same message, so these checks hold for saves too, unlike those for missing photos or
    // fields.
    expect(await call('/api/program/edit_station', { row: completeRow(id, overrides) })).toEqual({ code: 0, msg: message, data: null })
    expect(await call('/api/program/edit_station', { row: { station_id: String(id), ...overrides } })).toEqual({ code: 0, msg: message, data: null })
    // Compares the whole station, so neither attempt may have changed any part of it.
    expect(findStation(db, id)).toEqual(before)
  })

  it('completes a station with everything present, and refuses changes after', async () => {
    const { call, db } = await asInstaller()
    const id = stationsAt('scanned')[0]
    const bracket = Array(6).fill(STORED_PHOTO).join(',')
    expect(await call('/api/program/edit_station', { row: completeRow(id, { bracket }) })).toEqual({
      code: 1,
      msg: '提交成功',
      data: null,
    })
    expect(findStation(db, id)).toMatchObject({ finish_status: 1, fields: { bracket } })
    const completed = await call('/api/program/station_list', { page: 1, limit: 100, finish_status: 1 })
    expect(completed.data.data.map((row: { station_id: number }) => row.station_id)).toContain(id)
    // One row is a small save and the other a full submission; a completed station takes neither.
    for (const row of [{ station_id: String(id), fuzeren_name: '改' }, completeRow(id)]) {
      expect((await call('/api/program/edit_station', { row })).msg).toBe('该电站已完工，不能再修改')
    }
    // Still the name from `completeRow`, so the refused save did not write its own.
    expect(findStation(db, id)!.fields.fuzeren_name).toBe('钱师傅')
  })

  // The name has 51 characters where 50 are allowed. The last row has no `station_id` at all and
  // gets the same message as a malformed one.
  it.each([
    ['an unknown field', { station_id: '3', owner_idcard: 'x' }, '完工记录含有未知字段 owner_idcard'],
    ['a nested value', { station_id: '3', bracket: { a: '1' } }, '完工记录的字段 bracket 格式错误'],
    ['a name too long', { station_id: '3', fuzeren_name: '名'.repeat(51) }, '完工记录的字段 fuzeren_name 过长，最多 50 个字'],
    ['no station', { fuzeren_name: '钱' }, '电站编号格式错误'],
  ])('refuses a row with %s', async (_case, row, message) => {
    const { call } = await asInstaller()
    expect((await call('/api/program/edit_station', { row })).msg).toBe(message)
  })

  it('is stored by group 4 only', async () => {
    const { call } = await asInstaller('admin')
    // The admin can read the lists, so this refusal concerns storing.
    expect((await call('/api/program/edit_station', { row: { station_id: '3', fuzeren_name: '钱' } })).msg).toBe(NO_PERMISSION)
  })
})

describe('on-site scan', () => {
  it('gives the station with its module entry and inverter entry', async () => {
    const { call } = await asInstaller()
    const id = stationsAt('waitingForScan')[0]
    const reply = await call('/api/program/scan_station', { station_id: id })
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ station_id: id, scan_status: 0, fuzeren_name: '', fuzeren_tel: '' })
    expect(valueProblems(endpoints.scanInfo.exchanges.read.reply, reply.data)).toEqual([])
    const [modules] = reply.data.zujianList
    expect(Object.keys(modules)).toEqual(['goods_id', 'goods_name', 'goods_code', 'num', 'serial_no'])
    expect(modules.num).toBeGreaterThanOrEqual(12)
    expect(modules.num).toBeLessThanOrEqual(24)
    // The number of modules is given twice, in the entry and beside it, and the two must agree.
    expect(modules.num).toBe(reply.data.zujianNum)
    // A serial not yet scanned is answered as null, though the table holds an empty text for it,
    // as the test of clashing serials shows. The inverter's captcha below differs: it is answered
    // as an empty text.
    expect(modules.serial_no).toBeNull()
    expect(reply.data.nibianqiList).toEqual([{ goods_id: expect.any(Number), goods_code: expect.any(String), serial_no: null, code: null, captcha: '' }])
  })

  it('stores the serials, the codes and the site manager, and then refuses another scan', async () => {
    const test = await asInstaller()
    const id = stationsAt('waitingForScan')[0]
    // Kept in a variable because the same fields are sent again at the end. That second scan is
    // refused because of the station's scan status, not because its serials are already
    // registered.
    const fields = scanFields(test, id)
    expect(await test.call('/api/program/scan', fields)).toEqual({ code: 1, msg: '提交成功', data: null })
    const reply = await test.call('/api/program/scan_station', { station_id: id })
    expect(reply.data.scan_status).toBe(1)
    expect(reply.data.fuzeren_name).toBe('钱师傅')
    // Takes the serial text back out of the JSON that was sent, so the comparison is with exactly
    // what was scanned.
    expect(reply.data.zujianList[0].serial_no).toBe(JSON.parse(fields.data)[0].serial_no)
    expect(reply.data.nibianqiList[0]).toMatchObject({ serial_no: 'INV-NEW-0001', code: 'LOG-NEW-0001', captcha: '886600' })
    expect(await test.call('/api/program/scan', fields)).toEqual({ code: 0, msg: '该电站已扫码，不能再修改', data: null })
  })

  it.each(['module', 'inverter'] as const)('refuses a %s serial registered on another station, naming it, and stores nothing', async (clashOn) => {
    const test = await asInstaller()
    // A scanned station of the seed already has its serials registered, so it can hold the one
    // that clashes.
    const holder = findStation(test.db, stationsAt('scanned')[0])!
    const [holderModules] = materialsOf(test.db, holder.id, 'module')
    const [holderInverter] = materialsOf(test.db, holder.id, 'inverter')
    const id = stationsAt('waitingForScan')[0]
    const count = materialsOf(test.db, id, 'module')[0].num
    const serials = Array.from({ length: count }, (_, index) => `NEW-${index}`)
    // The module serial is worked out again with the seed's own function from the station's code,
    // while the inverter serial is read from its material row.
    const taken = clashOn === 'module' ? seededModuleSerials(holder.code, holderModules.num)[0] : holderInverter.serial_no
    // Index 3 puts three new serials ahead of the clash, so it is not the first one the scan
    // meets. In the inverter case all module serials are new and the clash sits in the second
    // entry.
    if (clashOn === 'module') serials[3] = taken
    const reply = await test.call('/api/program/scan', scanFields(test, id, serials, clashOn === 'inverter' ? taken : 'INV-NEW-9'))
    expect(reply).toEqual({ code: 0, msg: `设备序列号 ${taken} 已登记在电站 ${holder.code}，请核对后重新扫码`, data: null })
    // The station is still waiting for its scan and its module entry is still empty, so the
    // refused scan left no half-stored result.
    expect(findStation(test.db, id)!.scan_status).toBe(0)
    expect(materialsOf(test.db, id, 'module')[0].serial_no).toBe('')
    // The serials before the clash were not registered either: a scan without it goes through.
    expect((await test.call('/api/program/scan', scanFields(test, id))).code).toBe(1)
  })

  // The empty slot keeps the list at full length and the missing serial makes it one shorter, yet
  // both get the same message. In the third case index 5 receives `serials[1]`, which is NEW-2, in
  // place of NEW-6. The count stays right and only the repetition is left to refuse.
  it.each([
    ['a slot left empty', (serials: string[]) => serials.map((serial, index) => (index === 2 ? '' : serial)), '请扫描所有组件的设备序列号再提交！'],
    ['a serial missing', (serials: string[]) => serials.slice(1), '请扫描所有组件的设备序列号再提交！'],
    ['one serial in two slots', (serials: string[]) => serials.map((serial, index) => (index === 5 ? serials[1] : serial)), '设备序列号 NEW-2 重复，请核对后重新扫码'],
  ])('refuses a scan with %s', async (_case, change, message) => {
    const test = await asInstaller()
    const id = stationsAt('waitingForScan')[0]
    const count = materialsOf(test.db, id, 'module')[0].num
    // Numbered from 1, which is why the repeated serial in the expected message is NEW-2.
    const serials = change(Array.from({ length: count }, (_, index) => `NEW-${index + 1}`))
    expect((await test.call('/api/program/scan', scanFields(test, id, serials))).msg).toBe(message)
  })

  // The ids 101 and 201 must be the products of the first station waiting for its scan. If the
  // seed gave it others, the last two cases would get the message about materials that do not
  // match. Those two also send fewer serials than the station has modules, so format and length
  // are checked before the number. The long serial has 101 characters where 100 are allowed.
  it.each([
    ['no data', undefined, '缺少扫码数据'],
    ['data that is no JSON', '[{"goods_id"', '扫码数据格式错误'],
    ['one entry only', '[{"goods_id":101,"serial_no":"A"}]', '扫码数据格式错误'],
    ['another product', '[{"goods_id":999,"serial_no":"A"},{"goods_id":201,"serial_no":"S","code":"L","captcha":"1"}]', '扫码数据与电站物料不符'],
    ['a nested serial', '[{"goods_id":101,"serial_no":["A"]},{"goods_id":201,"serial_no":"S","code":"L","captcha":"1"}]', '组件序列号格式错误'],
    ['a serial too long', `[{"goods_id":101,"serial_no":"${'A'.repeat(101)}"},{"goods_id":201,"serial_no":"S","code":"L","captcha":"1"}]`, '组件序列号过长，最多 100 个字'],
  ])('refuses %s', async (_case, data, message) => {
    const { call } = await asInstaller()
    const id = stationsAt('waitingForScan')[0]
    expect((await call('/api/program/scan', { station_id: id, data, fuzeren_name: '钱', fuzeren_tel: '1' })).msg).toBe(message)
  })

  it('is stored by group 4 only', async () => {
    const test = await asInstaller('admin')
    // The station is waiting and the fields are a full scan, so only the account is left as the
    // reason to refuse.
    expect((await test.call('/api/program/scan', scanFields(test, stationsAt('waitingForScan')[0]))).msg).toBe(NO_PERMISSION)
  })
})
