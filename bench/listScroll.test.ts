/*
 * Fills a signed-in test app's database with copies through the benchmark's own fillSurveys and
 * reads them back over the list API, so paging and order are checked without a browser.
 */
import { describe, expect, it } from 'vitest'
import { signedInApp } from '../server/test/helper.ts'
import { fillSurveys } from './listScroll.ts'

describe('the scroll scenario’s thousand surveys', () => {
  it('are served by the survey list, ten a page, newest first, the copies after the demo surveys', async () => {
    const { call, db } = await signedInApp('admin')
    // Read before the fill, so these ids hold no copies. Page 1 can match them only while there
    // are at least ten.
    const demo = await call('/api/station/index', { page: 1, limit: 100 })
    fillSurveys(db, 1000)

    const pages = []
    // 1000 rows at ten a page end with page 100; page 101 still answers with code 1, but empty.
    for (const page of [1, 4, 100, 101]) pages.push(await call('/api/station/index', { page, limit: 10 }))
    expect(pages.map((reply) => reply.code)).toEqual([1, 1, 1, 1])
    expect(pages.map((reply) => reply.data.total)).toEqual([1000, 1000, 1000, 1000])
    expect(pages.map((reply) => reply.data.data.length)).toEqual([10, 10, 10, 0])
    // The demo surveys stay the newest, as the other scenarios find them.
    expect(pages[0].data.data.map((row: { id: number }) => row.id)).toEqual(demo.data.data.slice(0, 10).map((row: { id: number }) => row.id))
    const last: { name: string; createtime: number }[] = pages[2].data.data
    expect(new Set(last.map((row) => row.name)).size).toBe(10)
    expect(last.map((row) => row.createtime)).toEqual(last.map((row) => row.createtime).sort((a, b) => b - a))
  })
})
