/*
 * Tests the generic record table through one small made-up description, `notes`, on databases held
 * in memory. A description drives everything: the SQL columns, which of them are copied from form
 * fields, what a list returns and which keys a sent row may hold. Records pass through insert,
 * update, find and list, while sent rows pass through parseFormBody and then readRow. No table is
 * created by hand, because the first use of a description on a database does that.
 */
import Database from 'better-sqlite3'
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import type { Db } from '../db/index.ts'
import { parseFormBody } from '../http/formBody.ts'
import { defineTable } from '../records/table.ts'

// A small kind of record with every sort of column: a copied text, a copied id, a status, a time.
const notes = defineTable({
  name: 'notes',
  fields: { title: 'personName', place: 'address', remark: 'remark', area: 'areaId' },
  otherRowKeys: { id: 'recordId', status: 'number' },
  columns: {
    status: { type: 'INTEGER', default: 0 },
    title: { type: 'TEXT', default: '', copyOf: { field: 'title', as: 'text' } },
    area: { type: 'INTEGER', copyOf: { field: 'area', as: 'id' } },
    createtime: { type: 'INTEGER', notNull: true },
  },
  indexes: { notes_by_createtime: 'createtime DESC, id DESC' },
  list: { columns: ['id', 'title', 'status', 'createtime'], keyword: ['title'], newestFirst: 'createtime' },
})

/**
 * Each call opens a separate empty database, so ids start at 1 and the tests can name them
 * outright.
 */
function freshDb(): Db {
  return new Database(':memory:')
}

/**
 * Starts from the empty value of every field, so a test names just the fields it cares about and
 * still stores a full set.
 */
const fields = (overrides: Partial<Record<'title' | 'place' | 'remark' | 'area', string>> = {}) => ({
  ...notes.emptyFields(),
  ...overrides,
})

