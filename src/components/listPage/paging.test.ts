import { describe, expect, it } from 'vitest'
import {
  footerOf,
  initialPaging,
  pageFailed,
  pageLoaded,
  reachBottom,
  restart,
  type PageRequest,
  type PagingState,
  type RowsUpdate,
} from './paging'

const SIZE = 10
const NO_MORE_SIZE = 5

/** A list on screen driven by the paging rules, against a service holding `total` rows. */
class ListDriver {
  state: PagingState = initialPaging(SIZE)
  rows: string[] = []
  asked: number[] = []
  pending: PageRequest[] = []

  constructor(private total: number) {}

  private take(request: PageRequest | null) {
    if (!request) return
    this.asked.push(request.num)
    this.pending.push(request)
  }

  start(showLoading = true) {
    const [next, request] = restart(this.state, showLoading)
    this.state = next
    this.take(request)
  }

  bottom(byUser: boolean) {
    const [next, request] = reachBottom(this.state, byUser)
    this.state = next
    this.take(request)
  }

  /** The service's page for a request, with row names that tell the sequence and page apart. */
  pageRows(request: PageRequest, total = this.total): string[] {
    const first = (request.num - 1) * request.size
    const count = Math.max(0, Math.min(request.size, total - first))
    return Array.from({ length: count }, (_, i) => `s${request.seq}-r${first + i + 1}`)
  }

  answer(request: PageRequest, pageRows = this.pageRows(request), total: unknown = this.total): RowsUpdate {
    this.pending = this.pending.filter((r) => r !== request)
    const [next, update] = pageLoaded(this.state, request, pageRows.length, total)
    this.state = next
    if (update === 'replace') this.rows = [...pageRows]
    else if (update === 'append') this.rows = [...this.rows, ...pageRows]
    return update
  }

  fail(request: PageRequest) {
    this.pending = this.pending.filter((r) => r !== request)
    this.state = pageFailed(this.state, request)
  }

  /** Answers every load as it is asked for while the user keeps the bottom in reach. */
  scrollToTheEnd() {
    for (let guard = 0; guard < 200; guard++) {
      const request = this.pending[0]
      if (request) this.answer(request)
      else {
        const before = this.asked.length
        this.bottom(true)
        if (this.asked.length === before) return
      }
    }
    throw new Error('the list never ended')
  }

  get footer() {
    return footerOf(this.state, this.rows.length, NO_MORE_SIZE)
  }
}

describe('paging through a list', () => {
  it.each([
    { total: 0, asked: [1], footer: 'empty' },
    { total: 3, asked: [1], footer: null },
    { total: 7, asked: [1], footer: 'end' },
    { total: 10, asked: [1], footer: 'end' },
    { total: 25, asked: [1, 2, 3], footer: 'end' },
  ])('a list of $total rows asks for pages $asked and ends with footer $footer', ({ total, asked, footer }) => {
    const list = new ListDriver(total)
    list.start()
    list.scrollToTheEnd()
    expect(list.asked).toEqual(asked)
    expect(list.rows).toHaveLength(total)
    expect(list.footer).toBe(footer)
    list.bottom(true)
    expect(list.asked).toEqual(asked)
  })

  it('asks for one page at a time and shows the loading text meanwhile', () => {
    const list = new ListDriver(25)
    list.start()
    expect(list.footer).toBe('loading')
    list.bottom(true)
    list.bottom(false)
    expect(list.asked).toEqual([1])
    list.answer(list.pending[0])
    expect(list.footer).toBeNull()
    list.bottom(false)
    expect(list.asked).toEqual([1, 2])
  })

  it('asks for a failed page 3 again on the next scroll, keeping pages 1 and 2', () => {
    const list = new ListDriver(25)
    list.start()
    list.answer(list.pending[0])
    list.bottom(true)
    list.answer(list.pending[0])
    list.bottom(true)
    list.fail(list.pending[0])
    expect(list.rows).toHaveLength(20)
    // The failure is shown, with the offer to ask again.
    expect(list.footer).toBe('failed')

    // The check after layout does not retry: a failing service is not asked in a loop.
    list.bottom(false)
    expect(list.asked).toEqual([1, 2, 3])

    list.bottom(true)
    expect(list.asked).toEqual([1, 2, 3, 3])
    list.answer(list.pending[0])
    expect(list.rows).toEqual(Array.from({ length: 25 }, (_, i) => `s1-r${i + 1}`))
    expect(list.footer).toBe('end')
  })

  it('keeps the old rows when the reload of page 1 fails, and asks for page 1 on the next scroll', () => {
    const list = new ListDriver(25)
    list.start()
    list.scrollToTheEnd()
    list.start()
    list.fail(list.pending[0])
    expect(list.rows).toHaveLength(25)
    expect(list.footer).toBe('failed')
    list.bottom(true)
    expect(list.asked.at(-1)).toBe(1)
    expect(list.footer).toBe('loading')
  })

  it('replaces the rows only when page 1 of a restart arrives', () => {
    const list = new ListDriver(25)
    list.start()
    list.scrollToTheEnd()
    list.start(false)
    expect(list.footer).toBeNull()
    expect(list.rows).toHaveLength(25)
    list.answer(list.pending[0])
    expect(list.rows).toEqual(Array.from({ length: 10 }, (_, i) => `s2-r${i + 1}`))
  })

  it.each([
    ['text', '25', [1, 2, 3]],
    ['unreadable, ended by a short page', 'many', [1, 2, 3]],
  ])('reads a total given as %s', (_case, total, asked) => {
    const list = new ListDriver(25)
    list.start()
    for (let guard = 0; guard < 10 && list.pending[0]; guard++) {
      list.answer(list.pending[0], list.pageRows(list.pending[0]), total)
      list.bottom(true)
    }
    expect(list.asked).toEqual(asked)
    expect(list.state.finished).toBe(true)
  })

  it('ends at a page without rows even when the total promises more', () => {
    const list = new ListDriver(25)
    list.start()
    list.answer(list.pending[0], list.pageRows(list.pending[0]), 1000)
    list.bottom(false)
    list.answer(list.pending[0], [], 1000)
    list.bottom(true)
    expect(list.asked).toEqual([1, 2])
    expect(list.footer).toBe('end')
  })
})

