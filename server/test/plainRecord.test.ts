/*
 * Runs a small record kind, declared only for these tests, through the add, index and info routes
 * that `plainRecordKind` supplies. The kind is declared once and shared, while `notesApp` mounts
 * its routes on a new app for each test and hands out callers with different rights. Tests store
 * through the routes and check either the replies or the kind's table, which takes the database as
 * an argument and so reads the app of the test at hand.
 */
import { describe, expect, it } from 'vitest'
import { NO_PERMISSION } from '../http/envelope.ts'
import { plainRecordKind } from '../records/plainRecord.ts'
import { NOTE, NOTE_STATUSES } from '../../src/protocol/recordContractFixture.ts'
import { createTestApp, STORED_PHOTO, type TestApp } from './helper.ts'

const notes = plainRecordKind(NOTE, {
  name: 'test_notes',
  meanings: { place: 'companyName', remark: 'remark', grade: 'choice', pictures: 'imageList' },
  what: '记录',
})

/**
 * A row that is accepted as it stands. The refusal cases each spoil one thing in it, so the
 * message they get can only come from that change.
 */
const ROW = { place: '东山村', remark: '瓦片松动', grade: '2', pictures: STORED_PHOTO }

/** A fresh service with the notes' routes, and a caller per account. */
async function notesApp() {
  const test = await createTestApp()
  // The routes are added before the first request, which is the login that `as` makes when a
  // caller is first used.
  notes.routes(test.app, test.app.context)
  const tokens = new Map<string, string>()
  // Signs in on the first call of an account and keeps the token for later calls, so a caller that
  // a test never uses costs no login.
  const as = (account: string) => async (url: string, fields: Record<string, unknown> = {}) => {
    if (!tokens.has(account)) tokens.set(account, await test.login(account))
    return (await test.post(url, fields, { token: tokens.get(account) })).json()
  }
  // The surveyor may store, the admin may only read, and the installer may do neither; the last
  // test below relies on exactly this.
  return { test, writer: as('surveyor'), reader: as('admin'), stranger: as('installer') }
}

function listed(test: TestApp) {
  // Reads the table and not the index route, so the count does not depend on a caller's rights.
  return notes.table.list(test.db, { page: 1, limit: 10 })
}

describe('a plain record kind on the stand-in', () => {
  it('stores a new record in its first status, lists it newest first and gives it back with its status', async () => {
    const { writer, reader } = await notesApp()
    expect(await writer('/api/note/add', { row: ROW })).toEqual({ code: 1, msg: '提交成功', data: null })
    expect(await writer('/api/note/add', { row: { ...ROW, place: '西山村', grade: '1' } })).toMatchObject({ code: 1 })
    const list = await reader('/api/note/index', { page: 1, limit: 10 })
    expect(list.data.total).toBe(2)
    expect(list.data.data.map((row: Record<string, unknown>) => [row.place, row.grade, row.status])).toEqual([
      ['西山村', '1', NOTE_STATUSES.statuses.Open.code],
      ['东山村', '2', NOTE_STATUSES.statuses.Open.code],
    ])
    // The list leaves out the remark and the pictures, which only the full record gives. The
    // comparison also fixes the order of the keys.
    expect(Object.keys(list.data.data[0])).toEqual(['id', 'place', 'grade', 'status', 'createtime'])
    const found = await reader('/api/note/index', { page: 1, limit: 10, filter: { keyword: '东山' } })
    expect(found.data.data.map((row: Record<string, unknown>) => row.place)).toEqual(['东山村'])
    // The newest record comes first, so index 1 is the older one, stored from the unchanged `ROW`.
    const record = await reader('/api/note/info', { id: list.data.data[1].id })
    // An exact comparison: the record comes back without its id or creation time, and the status
    // is a number while the grade stays text.
    expect(record.data).toEqual({ ...ROW, status: 1 })
  })

  // The limits are passed by the smallest step: 501 characters where 500 are allowed, and three
  // photos where two are. The required field holds a single space, so blank text counts as empty.
  it.each<[string, Record<string, unknown>, string]>([
    ['a key the record has not', { ...ROW, owner: '1' }, '记录含有未知字段 owner'],
    ['a field that is no text', { ...ROW, place: { x: '1' } }, '记录的字段 place 格式错误'],
    ['a text over its length', { ...ROW, remark: '长'.repeat(501) }, '记录的字段 remark 过长，最多 500 个字'],
    ['a required field empty', { ...ROW, place: ' ' }, '请输入地点！'],
    ['a code that is no choice', { ...ROW, grade: '7' }, '请选择等级！'],
    ['too many photos', { ...ROW, pictures: [STORED_PHOTO, STORED_PHOTO, STORED_PHOTO].join(',') }, '最多上传2张照片'],
    ['a photo this service did not store', { ...ROW, pictures: 'https://elsewhere.example/a.jpg' }, '只能提交本系统上传的照片'],
  ])('refuses a row with %s and stores nothing', async (_case, row, message) => {
    const { test, writer } = await notesApp()
    expect(await writer('/api/note/add', { row })).toEqual({ code: 0, msg: message, data: null })
    expect(listed(test).total).toBe(0)
  })

  it('changes a stored record while its status allows, keeping what the row leaves out, and then no more', async () => {
    const { test, writer } = await notesApp()
    await writer('/api/note/add', { row: ROW })
    const [{ id }] = listed(test).rows
    // An id in the row makes this a change and not a new record, which is why the total below
    // stays at 1. The id travels as text, like the other values of a row.
    expect(await writer('/api/note/add', { row: { id: String(id), place: '东山村3号' } })).toMatchObject({ code: 1 })
    expect(notes.table.find(test.db, Number(id))?.fields).toEqual({ ...ROW, place: '东山村3号' })
    expect(listed(test).total).toBe(1)

    // Closes the record through the table, so that the next request differs from the accepted one
    // in the record's status.
    notes.table.update(test.db, Number(id), { columns: { status: NOTE_STATUSES.statuses.Closed.code } })
    expect(await writer('/api/note/add', { row: { ...ROW, id: String(id) } })).toEqual({ code: 0, msg: '该记录当前状态不能修改', data: null })
    // An id that is not found is refused, not stored as a new record.
    expect(await writer('/api/note/add', { row: { ...ROW, id: '999' } })).toEqual({ code: 0, msg: '记录不存在', data: null })
    expect(await writer('/api/note/info', { id: '999' })).toEqual({ code: 0, msg: '记录不存在', data: null })
  })

  it('lets the kind\'s readers read and only its writers store; without a session it answers 401', async () => {
    const { test, reader, stranger } = await notesApp()
    expect(await reader('/api/note/index')).toMatchObject({ code: 1 })
    expect(await reader('/api/note/add', { row: ROW })).toEqual({ code: 0, msg: NO_PERMISSION, data: null })
    expect(await stranger('/api/note/index')).toEqual({ code: 0, msg: NO_PERMISSION, data: null })
    for (const url of ['/api/note/index', '/api/note/info', '/api/note/add']) {
      // Posts without a token. A missing session shows in the HTTP status, whereas a missing
      // permission above is read from the reply's body as code 0.
      expect((await test.post(url, { row: ROW })).statusCode).toBe(401)
    }
    // Covers the reader's refused add as well as the one without a session.
    expect(listed(test).total).toBe(0)
  })
})
