/*
 * Drives the Http client with the platform's request function replaced by a recorder, so a test
 * sees what would be sent and decides when and how each request completes. Requests gather in a
 * shared list, and a test answers one by calling its complete callback with a status or an error
 * text. Navigation and logging are spies. The list, the spies, the Pinia store and localStorage
 * are reset before each test, because the positions used for replies count from the first request
 * of the current test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { PlatformReply, PlatformRequest } from '@/platform/request'

const sent: PlatformRequest[] = []
vi.mock('@/platform/request', () => ({
  platformRequest: (request: PlatformRequest) => sent.push(request),
}))
const reLaunch = vi.fn()
const forgetSession = vi.fn()
vi.mock('@/platform/navigation', () => ({
  reLaunch: (address: string, options?: unknown) => reLaunch(address, options),
  forgetSession: () => forgetSession(),
}))
const debugLog = vi.fn()
vi.mock('@/platform/log', () => ({ debugLog: (...parts: unknown[]) => debugLog(...parts) }))

/**
 * These load after the constants above are initialised, so the mocked modules have their list and
 * spies in place from the start.
 */
const { Http, addQueryFirst } = await import('./index')
const { useSessionStore } = await import('@/lib/store')

/**
 * A new client rather than the shared instance, so that a hook set by one test does not reach the
 * next. The base address ends in "/" because request joins base and path with nothing between
 * them.
 */
function freshClient() {
  const http = new Http()
  http.config.baseUrl = 'https://svc.example/'
  return http
}

/**
 * Completes the request at that position in sending order, which runs the client's own status
 * handling synchronously.
 */
function reply(index: number, outcome: PlatformReply) {
  sent[index].complete(outcome)
}

/** Settles to a label so a test can tell a pending promise from a settled one. */
async function stateOf(promise: Promise<unknown>): Promise<unknown> {
  const pending = Symbol('pending')
  // A settled promise wins the race because its callbacks run before a zero-delay timer fires.
  // This needs real timers: under fake ones a pending promise would leave the race waiting.
  const result = await Promise.race([
    promise.then(
      (value) => ({ resolved: value }),
      (error: unknown) => ({ rejected: error }),
    ),
    new Promise((resolve) => setTimeout(() => resolve(pending), 0)),
  ])
  return result === pending ? 'pending' : result
}

beforeEach(() => {
  sent.length = 0
  reLaunch.mockReset()
  forgetSession.mockReset()
  debugLog.mockReset()
  setActivePinia(createPinia())
  localStorage.clear()
})
// Runs after a failing test as well, so the fake clock of the 401 test cannot stall later tests
// that wait on real timers.
afterEach(() => vi.useRealTimers())

describe('cache-busting and query placement', () => {
  it.each([
    ['an address without a query gets ?_now_=', 'https://a/api/x', /^https:\/\/a\/api\/x\?_now_=\d+$/],
    ['an address with a query keeps it after _now_', 'https://a/api/x?k=1&j=2', /^https:\/\/a\/api\/x\?_now_=\d+&k=1&j=2$/],
  ])('addTemp: %s', (_case, address, pattern) => {
    expect(freshClient().addTemp(address)).toMatch(pattern)
  })

  it.each([
    ['appended after ? when the address has none', 'https://a/x', 'p=1', 'https://a/x?p=1'],
    ['placed right after the first ? otherwise', 'https://a/x?k=1?z', 'p=1', 'https://a/x?p=1&k=1?z'],
  ])('addQueryFirst: %s', (_case, address, params, expected) => {
    expect(addQueryFirst(address, params)).toBe(expected)
  })
})

