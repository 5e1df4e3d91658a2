import { describe, expect, it } from 'vitest'
import { readPagedReply } from './pagedReply'

describe('reading a paged reply', () => {
  it.each([
    ['rows and a numeric total', { data: [{ id: 1 }, { id: 2 }], total: 12 }, [{ id: 1 }, { id: 2 }], 12],
    ['a total as text', { data: [{ id: 1 }], total: '1' }, [{ id: 1 }], '1'],
    ['rows that are no records dropped', { data: [{ id: 1 }, null, 'x', 3], total: 4 }, [{ id: 1 }], 4],
    ['rows that are no list', { data: { id: 1 }, total: 1 }, [], 1],
    ['null data', null, [], 0],
    ['text data', '<html>', [], 0],
  ])('takes %s', (_case, data, rows, total) => {
    expect(readPagedReply(data)).toEqual({ rows, total })
  })
})
