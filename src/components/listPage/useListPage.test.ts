// The list page over a list of its own: plain `keyword` and `status` fields
// on the wire (no nested filter), rows converted for display.
import { describe, expect, it } from 'vitest'
import type { Envelope, FormRecord } from '@/lib/http'
import { CARD_LIST } from '@/pages/card/cardList'
import { useListPage, type ListPageKind, type ListPageOptions } from './useListPage'
import { looseCall } from '@/lib/http/call'

interface StationQuery {
  keyword: string
  /**
   * `''` means no status chosen, which is also what `emptyFilter` puts back.
   */
  status: '' | 1 | 2
  isSearch: boolean
  isFilter: boolean
}

interface StationRow {
  id: number
  title: string
}

/**
 * The flags, not the fields, decide what is sent: a query with status 2 and `isFilter` false still
 * sends `status: ''`, so a choice can stay in the drawer without narrowing the list.
 */
const STATIONS: ListPageKind<StationRow, StationQuery> = {
  endpoint: 'finishStationList',
  // A function rather than an object, so each page gets state of its own to make reactive; a
  // shared object would carry one test's keyword into the next.
  initialQuery: () => ({ keyword: '', status: '', isSearch: false, isFilter: false }),
  keywordKey: 'keyword',
  emptyFilter: () => ({ status: '' }),
  request: (query, num, size) => ({
    page: num,
    limit: size,
    keyword: query.isSearch ? query.keyword : '',
    status: query.isFilter ? query.status : '',
  }),
  readRows(data) {
    const { data: rows = [], total } = data as { data?: { id: number; name: string }[]; total?: unknown }
    return { rows: rows.map((row) => ({ id: row.id, title: '电站 ' + row.name })), total }
  },
}

/**
 * Each request stays open until the test answers it: `pending[i]` resolves the request recorded in
 * `sent[i]`. No component is mounted, so nothing starts the list or reports a show; the tests call
 * `start` and `onShowAgain` themselves.
 */
function setup(options: ListPageOptions = {}) {
  const sent: FormRecord[] = []
  const pending: ((reply: Envelope | null) => void)[] = []
  const page = useListPage(STATIONS, {
    ...options,
    call: looseCall((endpoint, data = {}) => {
      // Checked before the request is recorded, so a call to another endpoint never shows up in
      // `sent`.
      expect(endpoint).toBe('finishStationList')
      sent.push(data)
      return new Promise((resolve) => pending.push(resolve))
    }),
  })
  return { page, sent, pending }
}

const reply = (names: string[], total: number): Envelope => ({
  code: 1,
  msg: '',
  data: { data: names.map((name, i) => ({ id: i + 1, name })), total },
})