describe('record table', () => {
  it('creates its table on first use and stores, finds and updates records', () => {
    const db = freshDb()
    const id = notes.insert(db, { columns: { status: 2, createtime: 100 }, fields: fields({ title: '甲', area: '310115' }) })
    // The title and area columns were never passed in. They are derived from the fields, with the
    // area text '310115' becoming the number 310115, while the fields keep the text as sent.
    expect(notes.find(db, id)).toEqual({
      id,
      status: 2,
      title: '甲',
      area: 310115,
      createtime: 100,
      fields: { title: '甲', place: '', remark: '', area: '310115' },
    })
    notes.update(db, id, { columns: { status: 3 }, fields: fields({ title: '乙', area: '0' }) })
    // An area of '0' means nothing chosen: the id column becomes null although the field still
    // reads '0'. The copies must follow the fields on update as well as on insert.
    expect(notes.find(db, id)).toMatchObject({ status: 3, title: '乙', area: null, fields: { title: '乙', area: '0' } })
    expect(notes.find(db, id + 1)).toBeUndefined()
  })

  it('adds a column a later description declares, keeping the stored records', () => {
    const db = freshDb()
    const id = notes.insert(db, { columns: { createtime: 1 }, fields: fields({ title: '旧' }) })
    // Has the same table name as `notes` but one more column, so its first use meets an existing
    // table that lacks the column. The old record then reads the default, 0.
    const grown = defineTable({
      ...notes.description,
      columns: { ...notes.description.columns, reviewed: { type: 'INTEGER', default: 0 } },
    })
    expect(grown.find(db, id)).toMatchObject({ title: '旧', reviewed: 0 })
  })

  it('lists newest first, pages, applies conditions and matches the keyword literally', () => {
    const db = freshDb()
    const titles = ['张三', '李四', '王五', '100%_张', '赵六']
    // Gives ids 1 to 5, times 1000 to 1004 and statuses 0, 1, 0, 1, 0, the numbers the checks
    // below rely on.
    titles.forEach((title, index) =>
      notes.insert(db, { columns: { status: index % 2, createtime: 1000 + index }, fields: fields({ title }) }),
    )
    expect(notes.list(db, { page: 1, limit: 2 })).toEqual({
      rows: [
        { id: 5, title: '赵六', status: 0, createtime: 1004 },
        { id: 4, title: '100%_张', status: 1, createtime: 1003 },
      ],
      total: 5,
    })
    // Five records at two a page leave one for page 3, the oldest.
    expect(notes.list(db, { page: 3, limit: 2 }).rows.map((row) => row.id)).toEqual([1])
    const odd = notes.list(db, { conditions: [{ column: 'status', op: '=', value: 1 }], page: 1, limit: 10 })
    expect(odd.rows.map((row) => row.title)).toEqual(['100%_张', '李四'])
    // The bound itself counts: times 1003 and 1004 match.
    const since = notes.list(db, { conditions: [{ column: 'createtime', op: '>=', value: 1003 }], page: 1, limit: 10 })
    expect(since.total).toBe(2)
    expect(notes.list(db, { keyword: '张', page: 1, limit: 10 }).rows.map((row) => row.id)).toEqual([4, 1])
    // As an unescaped LIKE pattern, '%_' would match every title that is not empty, so all five
    // would come back instead of the one holding these two characters.
    expect(notes.list(db, { keyword: '%_', page: 1, limit: 10 }).rows.map((row) => row.id)).toEqual([4])
    expect(notes.list(db, { keyword: '_', page: 1, limit: 10 }).total).toBe(1)
  })

  it('reads a flat row of declared keys into fields and the other keys', () => {
    // Keys that were not sent stay absent instead of becoming empty, while an empty remark that
    // was sent is kept. The other keys remain text, so '3' is not yet a number.
    expect(notes.readRow({ id: '3', title: '张三', remark: '', status: '1' }, '记录')).toEqual({
      fields: { title: '张三', remark: '' },
      other: { id: '3', status: '1' },
    })
  })

  // Each body as the app's form encoding would carry it, parsed as the service parses it.
  it.each([
    ['no row', '', '缺少记录'],
    ['a row that is text', 'row=x', '缺少记录'],
    ['a field sent as a record', 'row[title][first]=x', '记录的字段 title 格式错误'],
    ['100 levels of nesting', 'row' + '[a]'.repeat(100) + '=x', '记录含有未知字段 a'],
    ['10 000 list entries', qs.stringify({ row: Array.from({ length: 10_000 }, (_, index) => String(index)) }), '记录含有未知字段 0'],
    ['a constructor key', 'row[constructor]=x&row[title]=y', '记录含有未知字段 constructor'],
    ['an unknown key', 'row[title]=y&row[owner]=1', '记录含有未知字段 owner'],
    ['a name over 50 characters', `row[title]=${'名'.repeat(51)}`, '记录的字段 title 过长，最多 50 个字'],
    ['a remark over 500 characters', `row[remark]=${'x'.repeat(501)}`, '记录的字段 remark 过长，最多 500 个字'],
    ['an id over its limit', `row[id]=${'1'.repeat(21)}`, '记录的字段 id 过长，最多 20 个字'],
  ])('refuses %s', (_case, body, message) => {
    // An empty body stands for a row that was not sent at all, so the parser is skipped.
    const row = body === '' ? undefined : parseFormBody(body).row
    // The deeply nested row and the long list are turned away at their first key, 'a' and '0',
    // since neither key is declared.
    expect(() => notes.readRow(row, '记录')).toThrow(message)
  })

  it('takes texts at their limits, counted in characters', () => {
    // An emoji takes two UTF-16 units, so the place has a length of 400 in JavaScript but counts
    // as 200 characters and still fits.
    const row = { title: '名'.repeat(50), place: '😀'.repeat(200), remark: 'x'.repeat(500) }
    expect(notes.readRow(row, '记录').fields).toEqual(row)
  })

  it('refuses a body naming __proto__ whole, before any route reads it', () => {
    expect(() => parseFormBody('row[__proto__][title]=x&row[title]=y')).toThrow('请求参数格式错误')
    // Here the brackets are percent-encoded, so the key has to be recognised after decoding too.
    expect(() => parseFormBody('row%5B__proto__%5D=x')).toThrow('请求参数格式错误')
  })

  it('refuses a description whose names are not plain SQL names', () => {
    // Table and column names cannot be bound as SQL parameters and end up in the statement text,
    // so a name has to be checked when the table is defined.
    expect(() => defineTable({ ...notes.description, name: 'notes; DROP TABLE users' })).toThrow('Not a plain SQL name')
  })
})
