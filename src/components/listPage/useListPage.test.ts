// the app project runs in happy-dom
import { describe, expect, it } from 'vitest'
import type { Envelope, FormRecord } from '@/lib/http'
import { CARD_LIST } from '@/pages/card/cardList'
import { useListPage } from './useListPage'

function setup(busyFlag: boolean) {
  const sent: FormRecord[] = []
  const replies: ((body: Envelope | null) => void)[] = []
  const page = useListPage(CARD_LIST, {
    busyFlag,
    call: (_endpoint, data = {}) => {
      sent.push(data)
      return new Promise((resolve) => replies.push(resolve))
    },
  })
  return { page, sent, replies }
}

const rows = (...names: string[]) => ({
  code: 1,
  msg: '',
  data: { data: names.map((name, id) => ({ id, name, mobile: '', bank_card: '', status: 1, createtime: 0 })), total: names.length },
})

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}

describe('a list with the busy flag', () => {
  it('sends a search made while a page is out once that reply is in, and shows its rows', async () => {
    const { page, sent, replies } = setup(true)
    page.list.start()
    page.query.search_value = '王'
    page.search()
    await settle()
    expect([sent.length, page.isSubmit.value]).toEqual([1, true])

    replies[0](rows('张三', '李四'))
    await settle()
    // the first reply is shown until the search's arrives
    expect(page.list.rows.value.map((row) => row.name)).toEqual(['张三', '李四'])
    expect(sent).toEqual([{ page: 1, limit: 10 }, { page: 1, limit: 10, filter: { keyword: '王' } }])

    replies[1](rows('王五'))
    await settle()
    expect([page.list.rows.value.map((row) => row.name), page.isSubmit.value]).toEqual([['王五'], false])
  })

  it('sends only the last of several searches made meanwhile, also after a failed reply', async () => {
    const { page, sent, replies } = setup(true)
    page.list.start()
    for (const keyword of ['王', '赵', '钱']) {
      page.query.search_value = keyword
      page.search()
    }
    replies[0](null)
    await settle()
    expect(sent.slice(1)).toEqual([{ page: 1, limit: 10, filter: { keyword: '钱' } }])
    replies[1](rows('钱六'))
    await settle()
    expect(page.list.rows.value.map((row) => row.name)).toEqual(['钱六'])
    expect(page.list.footer.value).toBeNull()
  })
})

describe('a list without the busy flag', () => {
  it('sends a new search at once, beside the page that is out', async () => {
    const { page, sent } = setup(false)
    page.list.start()
    page.query.search_value = '王'
    page.search()
    await settle()
    expect(sent).toEqual([{ page: 1, limit: 10 }, { page: 1, limit: 10, filter: { keyword: '王' } }])
  })
})