/**
 * A reply crosses several awaits before the rows and `loading` change, and a waiting load goes out
 * only after that; a few microtask turns let it all run without timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('the list page', () => {
  it('asks for page 1 with the kind\'s fields and shows the rows as the kind reads them', async () => {
    const { page, sent, pending } = setup()
    page.list.start()
    expect(sent).toEqual([{ page: 1, limit: 10, keyword: '', status: '' }])
    pending[0]?.(reply(['甲', '乙'], 2))
    await settle()
    expect(page.list.rows.value).toEqual([
      { id: 1, title: '电站 甲' },
      { id: 2, title: '电站 乙' },
    ])
  })

  it('applies the keyword, then the filter in its place (the box emptied), then resets the filter, each from page 1', () => {
    const { page, sent } = setup()
    page.query.keyword = '西湖'
    page.search()
    page.query.status = 2
    page.showFilter.value = true
    page.confirm()
    expect([page.showFilter.value, page.query.keyword]).toEqual([false, ''])
    page.query.keyword = '东'
    page.search()
    page.showFilter.value = true
    page.reset()
    expect(page.showFilter.value).toBe(false)
    // The status 2 chosen earlier is still in the query at the third request but is not sent, as
    // `search` lowered `isFilter`. `reset` clears it and leaves `isSearch` up, so the fourth
    // request repeats the keyword.
    expect(sent).toEqual([
      { page: 1, limit: 10, keyword: '西湖', status: '' },
      { page: 1, limit: 10, keyword: '', status: 2 },
      { page: 1, limit: 10, keyword: '东', status: '' },
      { page: 1, limit: 10, keyword: '东', status: '' },
    ])
    expect(page.query).toEqual({ keyword: '东', status: '', isSearch: true, isFilter: false })
  })

  it('starts again from page 1 on every show after the first', () => {
    const { page, sent } = setup()
    page.list.start()
    // The first show only arms the handler, since `start` has already asked for page 1.
    page.onShowAgain()
    expect(sent).toHaveLength(1)
    page.onShowAgain()
    expect(sent).toHaveLength(2)
  })

  it('one load at a time sends none while a page is on its way (a restart waits for its reply), and lowers `loading` on any outcome', async () => {
    const { page, sent, pending } = setup({ oneAtATime: true })
    page.list.start()
    expect(page.loading.value).toBe(true)
    page.reload()
    expect(sent).toHaveLength(1)
    // A null reply counts as a failure, yet the parked restart still goes out: `upCallback` lowers
    // `loading`, ends the failed load, then runs the waiting one, which raises `loading` again.
    pending[0]?.(null)
    await settle()
    // the restart asked meanwhile goes out now
    expect([sent.length, page.loading.value]).toEqual([2, true])
    pending[1]?.(reply(['甲'], 1))
    await settle()
    expect(page.loading.value).toBe(false)
    page.reload()
    expect(sent).toHaveLength(3)
  })

  it('without one load at a time a restart goes out at once, and a tab change restarts without the loading text', () => {
    const { page, sent } = setup()
    page.list.start()
    page.reload(false)
    expect(sent).toHaveLength(2)
    // The request is out, but a restart with `false` keeps the footer empty.
    expect(page.list.footer.value).toBeNull()
    page.reload()
    expect(page.list.footer.value).toBe('loading')
  })
})

// The card list keeps one request out at a time (its busy flag `isSubmit`); a search
// made meanwhile is sent once that reply is in, not lost.
function cardListSetup(oneAtATime: boolean) {
  const sent: FormRecord[] = []
  const replies: ((body: Envelope | null) => void)[] = []
  const page = useListPage(CARD_LIST, {
    oneAtATime,
    call: looseCall((_endpoint, data = {}) => {
      sent.push(data)
      return new Promise((resolve) => replies.push(resolve))
    }),
  })
  return { page, sent, replies }
}

const cardRows = (...names: string[]) => ({
  code: 1,
  msg: '',
  data: { data: names.map((name, id) => ({ id, name, mobile: '', bank_card: '', status: 1, createtime: 0 })), total: names.length },
})


describe('a list of one load at a time', () => {
  it('sends a search made while a page is out once that reply is in, and shows its rows', async () => {
    const { page, sent, replies } = cardListSetup(true)
    page.list.start()
    page.query.search_value = '王'
    page.search()
    await settle()
    expect([sent.length, page.loading.value]).toEqual([1, true])

    replies[0](cardRows('张三', '李四'))
    await settle()
    // the first reply is shown until the search's arrives
    expect(page.list.rows.value.map((row) => row.name)).toEqual(['张三', '李四'])
    // `toEqual` passes over undefined properties, so the first request may hold an undefined
    // `filter` or none at all.
    expect(sent).toEqual([{ page: 1, limit: 10 }, { page: 1, limit: 10, filter: { keyword: '王' } }])

    replies[1](cardRows('王五'))
    await settle()
    expect([page.list.rows.value.map((row) => row.name), page.loading.value]).toEqual([['王五'], false])
  })

  it('sends only the last of several searches made meanwhile, also after a failed reply', async () => {
    const { page, sent, replies } = cardListSetup(true)
    page.list.start()
    // The first search parks its load, and each later one ends the parked load and takes its
    // place. The query is read only when the load goes out, so that single request carries '钱'.
    for (const keyword of ['王', '赵', '钱']) {
      page.query.search_value = keyword
      page.search()
    }
    replies[0](null)
    await settle()
    expect(sent.slice(1)).toEqual([{ page: 1, limit: 10, filter: { keyword: '钱' } }])
    replies[1](cardRows('钱六'))
    await settle()
    expect(page.list.rows.value.map((row) => row.name)).toEqual(['钱六'])
    expect(page.list.footer.value).toBeNull()
  })
})
