/*
 * Pins the shape of the area table and of the reply that serves it. The table tests read
 * `areaTable()` in-process and check its counts, its parent links and the repeatability of the
 * generated towns. The endpoint test then signs in, unpacks a gzip reply and compares its length
 * with the same table, so a change to the package data shows up first in the fixed counts.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { areaTable, type AreaEntry } from '../areas/areaTable.ts'
import { townsOfCounty } from '../areas/townNames.ts'
import { createTestApp } from './helper.ts'

describe('area table', () => {
  it('holds the provinces, cities and counties of the package and towns for four provinces', () => {
    const table = areaTable()
    const count = (level: number) => table.filter((entry) => entry.level === level).length
    expect([count(1), count(2), count(3)]).toEqual([34, 369, 3479])
    expect(table.length).toBeGreaterThan(9500)
    expect(table.length).toBeLessThan(11000)
    // A town's pid is the id of its county, whose first two digits are the province: 320583 gives
    // '32'. Four prefixes in the set therefore mean towns under four provinces.
    const townProvinces = new Set(table.filter((entry) => entry.level === 4).map((entry) => String(entry.pid).slice(0, 2)))
    expect([...townProvinces].sort()).toEqual(['31', '32', '33', '34'])
  })

  it('links every entry to a parent one level up, with unique numeric ids', () => {
    const table = areaTable()
    const byId = new Map<number, AreaEntry>(table.map((entry) => [entry.id, entry]))
    // A Map keeps one entry per key, so a repeated id would make it smaller than the table.
    expect(byId.size).toBe(table.length)
    for (const entry of table) {
      expect(typeof entry.id).toBe('number')
      expect(entry.name).not.toBe('')
      if (entry.level === 1) expect(entry.pid).toBe(0)
      else expect(byId.get(entry.pid)?.level, `${entry.name} (${entry.id})`).toBe(entry.level - 1)
    }
    // Every county of Shanghai has towns.
    const shanghaiCounties = table.filter((entry) => entry.level === 3 && String(entry.id).startsWith('31'))
    expect(shanghaiCounties.every((county) => table.some((entry) => entry.pid === county.id))).toBe(true)
  })

  it('generates the same towns every time, without duplicate names in a county', () => {
    const first = townsOfCounty('320583', '昆山市')
    expect(townsOfCounty('320583', '昆山市')).toEqual(first)
    expect(new Set(first.map((town) => town.name)).size).toBe(first.length)
    expect(first.every((town) => /(镇|乡|街道)$/.test(town.name))).toBe(true)
  })
})

describe('getArea', () => {
  it('answers the whole table as data, compressed with gzip', async () => {
    const { app, login } = await createTestApp()
    const token = await login('visitor')
    const reply = await app.inject({
      method: 'POST',
      url: '/api/common/area',
      headers: { token, 'accept-encoding': 'gzip', 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}`,
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe('gzip')
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    // `rawPayload` holds the bytes as sent; inject does not undo the compression, so the body has
    // to be unzipped before parsing.
    const envelope = JSON.parse(zlib.gunzipSync(reply.rawPayload).toString('utf8'))
    expect(envelope.code).toBe(1)
    expect(envelope.data).toHaveLength(areaTable().length)
    expect(envelope.data[0]).toEqual({ id: 110000, pid: 0, level: 1, name: '北京市' })
  })
})
