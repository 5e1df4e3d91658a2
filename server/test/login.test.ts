/*
 * Checks signing in and the counting of failed attempts, first through the login route of a test
 * app and then on LoginThrottle by itself. Failures are counted for a pair of account and address,
 * for an address over all accounts, and for an account over all addresses; the first two block an
 * attempt, the last only delays it. Route tests move time by setting the app's clock, while the
 * later ones pass the time as an argument, so no test waits for a window to pass.
 */
import { describe, expect, it } from 'vitest'
import { LoginThrottle } from '../auth/throttle.ts'
import { LOGIN_REFUSED, TOO_MANY_FAILURES } from '../routes/user.ts'
import { DEMO_ACCOUNTS } from '../seed/accounts.ts'
import { createTestApp, TEST_PASSWORD } from './helper.ts'

describe('login', () => {
  it('signs in a demo account and returns its record (token and name, nothing more) with a fresh token and numeric role groups', async () => {
    const { post } = await createTestApp()
    const first = (await post('/api/user/login', { account: 'lead', password: TEST_PASSWORD })).json()
    const second = (await post('/api/user/login', { account: 'lead', password: TEST_PASSWORD })).json()

    expect(first).toMatchObject({ code: 1, data: { group_id: [1, 7] } })
    // toMatchObject lets extra fields through; this exact key list is what catches one that leaks
    // into the reply.
    expect(Object.keys(first.data.userinfo)).toEqual(['token', 'username'])
    expect(first.data.userinfo.username).toBe('周组长')
    expect(first.data.userinfo.token).toMatch(/^[0-9a-f]{64}$/)
    expect(second.data.userinfo.token).not.toBe(first.data.userinfo.token)
  })

  it.each(DEMO_ACCOUNTS.map((account) => [account.account, account.groupIds] as const))(
    'gives %s the role groups %j as numbers',
    async (account, groups) => {
      const { post } = await createTestApp()
      const reply = (await post('/api/user/login', { account, password: TEST_PASSWORD })).json()
      expect(reply.data.group_id).toEqual(groups)
      expect(reply.data.group_id.every((group: unknown) => typeof group === 'number')).toBe(true)
    },
  )

  // An unknown account and a wrong password must give the same reply, or the message would show
  // which accounts exist.
  it.each([
    ['a wrong password', 'surveyor', 'wrong'],
    ['an unknown account', 'nobody', TEST_PASSWORD],
    ['the password with a trailing space (sent as typed, not trimmed)', 'surveyor', `${TEST_PASSWORD} `],
    ['the account with a leading space', ' surveyor', TEST_PASSWORD],
  ])('refuses %s with the one generic message', async (_case, account, password) => {
    const { post } = await createTestApp()
    const reply = await post('/api/user/login', { account, password })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 0, msg: LOGIN_REFUSED, data: null })
  })

  it('keeps neither the password nor the token in clear in the database', async () => {
    const { db, login } = await createTestApp()
    const token = await login('surveyor')
    // Whole rows of both tables are searched as text, so a clear password or token is found in
    // whichever column it sits.
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM users').all(),
      db.prepare('SELECT * FROM sessions').all(),
    ])
    expect(dump).not.toContain(TEST_PASSWORD)
    expect(dump).not.toContain(token)
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[]
    expect(hashes.every((hash) => hash.startsWith('scrypt$'))).toBe(true)
    // A random salt per user: the same password gives different hashes.
    expect(new Set(hashes).size).toBe(hashes.length)
  })
})

