/*
 * Tests how sessions begin, are recognised and end, against a full test app made anew for each
 * case. A token comes from login and may travel in a header, the query or a form field, and the
 * protected endpoints must answer 401 without a live one. Time is the app's own clock, which the
 * tests move forward by hand, so days of idling take no waiting. The password cases rest on the
 * same sessions: a successful change ends those of that user, and a refused one leaves them alone.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createTestApp, multipartBody, TEST_PASSWORD } from './helper.ts'

const DAY_MS = 24 * 60 * 60 * 1000

// Every endpoint that needs a signed-in user, with fields it would accept.
const PROTECTED_ENDPOINTS: [string, Record<string, unknown>][] = [
  ['/api/user/changepwd', { oldpassword: TEST_PASSWORD, newpassword: 'new-secret' }],
  ['/api/common/mess', {}],
  ['/api/common/area', {}],
  ['/api/station/index', { page: 1, limit: 10 }],
  ['/api/station/init', {}],
  ['/api/station/info', { id: 1 }],
  ['/api/station/add', { row: { id: 0, name: '张三' } }],
  ['/api/station/apply', { row: { id: 0 } }],
  ['/api/program/station_list', { page: 1, limit: 10, finish_status: 0 }],
  ['/api/program/station', { station_id: 1 }],
  ['/api/program/edit_station', { row: { station_id: 1 } }],
  ['/api/program/scan_station', { station_id: 1 }],
  ['/api/program/scan', { station_id: 1, data: '[]' }],
  ['/api/opreate/index', { page: 1, limit: 10 }],
  ['/api/opreate/info', { id: 1 }],
  ['/api/opreate/members', {}],
  ['/api/opreate/dispatch', { id: 1, dispatch_type: 1, person_id: 1 }],
  ['/api/opreate/recovery', { id: 2 }],
  ['/api/inspection/index', { page: 1, limit: 10 }],
  ['/api/inspection/info', { id: 1 }],
  ['/api/inspection/members', {}],
  ['/api/inspection/dispatch', { id: 1, type: 1, person_id: 4, inspection_date: '2026-02-01 - 2026-02-03' }],
  ['/api/inspection/dispatch_index', { page: 1, limit: 10 }],
  ['/api/inspection/station_info', { id: 6, station_id: 40 }],
  ['/api/inspection/submit', { id: 6, station_id: 40, item: '[]' }],
  ['/api/inspection/submit_check', { id: 8 }],
]

describe('session token', () => {
  // The token is put in one place at a time, so a working placement cannot hide a broken one.
  it.each(['header', 'query', 'field'] as const)('is accepted from the %s alone', async (placement) => {
    const { post, login } = await createTestApp()
    const token = await login('surveyor')
    const reply = await post('/api/common/mess', {}, { token, placement })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().code).toBe(1)
  })

  it('is accepted percent-encoded in the query and the form field', async () => {
    const { app, login } = await createTestApp()
    const token = await login('surveyor')
    // Encodes every character, even those that need no encoding, so 'f' becomes %66. This works
    // for plain ASCII tokens, whose character codes give two hex digits.
    const encoded = [...token].map((char) => '%' + char.charCodeAt(0).toString(16)).join('')
    const viaQuery = await app.inject({ method: 'POST', url: `/api/common/mess?token=${encoded}` })
    const viaField = await app.inject({
      method: 'POST',
      url: '/api/common/mess',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${encoded}`,
    })
    expect(viaQuery.json().code).toBe(1)
    expect(viaField.json().code).toBe(1)
  })

  // Runs the same check once per listed endpoint. Nothing derives the list from the routes, so a
  // new protected endpoint is covered only after it is added there.
  describe.each(PROTECTED_ENDPOINTS)('%s', (url, fields) => {
    it('answers 401 without a token, with an unknown token and with an ended session', async () => {
      const { post, login, clock } = await createTestApp()
      // Three ways of having no session: no token, one of plausible length that nobody was given,
      // and text that is not hex at all. The last must end in a plain 401 too, not in a server
      // error.
      expect((await post(url, fields)).statusCode).toBe(401)
      expect((await post(url, fields, { token: 'f'.repeat(64) })).statusCode).toBe(401)
      expect((await post(url, fields, { token: 'not-even-hex' })).statusCode).toBe(401)

      const token = await login('surveyor')
      // Eight days without use is past the idle limit of seven, so a token that was valid a moment
      // ago has ended.
      clock.now += 8 * DAY_MS
      const expired = await post(url, fields, { token })
      expect(expired.statusCode).toBe(401)
      expect(expired.json()).toMatchObject({ code: 0 })
    })
  })

  it('answers 401 on upload without a valid token, and stores nothing', async () => {
    const { app, dataDir } = await createTestApp()
    const uploadsDir = path.join(dataDir, 'uploads')
    // The uploads folder may not exist yet, which counts as empty. Comparing listings, instead of
    // expecting none, also allows for files that are there from the start.
    const stored = () => (fs.existsSync(uploadsDir) ? fs.readdirSync(uploadsDir) : [])
    const before = stored()
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
    // The token part follows the file part, so the service meets the file's bytes before it can
    // tell that the token is unknown. Whatever it has taken in by then must not remain in the
    // uploads folder.
    const body = multipartBody([
      { name: 'file', filename: 'a.png', contentType: 'image/png', content: png },
      { name: 'token', value: 'f'.repeat(64) },
    ])
    const reply = await app.inject({ method: 'POST', url: '/api/common/upload', ...body })
    expect(reply.statusCode).toBe(401)
    expect(stored()).toEqual(before)
  })

  it('stays valid while used, ends after 7 idle days and after 30 days in any case', async () => {
    const { post, login, clock } = await createTestApp()
    const token = await login('surveyor')
    // Used every 6 days: days 6, 12, 18, 24 and 29 since sign-in.
    for (const step of [6, 6, 6, 6, 5]) {
      // Every gap is under seven days, but the second use already falls on day 12, so this passes
      // only if each use renews the idle limit.
      clock.now += step * DAY_MS
      expect((await post('/api/common/mess', {}, { token })).statusCode).toBe(200)
    }
    clock.now += 1 * DAY_MS // day 30: used a day ago, but 30 days old
    // With one idle day, the idle limit cannot be what ends the session, so this pins the limit on
    // its age. Exactly 30 days already counts as over.
    expect((await post('/api/common/mess', {}, { token })).statusCode).toBe(401)
  })

  it('does not need a token for login', async () => {
    const { post } = await createTestApp()
    expect((await post('/api/user/login', { account: 'admin', password: TEST_PASSWORD })).json().code).toBe(1)
  })
})

describe('changepwd', () => {
  it('stores the new password and ends every session of the user', async () => {
    const { post, login } = await createTestApp()
    // Two sessions of one user and one of another show how far the change reaches.
    const phone = await login('surveyor')
    const tablet = await login('surveyor')
    const otherUser = await login('installer')

    const reply = await post('/api/user/changepwd', { oldpassword: TEST_PASSWORD, newpassword: 'n3w pass' }, { token: phone })
    expect(reply.json()).toMatchObject({ code: 1 })

    // The session that asked for the change ends as well, so the app has to sign in again
    // afterwards.
    expect((await post('/api/common/mess', {}, { token: phone })).statusCode).toBe(401)
    expect((await post('/api/common/mess', {}, { token: tablet })).statusCode).toBe(401)
    expect((await post('/api/common/mess', {}, { token: otherUser })).statusCode).toBe(200)

    // Both logins are needed: the old password must stop working and the new one must work.
    expect((await post('/api/user/login', { account: 'surveyor', password: TEST_PASSWORD })).json().code).toBe(0)
    expect((await post('/api/user/login', { account: 'surveyor', password: 'n3w pass' })).json().code).toBe(1)
  })

  it.each([
    ['a wrong old password', { oldpassword: 'wrong', newpassword: 'x' }, '旧密码错误'],
    ['an empty new password', { oldpassword: TEST_PASSWORD, newpassword: '' }, '新密码不能为空'],
    ['no new password', { oldpassword: TEST_PASSWORD }, '新密码不能为空'],
    ['no old password', { newpassword: 'x' }, '旧密码不能为空'],
  ])('refuses %s and keeps the session and password', async (_case, fields, message) => {
    const { post, login } = await createTestApp()
    const token = await login('surveyor')
    // Comparing the whole reply fixes the exact message, so each case must fail for its own
    // reason. A missing new password is answered like an empty one.
    expect((await post('/api/user/changepwd', fields, { token })).json()).toEqual({ code: 0, msg: message, data: null })
    // A refusal must not end the session as a side effect, and the old password must still sign
    // in.
    expect((await post('/api/common/mess', {}, { token })).statusCode).toBe(200)
    expect((await post('/api/user/login', { account: 'surveyor', password: TEST_PASSWORD })).json().code).toBe(1)
  })
})