describe('a restart while a load is in flight', () => {
  /** A list showing pages 1 and 2 (20 of 25 rows) of the first sequence, page 3 in flight, then restarted. */
  function restartedDuringPage3() {
    const list = new ListDriver(25)
    list.start()
    list.answer(list.pending[0])
    list.bottom(true)
    list.answer(list.pending[0])
    list.bottom(true)
    const oldPage3 = list.pending[0]
    list.start()
    const newPage1 = list.pending[1]
    return { list, oldPage3, newPage1 }
  }

  it('asks for page 1 at once', () => {
    const { list, newPage1 } = restartedDuringPage3()
    expect(list.asked).toEqual([1, 2, 3, 1])
    expect(newPage1.num).toBe(1)
  })

  it('applies a stale page 3 that arrives first to the old rows, and page 1 then replaces them', () => {
    const { list, oldPage3, newPage1 } = restartedDuringPage3()
    expect(list.answer(oldPage3)).toBe('append')
    expect(list.rows).toHaveLength(25)
    // The new sequence's load is still running: nothing else is asked for, loading still shows.
    expect(list.footer).toBe('loading')
    list.bottom(true)
    expect(list.asked).toEqual([1, 2, 3, 1])

    list.answer(newPage1)
    list.scrollToTheEnd()
    expect(list.asked).toEqual([1, 2, 3, 1, 2, 3])
    expect(list.rows).toEqual(Array.from({ length: 25 }, (_, i) => `s2-r${i + 1}`))
  })

  it('drops a stale page 3 that arrives after the new page 1, and pages on from page 2', () => {
    const { list, oldPage3, newPage1 } = restartedDuringPage3()
    list.answer(newPage1)
    expect(list.answer(oldPage3)).toBe('drop')
    expect(list.rows).toEqual(Array.from({ length: 10 }, (_, i) => `s2-r${i + 1}`))
    list.bottom(true)
    expect(list.asked.at(-1)).toBe(2)
  })

  it('ignores a stale failure: the new load goes on', () => {
    const { list, oldPage3, newPage1 } = restartedDuringPage3()
    list.fail(oldPage3)
    expect(list.footer).toBe('loading')
    list.answer(newPage1)
    expect(list.rows).toHaveLength(10)
  })

  it('lets a stale page 1 replace older rows but never a newer list', () => {
    const list = new ListDriver(25)
    list.start()
    list.answer(list.pending[0])
    list.start()
    const second = list.pending[0]
    list.start()
    const third = list.pending[1]
    // Sequence 2's page 1 still arrives before sequence 3's: it shows, in arrival order.
    expect(list.answer(second)).toBe('replace')
    expect(list.rows[0]).toBe('s2-r1')
    list.answer(third)
    expect(list.rows[0]).toBe('s3-r1')

    // Once sequence 3 is on screen, a late page of sequence 2 is dropped.
    const late: PageRequest = { seq: second.seq, num: 1, size: SIZE }
    expect(list.answer(late)).toBe('drop')
    expect(list.rows[0]).toBe('s3-r1')
  })
})
