/*
 * Checks the card list's rules as plain calls, with no page mounted. A query state goes through
 * cardListRequest and is compared as encoded form text; the shared search and filter steps are run
 * on the same state with this list's key and empty filter; and a reply row is followed through
 * readRows to its display text and address.
 */
import { describe, expect, it } from 'vitest'
import { applySearch, confirmFilter, resetFilter } from '@/components/listPage/useListPage'
import { encodeForm } from '@/lib/http'
import type { ReplyOf } from '@/protocol/endpoints'
import { CARD_LIST, cardListRequest, cardRowAddress, cardStatusMark, initialCardListQuery, type CardListQuery } from './cardList'

/**
 * A fresh initial query with the changes laid over it, so `status` keeps its initial value, which
 * the filter cases send as 0.
 */
function query(changes: Partial<CardListQuery>): CardListQuery {
  return { ...initialCardListQuery(), ...changes }
}

describe('the cardList request', () => {
  // Typed text alone sends nothing: the first case fills both fields with both flags off, and only
  // the paging goes out. With both flags on, `isFilter` is tested first, so keyword "x" is
  // dropped.
  it.each([
    ['neither search nor filter', query({ search_value: '张', name: '李' }), 'page=2&limit=10'],
    ['the keyword', query({ search_value: '张 三', isSearch: true }), 'page=2&limit=10&filter%5Bkeyword%5D=%E5%BC%A0%20%E4%B8%89'],
    ['the filter, even with both fields empty', query({ isFilter: true }), 'page=2&limit=10&filter%5Bname%5D=&filter%5Bmobile%5D=&filter%5Bstatus%5D=0'],
    ['the filter over a stale keyword', query({ name: '李四', mobile: '139', isFilter: true, isSearch: true, search_value: 'x' }), 'page=2&limit=10&filter%5Bname%5D=%E6%9D%8E%E5%9B%9B&filter%5Bmobile%5D=139&filter%5Bstatus%5D=0'],
  ])('with %s sends %s', (_name, state, body) => {
    expect(encodeForm(cardListRequest(state, 2, 10))).toBe(body)
  })
})

describe('search and filter', () => {
  it('an empty search box clears both modes; the panel keeps its text', () => {
    const next = applySearch(query({ name: '李四', isFilter: true, isSearch: true }), 'search_value')
    expect([next.isSearch, next.isFilter, next.name]).toEqual([false, false, '李四'])
  })

  it('confirming the filter empties the search box; searching later turns the filter off without emptying it', () => {
    const filtered = confirmFilter(query({ search_value: '王', isSearch: true, mobile: '139' }), 'search_value')
    expect([filtered.isFilter, filtered.isSearch, filtered.search_value]).toEqual([true, false, ''])
    const searched = applySearch({ ...filtered, search_value: '赵' }, 'search_value')
    expect([searched.isFilter, searched.isSearch, searched.mobile]).toEqual([false, true, '139'])
  })

  it('reset empties the panel and turns the filter off, leaving the search as it was', () => {
    // `emptyFilter` holds just name, mobile and status, so the keyword and its flag survive the
    // reset.
    const next = resetFilter(query({ name: '李四', mobile: '139', isFilter: true, isSearch: true, search_value: '王' }), CARD_LIST.emptyFilter())
    expect(next).toEqual(query({ isSearch: true, search_value: '王' }))
  })
})

describe('rows', () => {
  // The local-time Date constructor counts months from 0, and dividing by 1000 turns its
  // milliseconds into the seconds a row carries.
  it('shows the application date as text and opens the application by id', () => {
    // 2026-01-01 08:30:00 on the phone's clock, whatever its time zone
    const createtime = new Date(2026, 0, 1, 8, 30, 0).getTime() / 1000
    const { rows, total } = CARD_LIST.readRows!({
      data: [{ id: 4, name: '王', mobile: '1', bank_card: '2', status: 1, createtime }],
      total: '11',
    } satisfies ReplyOf<'cardList'>)
    expect(rows[0].createtime).toBe('2026-01-01 08:30:00')
    expect(total).toBe('11')
    expect(cardRowAddress(rows[0])).toBe('/pages/card/add?id=4')
  })
})

describe('the status badge', () => {
  // Number and digit text give the same frame; 0 and null still get a badge, in the frame of
  // status 3.
  it.each([
    [1, 'frame-sky'],
    ['1', 'frame-sky'],
    [2, 'frame-azure'],
    [3, 'frame-leaf'],
    [0, 'frame-leaf'],
    [null, 'frame-leaf'],
  ] as const)('reads "已登记" for status %j, framed in %s', (status, tone) => {
    expect(cardStatusMark(status)).toEqual({ text: '已登记', tone, look: 'badge' })
  })
})