describe('request', () => {
  it('posts the encoded fields to base + path with _now_ and the form content type', () => {
    const http = freshClient()
    void http.post({ url: 'api/station/index', data: { page: 1, filter: { keyword: 'a b' } } })
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].url).toMatch(/^https:\/\/svc\.example\/api\/station\/index\?_now_=\d+$/)
    expect(sent[0].data).toBe('page=1&filter%5Bkeyword%5D=a%20b')
    expect(sent[0].header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('gives every request its own header record', () => {
    const http = freshClient()
    // The hook changes the record in place, as a token hook may. The header it writes to is a copy
    // made for this request; if the client passed its default header along, the token would show
    // up in the defaults checked below and go out with later requests.
    http.interceptor.before = (request) => {
      request.header.token = 'abc'
      return request
    }
    void http.post({ url: 'x' })
    expect(http.config.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('sends nothing and never settles when the before-hook refuses', async () => {
    const http = freshClient()
    http.interceptor.before = () => false
    const result = http.post({ url: 'x' })
    expect(sent).toHaveLength(0)
    // The client returns from inside the promise without calling resolve or reject, so a caller
    // awaiting a refused request gets neither a value nor an error.
    expect(await stateOf(result)).toBe('pending')
  })
})

describe('completion', () => {
  // The HTTP status alone decides here. An envelope with code 0 resolves just like one with code
  // 1, and judging the code is left to the caller.
  it.each([
    ['an envelope', { code: 1, msg: 'ok', data: { a: 1 } }],
    ['a refusal', { code: 0, msg: '不行', data: null }],
    ['a body that is not JSON, as text', '<html>oops</html>'],
    ['an empty body', ''],
  ])('HTTP 200 settles with the body: %s', async (_case, body) => {
    const http = freshClient()
    const result = http.post({ url: 'x' })
    reply(0, { statusCode: 200, data: body })
    await expect(result).resolves.toEqual(body)
  })

  // The last two rows carry no statusCode, so it is undefined and falls to the same branch as 404
  // and 500. The body of the 500 is dropped although its code is 1.
  it.each([
    ['HTTP 404', { statusCode: 404, data: 'not found' }],
    ['HTTP 500', { statusCode: 500, data: { code: 1 } }],
    ['a network failure', { errMsg: 'TypeError: Failed to fetch' }],
    ['a time-out', { errMsg: 'AbortError' }],
  ])('%s fails with the client failure record', async (_case, outcome) => {
    const http = freshClient()
    const result = http.post({ url: 'x' })
    reply(0, outcome)
    await expect(result).rejects.toEqual({ code: 0, msg: '请求出错' })
  })

  it('logs a 404 and nothing for other statuses', async () => {
    const http = freshClient()
    const first = http.post({ url: 'x' })
    const second = http.post({ url: 'y' })
    reply(0, { statusCode: 404 })
    reply(1, { statusCode: 500 })
    // Both rejections are awaited, so neither is left unhandled.
    await expect(first).rejects.toBeTruthy()
    await expect(second).rejects.toBeTruthy()
    expect(debugLog).toHaveBeenCalledTimes(1)
    expect(debugLog).toHaveBeenCalledWith('请求地址错误404')
  })

  it('HTTP 401 clears the session and what the tab kept, replaces the stack with login 300 ms later and never settles', async () => {
    vi.useFakeTimers()
    const store = useSessionStore()
    store.setUserInfo({ token: 't1', username: '王' })
    store.setLoginStatus(1)
    // Set so that the test can show a 401 leaves group_id alone while the user record and login
    // status are reset.
    store.SET_GROUP_ID([7])
    const http = freshClient()
    const result = http.post({ url: 'x', needLogin: true })
    const settled = vi.fn()
    // One spy takes both outcomes, so a resolve and a reject would each be noticed.
    result.then(settled, settled)
    reply(0, { statusCode: 401, data: { code: 401 } })
    // No waiting is needed: the session is cleared inside complete, and only the move to the login
    // page is delayed.
    expect(store.userInfo).toEqual({})
    expect(store.loginStatus).toBe(0)
    expect(store.group_id).toEqual([7])
    expect(forgetSession).toHaveBeenCalledTimes(1)
    // 299 ms is one short of the delay, and the single millisecond after it reaches 300, which
    // pins the delay exactly.
    vi.advanceTimersByTime(299)
    expect(reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index1', { forget: true })
    await vi.runAllTimersAsync()
    expect(settled).not.toHaveBeenCalled()
  })

  it('settles each request with its own reply, in the order the replies arrive', async () => {
    const http = freshClient()
    const first = http.post({ url: 'a' })
    const second = http.post({ url: 'b' })
    const order: string[] = []
    void first.then(() => order.push('a'))
    void second.then(() => order.push('b'))
    // Answers the later request first. Each complete callback holds its own resolve, so b settles
    // with 'B' while a is still pending.
    reply(1, { statusCode: 200, data: 'B' })
    await Promise.resolve()
    reply(0, { statusCode: 200, data: 'A' })
    await expect(first).resolves.toBe('A')
    await expect(second).resolves.toBe('B')
    expect(order).toEqual(['b', 'a'])
  })

  it('lets the after-hook replace the reply record while the first status decides', async () => {
    const http = freshClient()
    // The status is read before this hook runs and the body after it. The 500 set here therefore
    // does not cause a rejection, but the changed data is what the caller receives.
    http.interceptor.after = (record) => ({ ...record, statusCode: 500, data: 'changed' })
    const result = http.post({ url: 'x' })
    reply(0, { statusCode: 200, data: 'original' })
    await expect(result).resolves.toBe('changed')
  })
})
