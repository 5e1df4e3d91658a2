/*
 * Exercises serviceCall over a hand-made client facade, so no request is sent and no token hook
 * takes part. The client helper builds a facade whose post files each call record in a list and
 * then settles as its outcome says. Tests check that list, the settled value or the toasts. The
 * toast list is shared by the whole file, so a test that reads it empties it first.
 */
import { describe, expect, it, vi } from 'vitest'

const toasts: unknown[] = []
// Vitest lifts this mock above the imports, so the factory may run before toasts is initialised.
// That works because toasts is read only when showToast is called.
vi.mock('@/platform/ui', () => ({ showToast: (toast: unknown) => toasts.push(toast) }))
import type { CallRecord } from './index'
import { serviceCall } from './call'
import { urlMap } from '@/lib/urlMap'

/** A client facade whose post settles as the test says and records what it was asked. */
function client(outcome: { resolve?: unknown; reject?: unknown }) {
  const asked: CallRecord[] = []
  const lib = {
    $urlMap: urlMap,
    $http: {
      post: (call: CallRecord) => {
        asked.push(call)
        // The key's presence decides, not its value: { reject: undefined } would still reject, and
        // {} resolves to undefined.
        return 'reject' in outcome ? Promise.reject(outcome.reject) : Promise.resolve(outcome.resolve)
      },
    },
  } as unknown as Parameters<typeof serviceCall>[0]
  return { call: serviceCall(lib), asked }
}

describe('the service call helper', () => {
  it('posts the fields to the endpoint\'s path through the client, with the token unless told otherwise', async () => {
    const { call, asked } = client({ resolve: { code: 1, msg: '', data: null } })
    await call('surveyInfo', { id: 5 })
    await call('login', { account: 'a', password: 'p' }, { needLogin: false })
    await call('contactInfo')
    expect(asked).toEqual([
      { url: 'api/station/info', data: { id: 5 }, needLogin: true },
      { url: 'api/user/login', data: { account: 'a', password: 'p' }, needLogin: false },
      { url: 'api/common/mess', data: {}, needLogin: true },
    ])
  })

  it.each<[string, { resolve?: unknown; reject?: unknown }, unknown]>([
    ['a success as it came', { resolve: { code: 1, msg: 'ok', data: { id: 3 } } }, { code: 1, msg: 'ok', data: { id: 3 } }],
    ['a refusal as it came', { resolve: { code: 0, msg: '无权限', data: null } }, { code: 0, msg: '无权限', data: null }],
    ['a body that is no record as a refusal without a message', { resolve: 'Bad Gateway' }, { code: 0, msg: '', data: 'Bad Gateway' }],
    ['a list body as a refusal too', { resolve: [1] }, { code: 0, msg: '', data: [1] }],
    ['null after a transport failure, never a rejection', { reject: { code: 0, msg: '请求出错' } }, null],
  ])('settles to %s', async (_case, outcome, settled) => {
    // No storing option is passed here, so the transport-failure row settles to null without a
    // toast.
    const { call } = client(outcome)
    await expect(call('changepwd', { oldpassword: 'a', newpassword: 'b' })).resolves.toEqual(settled)
  })

  it('says "网络异常，请稍后重试" for a storing call that got no reply, and nothing for a load or a refusal', async () => {
    toasts.length = 0
    await client({ reject: { code: 0, msg: '请求出错' } }).call('contactInfo')
    // A refusal resolves, so the catch branch that shows the toast is not reached even with
    // storing set.
    await client({ resolve: { code: 0, msg: '账号或密码错误', data: null } }).call('login', { account: 'a', password: 'p' }, { needLogin: false, storing: true })
    expect(toasts).toEqual([])
    await client({ reject: { code: 0, msg: '请求出错' } }).call('login', { account: 'a', password: 'p' }, { needLogin: false, storing: true })
    expect(toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 }])
  })
})
