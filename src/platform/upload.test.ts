// the app project runs in happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { declaredImage, uploadFile } from './upload'

/** XMLHttpRequest that holds every request until the test answers it. */
class HeldRequest extends EventTarget {
  static sent: HeldRequest[] = []
  upload = new EventTarget()
  method = ''
  url = ''
  body: FormData | null = null
  timeout = 0
  withCredentials = true
  responseType = ''
  status = 0
  responseText = ''
  aborted = false
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  send(body: FormData) {
    this.body = body
    HeldRequest.sent.push(this)
  }
  abort() {
    this.aborted = true
    this.dispatchEvent(new Event('abort'))
  }
  respond(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.dispatchEvent(new Event('load'))
  }
  progress(loaded: number, total: number) {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded, total, lengthComputable: true }))
  }
}

afterEach(() => {
  HeldRequest.sent = []
  vi.unstubAllGlobals()
})

const file = new File([new Uint8Array(10)], 'a.jpg', { type: 'image/jpeg' })

beforeEach(() => vi.stubGlobal('XMLHttpRequest', HeldRequest))

/** The request that the last call sent. */
const held = () => HeldRequest.sent[HeldRequest.sent.length - 1]

describe('uploadFile', () => {
  it('posts the form fields before the file part, without credentials, under the 60000 ms time-out', async () => {
    const reply = uploadFile({ url: 'https://svc/u', file, name: 'file', formData: { token: 't' } })
    const request = held()
    expect(request.method).toBe('POST')
    expect(request.url).toBe('https://svc/u')
    expect(request.timeout).toBe(60000)
    expect(request.withCredentials).toBe(false)
    expect([...request.body!.keys()]).toEqual(['token', 'file'])
    expect((request.body!.get('file') as File).name).toBe('a.jpg')
    request.respond(200, '{"code":1}')
    await expect(reply).resolves.toEqual({ statusCode: 200, data: { code: 1 } })
  })

  it.each([
    ['a JSON body decoded', 200, '{"code":1,"data":{"fullurl":"u"}}', { code: 1, data: { fullurl: 'u' } }],
    ['a text body as text', 502, 'Bad Gateway', 'Bad Gateway'],
  ])('gives the status and %s', async (_case, status, body, data) => {
    const reply = uploadFile({ url: 'https://svc/u', file, name: 'file' })
    const request = held()
    request.respond(status, body)
    await expect(reply).resolves.toEqual({ statusCode: status, data })
  })

  it.each([
    ['error', 'upload failed'],
    ['timeout', 'upload timed out'],
  ])('gives a failure without status on %s', async (event, errMsg) => {
    const reply = uploadFile({ url: 'https://svc/u', file, name: 'file' })
    const request = held()
    request.dispatchEvent(new Event(event))
    await expect(reply).resolves.toEqual({ errMsg })
  })

  it('reports the share of the body sent as it goes out', async () => {
    const shares: number[] = []
    const reply = uploadFile({ url: 'https://svc/u', file, name: 'file', onProgress: (share) => shares.push(share) })
    const request = held()
    request.progress(25, 100)
    request.progress(100, 100)
    request.respond(200, '{}')
    await reply
    expect(shares).toEqual([0.25, 1])
  })

  it('ends at once as a failure without status when its signal aborts, and sends nothing when aborted before', async () => {
    const controller = new AbortController()
    const reply = uploadFile({ url: 'https://svc/u', file, name: 'file', signal: controller.signal })
    const request = held()
    controller.abort()
    await expect(reply).resolves.toEqual({ errMsg: 'upload aborted' })
    expect(request.aborted).toBe(true)

    await expect(uploadFile({ url: 'https://svc/u', file, name: 'file', signal: controller.signal })).resolves.toEqual({
      errMsg: 'upload aborted',
    })
    expect(HeldRequest.sent).toHaveLength(1)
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
