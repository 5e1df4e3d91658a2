/*
 * Checks what `recordContract` derives from one description, using the `NOTE` fixture: the store
 * checks, the endpoints with their shapes, and the reading of choices. A complete record serves as
 * the base, and cases change or rearrange it.
 */
import { describe, expect, it } from 'vitest'
import { valueProblems } from './check.ts'
import { firstFailure } from './checks.ts'
import { choiceText } from './recordContract.ts'
import { NOTE } from './recordContractFixture.ts'

/**
 * The key order matters too: the store row is an ordered record, so moving these fields would
 * break the cases that expect it accepted.
 */
const FILLED = { place: '东山村', remark: '', grade: '2', pictures: '/uploads/a.jpg' }

describe('a plain record kind', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['every field as needed (an optional one empty)', {}, null],
    ['a choice sent as a number', { grade: 1 }, null],
    ['a required text of spaces only', { place: '  ' }, '请输入地点！'],
    ['no choice', { grade: '' }, '请选择等级！'],
    ['a code that is none of the choices', { grade: '3' }, '请选择等级！'],
    ['no photo', { pictures: '' }, '请上传照片！'],
    ['more photos than the field takes', { pictures: '/uploads/a.jpg,/uploads/b.jpg,/uploads/c.jpg' }, '最多上传2张照片'],
    ['two fields failing: the first in order', { place: '', pictures: '' }, '请输入地点！'],
  ])('checks a store with %s', (_case, change, message) => {
    // The change is spread last so that it overrides the base; null means no check failed. Grade
    // "3" gets the same message as an empty grade, since a field's own message covers both
    // failures.
    expect(firstFailure(NOTE.checks, { ...FILLED, ...change })).toBe(message)
  })

  it('declares its three endpoints at their paths under their keys', () => {
    expect(NOTE.keys).toEqual({ list: 'noteList', info: 'noteInfo', store: 'noteAdd' })
    // The token is true because the contract passes no options and `endpoint` then defaults to it.
    expect(Object.entries(NOTE.endpoints).map(([key, described]) => [key, described.path, described.token])).toEqual([
      ['noteList', 'api/note/index', true],
      ['noteInfo', 'api/note/info', true],
      ['noteAdd', 'api/note/add', true],
    ])
  })

  it('promises list rows of the id, the list fields, the status and the creation time, and nothing more', () => {
    const rows = NOTE.endpoints.noteList.exchanges.all.reply
    const row = { id: 3, place: '东山村', grade: '2', status: 1, createtime: 1767225600 }
    expect(valueProblems(rows, { data: [row], total: 1 })).toEqual([])
    // The first `data` is the checker's root, the second the page's list of rows.
    expect(valueProblems(rows, { data: [{ ...row, remark: 'x' }], total: 1 })).toEqual(['data[data][0][remark]: not declared'])
    expect(valueProblems(NOTE.endpoints.noteInfo.exchanges.read.reply, { ...FILLED, status: 2 })).toEqual([])
  })

  it('takes a stored row with its id first and a new one without, the fields in their order', () => {
    expect(valueProblems(NOTE.storeRow, { id: '4', ...FILLED })).toEqual([])
    expect(valueProblems(NOTE.storeRow, FILLED)).toEqual([])
    expect(valueProblems(NOTE.storeRow, { grade: '2', place: '东山村', remark: '', pictures: '' })[0]).toMatch(/fields out of order/)
  })

  // Codes are compared as text, so the number 1 finds "1"; an unknown code and null both read as
  // "".
  it.each<[unknown, string]>([
    ['2', '重'],
    [1, '轻'],
    ['9', ''],
    [null, ''],
  ])('reads the choice %j as "%s"', (value, text) => {
    expect(choiceText(NOTE.fields.grade, value)).toBe(text)
  })
})