describe('login throttling', () => {
  // Small bounds, so that a handful of requests reaches them. maxFailuresPerAccount applies to the
  // account from one address.
  const bounds = { maxFailuresPerAccount: 3, maxFailuresPerAddress: 6, windowMs: 15 * 60 * 1000 }

  it('refuses an account after too many failures, even with the right password, until the window passes', async () => {
    const { post, clock } = await createTestApp({ settings: { loginThrottle: bounds } })
    // Three failures fill the bound and still get the ordinary refusal; the fourth attempt is
    // turned away whatever its password.
    for (let attempt = 0; attempt < 3; attempt++) {
      expect((await post('/api/user/login', { account: 'surveyor', password: 'guess' })).json().msg).toBe(LOGIN_REFUSED)
    }
    const blocked = await post('/api/user/login', { account: 'surveyor', password: TEST_PASSWORD })
    expect(blocked.json()).toMatchObject({ code: 0, msg: TOO_MANY_FAILURES })

    // Other accounts from the same address are still let in.
    expect((await post('/api/user/login', { account: 'installer', password: TEST_PASSWORD })).json().code).toBe(1)

    // Moving on by exactly the window is enough: a failure aged windowMs no longer counts.
    clock.now += bounds.windowMs
    expect((await post('/api/user/login', { account: 'surveyor', password: TEST_PASSWORD })).json().code).toBe(1)
  })

  it('clears the account count on a successful sign-in', async () => {
    const { post } = await createTestApp({ settings: { loginThrottle: bounds } })
    const fail = () => post('/api/user/login', { account: 'surveyor', password: 'guess' })
    await fail()
    await fail()
    expect((await post('/api/user/login', { account: 'surveyor', password: TEST_PASSWORD })).json().code).toBe(1)
    // Without the reset this would be the third failure and the next the fourth, and the last
    // sign-in would be blocked.
    await fail()
    await fail()
    expect((await post('/api/user/login', { account: 'surveyor', password: TEST_PASSWORD })).json().code).toBe(1)
  })

  it('refuses a client address that fails across many accounts', async () => {
    const { post } = await createTestApp({ settings: { loginThrottle: bounds } })
    // One failure per account stays below the account bound of 3, so only the address total of 6
    // can refuse installer, which has not failed itself.
    for (const account of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6']) {
      await post('/api/user/login', { account, password: 'guess' })
    }
    const reply = await post('/api/user/login', { account: 'installer', password: TEST_PASSWORD })
    expect(reply.json()).toMatchObject({ code: 0, msg: TOO_MANY_FAILURES })
  })

  it('never refuses the owner from a clean address, however often another address guessed', async () => {
    // Failures from elsewhere can still delay the owner; a cap of 4 ms keeps that wait short.
    const test = await createTestApp({ settings: { loginThrottle: bounds, loginBackoff: { baseMs: 1, maxMs: 4 } } })
    const attempt = (password: string, remoteAddress: string) =>
      test.app.inject({
        method: 'POST',
        url: '/api/user/login',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `account=surveyor&password=${encodeURIComponent(password)}`,
      })
    const attacker = []
    for (let guess = 0; guess < 40; guess++) attacker.push((await attempt(`guess${guess}`, '198.51.100.7')).json().msg)
    expect(attacker.slice(0, 3)).toEqual([LOGIN_REFUSED, LOGIN_REFUSED, LOGIN_REFUSED])
    expect(new Set(attacker.slice(3))).toEqual(new Set([TOO_MANY_FAILURES]))
    // Even the right password stays refused from the guessing address.
    expect((await attempt(TEST_PASSWORD, '198.51.100.7')).json().msg).toBe(TOO_MANY_FAILURES)

    expect((await attempt(TEST_PASSWORD, '203.0.113.20')).json()).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('takes the client address the configured number of proxies back, not the one the client wrote', async () => {
    // With one trusted proxy the last X-Forwarded-For entry counts. Taking the first entry would
    // see six addresses with one failure apiece and let installer in.
    const test = await createTestApp({ settings: { trustProxy: 1, loginThrottle: bounds } })
    const attempt = (account: string, password: string, forwardedFor: string) =>
      test.app.inject({
        method: 'POST',
        url: '/api/user/login',
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
        payload: `account=${account}&password=${encodeURIComponent(password)}`,
      })
    // Six accounts guessed from one address behind the proxy, each claiming another address first.
    for (let index = 0; index < 6; index++) await attempt(`a${index}`, 'guess', `10.0.0.${index}, 203.0.113.9`)
    expect((await attempt('installer', TEST_PASSWORD, '10.9.9.9, 203.0.113.9')).json().msg).toBe(TOO_MANY_FAILURES)
    expect((await attempt('installer', TEST_PASSWORD, '203.0.113.10')).json().code).toBe(1)
  })
})

describe('failure counts', () => {
  const throttle = () =>
    new LoginThrottle({ maxFailuresPerAccount: 3, maxFailuresPerAddress: 100, windowMs: 60_000 }, { baseMs: 250, maxMs: 4000 })

  // The delay starts at the third failure with 250 ms and doubles up to the cap: 250 × 2^(n - 3),
  // so 6 failures give 250 × 8 = 2000, and 20 are held at 4000.
  it.each([
    [0, 0],
    [2, 0],
    [3, 250],
    [4, 500],
    [6, 2000],
    [7, 4000],
    [20, 4000],
  ])('holds an attempt after %i failures of the account for %i ms', (failures, delay) => {
    const counts = throttle()
    // A new address for each failure keeps every pair at one, so the account total grows without
    // blocking anyone.
    for (let index = 0; index < failures; index++) counts.recordFailure('owner', `192.0.2.${index}`, 1000)
    expect(counts.delayMs('owner', 1000)).toBe(delay)
    expect(counts.isBlocked('owner', '203.0.113.1', 1000)).toBe(false)
    // The failures age out with the window.
    expect(counts.delayMs('owner', 1000 + 60_000)).toBe(0)
  })

  it('blocks a pair after its bound while the account and other pairs stay open', () => {
    const counts = throttle()
    for (let index = 0; index < 3; index++) counts.recordFailure('owner', '192.0.2.1', 1000)
    expect(counts.isBlocked('owner', '192.0.2.1', 1000)).toBe(true)
    expect(counts.isBlocked('owner', '192.0.2.2', 1000)).toBe(false)
    expect(counts.isBlocked('other', '192.0.2.1', 1000)).toBe(false)
    // A success from the second address wipes the account's delay but leaves the block on the pair
    // with the first address.
    counts.recordSuccess('owner', '192.0.2.2')
    expect(counts.delayMs('owner', 1000)).toBe(0)
    expect(counts.isBlocked('owner', '192.0.2.1', 1000)).toBe(true)
  })

  it('counts attempts still being checked, and settles each by its outcome', () => {
    const counts = new LoginThrottle({ maxFailuresPerAccount: 3, maxFailuresPerAddress: 5, windowMs: 60_000 }, { baseMs: 250, maxMs: 4000 })
    // A reservation counts before its password is checked, so ten attempts at once cannot slip
    // past a bound of 3; the rest get undefined.
    const pair = Array.from({ length: 10 }, () => counts.reserve('owner', '192.0.2.1', 1000))
    expect(pair.filter(Boolean)).toHaveLength(3)
    // Three of the address's five places are taken by the owner's attempts, which leaves two for
    // new accounts.
    const accounts = Array.from({ length: 10 }, (_, index) => counts.reserve(`nobody${index}`, '192.0.2.1', 1000))
    expect(accounts.filter(Boolean)).toHaveLength(2)
    // Attempts on the account from elsewhere are held longer for each one in flight.
    expect(counts.reserve('owner', '192.0.2.9', 1000)?.delayMs).toBe(250)

    // An attempt never checked gives its place back; a failure keeps it.
    counts.settle(accounts[0]!, 'unchecked')
    counts.settle(accounts[1]!, 'failed')
    // A reservation is settled once: this second call does not release the place its failure
    // keeps.
    counts.settle(accounts[1]!, 'unchecked')
    // The address now holds three attempts in flight and one failure, so one more fits and the
    // next does not.
    expect(counts.reserve('other', '192.0.2.1', 1000)).toBeDefined()
    expect(counts.reserve('other2', '192.0.2.1', 1000)).toBeUndefined()

    // A success clears the account's counts from its address and overall, not the address's.
    counts.settle(pair[0]!, 'succeeded')
    expect(counts.delayMs('owner', 1000)).toBe(0)
    expect(counts.isBlocked('owner', '192.0.2.1', 1000)).toBe(false)
    // The success freed one of the five places and this attempt takes it, so owner is blocked
    // again by the address total, though its own pair count is clear.
    expect(counts.reserve('other3', '192.0.2.1', 1000)).toBeDefined()
    expect(counts.isBlocked('owner', '192.0.2.1', 1000)).toBe(true)
  })
})
