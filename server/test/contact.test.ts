/*
 * Checks the contact record that /api/common/mess answers, first as a fresh app holds it and then
 * after saveContactInfo has written another into the same app's database. Each test builds its own
 * app, so the record stored in one is not seen by the other.
 */
import { describe, expect, it } from 'vitest'
import { saveContactInfo } from '../repos/contact.ts'
import { createTestApp } from './helper.ts'

describe('contactInfo', () => {
  it('answers the company contact record with the position as latitude first', async () => {
    const { post, login } = await createTestApp()
    const token = await login('visitor')
    const reply = (await post('/api/common/mess', {}, { token })).json()

    expect(reply.code).toBe(1)
    expect(Object.keys(reply.data).sort()).toEqual(['address', 'email', 'lnglat', 'mobile', 'mp', 'web'])
    // The pair travels as one comma-separated text. Swapped values would put about 121.48 where
    // 31.26 is expected; toBeCloseTo lets each number differ by less than 0.005.
    const [latitude, longitude] = reply.data.lnglat.split(',').map(Number)
    expect(latitude).toBeCloseTo(31.25757)
    expect(longitude).toBeCloseTo(121.47563)
    expect(reply.data.address).toMatch(/上海市/)
  })

  it('answers what the back office stored', async () => {
    const { post, login, db } = await createTestApp()
    saveContactInfo(db, { lnglat: '30.1,120.2', address: '杭州市', mobile: '0571-1', mp: 'mp', web: 'w', email: 'e@x' })
    const token = await login('admin')
    expect((await post('/api/common/mess', {}, { token })).json().data).toMatchObject({ lnglat: '30.1,120.2', address: '杭州市' })
  })
})
