/*
 * Checks how a record kind's screens turn a page request and a reply into what the list page
 * needs. One set of screens over the NOTE contract feeds both the list kind built from it and the
 * single-row conversion, so field labels come from here while choice texts and status marks come
 * from the contract.
 */
import { describe, expect, it } from 'vitest'
import { NOTE } from '@/protocol/recordContractFixture'
import { recordListKind, toRecordListRow } from './recordList'
import { recordScreens } from './recordScreens'

const SCREENS = recordScreens({
  contract: NOTE,
  title: '记录',
  fields: { place: { label: '地点' }, remark: { label: '备注' }, grade: { label: '等级' }, pictures: { label: '照片' } },
  list: { title: 'place', lines: ['grade'], time: '记录时间' },
})
const LIST = recordListKind(SCREENS)

describe('the list of a plain record kind', () => {
  it.each<[string, boolean, object]>([
    ['every row', false, { page: 2, limit: 10 }],
    ['the rows matching the keyword', true, { page: 2, limit: 10, filter: { keyword: '东山' } }],
  ])('asks for %s', (_case, isSearch, request) => {
    expect(LIST.request({ search_value: '东山', isSearch, isFilter: false }, 2, 10)).toEqual(request)
    expect(LIST.endpoint).toBe('noteList')
  })

  it('draws a row by its title, its lines (a choice by its text), its time and its status, and opens its form', () => {
    // The time is built from local date parts and divided down to seconds, so the expected text
    // does not depend on the machine's time zone.
    const row = toRecordListRow(SCREENS, { id: 9, place: '东山村', grade: 2, status: '1', createtime: new Date(2026, 0, 1, 8, 0, 0).getTime() / 1000 })
    expect(row).toEqual({
      id: 9,
      title: '东山村',
      lines: [{ label: '等级', text: '重' }],
      time: '2026-01-01 08:00:00',
      mark: { text: '待处理', tone: 'orange', look: 'dot' },
      address: '/pages/survey/add?id=9',
    })
  })

  it('leaves out the rows it could not open, and reads a reply that is no page as none', () => {
    // The first row has no id, so it converts to null and is filtered out, yet the total stays the
    // reply's own 2.
    const data = { data: [{ place: '无编号' }, { id: 'a1', place: '有编号', grade: '', status: 9, createtime: '' }], total: 2 }
    const { rows, total } = LIST.readRows!(data)
    expect(rows.map((row) => [row.title, row.lines[0]!.text, row.mark])).toEqual([['有编号', '', null]])
    expect(total).toBe(2)
    expect(LIST.readRows!(null).rows).toEqual([])
  })
})
