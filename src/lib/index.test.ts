/*
 * Checks how Lib joins the session store to the HTTP client: the hook that adds the token to
 * requests marked needLogin, or drops them when there is none. Each hook test sets up a user in a
 * fresh store, posts through the Lib's client and inspects the recorded request, which is never
 * answered. The remaining tests cover the shared instance and the login helpers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { PlatformRequest } from '@/platform/request'

const sent: PlatformRequest[] = []
vi.mock('@/platform/request', () => ({
  platformRequest: (request: PlatformRequest) => sent.push(request),
}))
// reLaunch alone is enough here: no request is completed, so the 401 branch that also calls
// forgetSession is not reached.
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn() }))

const { Lib } = await import('./index')
const { Http } = await import('./http')

function freshLib() {
  // The new Pinia is made active before the Lib is built, so its store starts without the previous
  // test's user.
  setActivePinia(createPinia())
  return new Lib()
}

beforeEach(() => {
  sent.length = 0
  localStorage.clear()
})

describe('token hook', () => {
  it('puts the token in the header, first in the query ahead of _now_, and last in the body', () => {
    const lib = freshLib()
    lib.$store.setUserInfo({ token: 'abc123' })
    void lib.$http.post({ url: 'api/station/index?x=1', data: { page: 2 }, needLogin: true })
    const [request] = sent
    expect(request.header.token).toBe('abc123')
    // Order of work: the client first puts _now_ ahead of x=1, then the hook puts the token ahead
    // of both. The fields are already encoded text by then, so the token is added at the end of
    // page=2.
    expect(request.url).toMatch(/\/api\/station\/index\?token=abc123&_now_=\d+&x=1$/)
    expect(request.data).toBe('page=2&token=abc123')
  })

  it('makes an empty body "token=" and the token', () => {
    const lib = freshLib()
    lib.$store.setUserInfo({ token: 'abc123' })
    void lib.$http.post({ url: 'api/common/mess', needLogin: true })
    // With no fields the body is the empty text, and the token must be added without a leading
    // "&".
    expect(sent[0].data).toBe('token=abc123')
  })

  it('percent-encodes a token that is not letters and digits, so it cannot add parameters', () => {
    const lib = freshLib()
    lib.$store.setUserInfo({ token: 'a&b=c d' })
    void lib.$http.post({ url: 'x', data: { page: 1 }, needLogin: true })
    // Unencoded, a&b=c d would read as token=a plus a separate field b. Query and body carry the
    // encoded form, while the header keeps the raw token.
    expect(sent[0].url).toContain('?token=a%26b%3Dc%20d&_now_=')
    expect(sent[0].data).toBe('page=1&token=a%26b%3Dc%20d')
    expect(sent[0].header.token).toBe('a&b=c d')
  })

  it('leaves a request without needLogin untouched, even after authorised requests', () => {
    const lib = freshLib()
    lib.$store.setUserInfo({ token: 'abc123' })
    void lib.$http.post({ url: 'x', needLogin: true })
    // Posted after an authorised request on the same client, so a token left in shared header
    // defaults would show up here.
    void lib.$http.post({ url: 'api/user/login', data: { account: 'a', password: 'p' } })
    const login = sent[1]
    expect(login.header.token).toBeUndefined()
    expect(login.url).not.toContain('token')
    expect(login.data).toBe('account=a&password=p')
  })

  it.each([
    ['no user record', undefined],
    ['a user record without token', { username: '王' }],
    ['an empty token', { token: '' }],
  ])('drops the request when the store holds %s; it never settles', async (_case, user) => {
    const lib = freshLib()
    // The first row skips this and tests the store as it starts out, with no user ever set.
    if (user) lib.$store.setUserInfo(user)
    const result = lib.$http.post({ url: 'x', needLogin: true })
    const settled = vi.fn()
    result.then(settled, settled)
    // A real 10 ms pause gives a resolve or reject time to reach the spy before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(sent).toHaveLength(0)
    expect(settled).not.toHaveBeenCalled()
  })

  it('carries the new token after sign-out and a new sign-in', () => {
    const lib = freshLib()
    lib.$store.setUserInfo({ token: 'old' })
    lib.$store.clearUserInfo()
    lib.$store.setUserInfo({ token: 'new' })
    lib.$store.SET_GROUP_ID([4, 9])
    // The hook must read the token when the request is made; one remembered from before the
    // sign-out would send 'old'.
    void lib.$http.post({ url: 'x', needLogin: true })
    expect(sent[0].header.token).toBe('new')
    expect(lib.$store.group_id).toEqual([4, 9])
  })
})

describe('Lib', () => {
  it('is one instance that hooks itself into the one client', () => {
    setActivePinia(createPinia())
    const lib = Lib.getInstance()
    expect(Lib.getInstance()).toBe(lib)
    expect(lib.$http).toBe(Http.getInstance())
    expect(lib.$http.interceptor.after).toBeNull()
    expect(lib.$urlMap.surveyList).toBe('api/station/index')
    expect(lib.$urlMap.opreateStop).toBe('api/opreate/recovery')
    // The client joins this address and the endpoint path directly, so without the final "/" the
    // two would run together.
    expect(lib.$config.api.endsWith('/')).toBe(true)
  })

  it('checkIfLogin and getUserinfo follow the token', () => {
    const lib = freshLib()
    expect(lib.checkIfLogin()).toBe(false)
    // Without a user the result is an empty record rather than null or undefined, so callers can
    // read its fields directly.
    expect(lib.getUserinfo()).toEqual({})
    lib.$store.setUserInfo({ token: 't', username: 'u' })
    expect(lib.checkIfLogin()).toBe(true)
    expect(lib.getUserinfo()).toEqual({ token: 't', username: 'u' })
  })
})
