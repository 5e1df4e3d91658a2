// the app project runs in happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { declaredImage, uploadFile } from './upload'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const file = new File([new Uint8Array(10)], 'a.jpg', { type: 'image/jpeg' })

describe('uploadFile', () => {
  it.each([
    ['a JSON body decoded', 200, '{"code":1,"data":{"fullurl":"u"}}', { code: 1, data: { fullurl: 'u' } }],
    ['a text body as text', 502, 'Bad Gateway', 'Bad Gateway'],
  ])('gives the status and %s', async (_case, status, body, data) => {
    vi.stubGlobal('fetch', async () => new Response(body, { status }))
    await expect(uploadFile({ url: 'https://svc/u', file, name: 'file' })).resolves.toEqual({ statusCode: status, data })
  })

  it('gives a failure without status when the request fails', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(uploadFile({ url: 'https://svc/u', file, name: 'file' })).resolves.toEqual({
      errMsg: 'TypeError: Failed to fetch',
    })
  })

  it('gives up after 60000 ms, aborting the request', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const reply = uploadFile({ url: 'https://svc/u', file, name: 'file' })
    await vi.advanceTimersByTimeAsync(59999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(reply).resolves.toEqual({ errMsg: 'upload timed out' })
  })
})

describe('declaredImage', () => {
  it.each([
    ['IMG_1.HEIC', '', 'image/heic'],
    ['scan.png', 'application/octet-stream', 'image/png'],
    ['noextension', '', 'image/jpeg'],
    ['photo.webp', 'image/webp', 'image/webp'],
  ])('%s of type %j is sent as %s', (name, type, expected) => {
    expect(declaredImage(new Blob([new Uint8Array(3)], { type }), name).type).toBe(expected)
  })
})
