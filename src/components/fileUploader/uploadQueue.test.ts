// the app project runs in happy-dom (no createImageBitmap: every image goes as picked)
import type { ReplyOf } from '@/protocol/endpoints'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The `@/platform/ui` mock pushes one entry per call here, so a test can check the order of
 * raising and lowering as well as the number of calls.
 */
const loading: string[] = []
vi.mock('@/platform/ui', () => ({
  showLoading: () => loading.push('show'),
  hideLoading: () => loading.push('hide'),
}))
const debugLog = vi.fn()
// vi.mock is hoisted above the consts, so the arrow looks up `debugLog` only when a line is
// logged, by which time it is initialised.
vi.mock('@/platform/log', () => ({ debugLog: (...parts: unknown[]) => debugLog(...parts) }))

/**
 * Imported dynamically, below the mocks and the variables they use, so that the queue is loaded
 * with the mocked ui and log modules.
 */
const { MAX_PICKED_IMAGES, limitBytesOf, storedImageOf, uploadPicked } = await import('./uploadQueue')
type UploadBatch = import('./uploadQueue').UploadBatch

/**
 * One request held open: `respond` resolves it with whatever status is given, error statuses
 * included, as fetch does; `fail` rejects it, as fetch does when no response arrives.
 */
interface SentUpload {
  url: string
  init: RequestInit
  respond(status: number, body: string): void
  fail(error: Error): void
}

/** fetch that holds every request until the test answers it. */
function holdingFetch(): SentUpload[] {
  const sent: SentUpload[] = []
  vi.stubGlobal(
    'fetch',
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // A promise executor runs at once, so a request is in `sent` as soon as fetch is called,
        // and its index is the order of the calls.
        sent.push({
          url,
          init,
          respond: (status, body) => resolve(new Response(body, { status })),
          fail: reject,
        })
      }),
  )
  return sent
}

/**
 * `bytes` becomes the exact `file.size` that the limit is compared with; the default of 1000 is
 * far below the 10240 * 1024 bytes that `batchFor` allows.
 */
function photo(name: string, bytes = 1000, type = 'image/jpeg'): File {
  return new File([new Uint8Array(bytes)], name, { type })
}

/**
 * `satisfies` ties the reply to the protocol's type, so a change of the upload reply there shows
 * up here as a type error.
 */
const stored = (fullurl: string, code: number | string = 1) =>
  JSON.stringify({ code, msg: '上传成功', data: { fullurl } satisfies ReplyOf<'upload'> })

/**
 * `events` is filled by the default `onStored`; the overrides are spread last, so a test that
 * passes its own `onStored` gets no events.
 */
function batchFor(overrides: Partial<UploadBatch> = {}) {
  const events: Array<{ url: string; id: string }> = []
  const batch: UploadBatch = {
    uploadUrl: 'https://svc.example/api/common/upload',
    token: 'tok-1',
    id: 'house_img_1',
    limitBytes: 10240 * 1024,
    downscale: true,
    lowerLoadingWhenStarted: true,
    onStored: (image, id) => events.push({ url: image.fullurl, id }),
    onTooLarge: vi.fn(),
    ...overrides,
  }
  return { batch, events }
}

/** Lets the awaited steps between a reply and its event run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  loading.length = 0
  debugLog.mockReset()
})
afterEach(() => vi.unstubAllGlobals())

describe('one pick', () => {
  it('uploads every image side by side and reports each in the order the uploads end, all with the pick’s id', async () => {
    const sent = holdingFetch()
    const { batch, events } = batchFor({ id: '2' })
    const done = uploadPicked([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')], batch)
    await settle()
    // All three requests are out before any is answered, which shows that an upload does not wait
    // for the one before it.
    expect(sent).toHaveLength(3)

    sent[1].respond(200, stored('https://svc.example/uploads/b.jpg'))
    await settle()
    sent[2].respond(200, stored('https://svc.example/uploads/c.jpg'))
    await settle()
    sent[0].respond(200, stored('https://svc.example/uploads/a.jpg'))
    // No settle is needed after the last reply: `done` resolves only when all the runs have ended,
    // and `onStored` is called within a run.
    await done

    expect(events).toEqual([
      { url: 'https://svc.example/uploads/b.jpg', id: '2' },
      { url: 'https://svc.example/uploads/c.jpg', id: '2' },
      { url: 'https://svc.example/uploads/a.jpg', id: '2' },
    ])
  })

  it('sends the token field and then the image as the part "file", to the upload address as given', async () => {
    const sent = holdingFetch()
    const { batch } = batchFor()
    // Not awaited: the request is never answered, so this promise would never resolve.
    void uploadPicked([photo('IMG_0042.JPG', 1234)], batch)
    await settle()

    expect(sent[0].url).toBe('https://svc.example/api/common/upload')
    expect(sent[0].init.method).toBe('POST')
    // With a FormData body fetch writes the multipart Content-Type itself, boundary included; a
    // header set by hand would lack that boundary.
    expect(sent[0].init.headers).toBeUndefined()
    const form = sent[0].init.body as FormData
    expect([...form.keys()]).toEqual(['token', 'file'])
    expect(form.get('token')).toBe('tok-1')
    const file = form.get('file') as File
    expect([file.name, file.size, file.type]).toEqual(['IMG_0042.JPG', 1234, 'image/jpeg'])
  })

  it(`takes only the first ${MAX_PICKED_IMAGES} images of a larger pick`, async () => {
    const sent = holdingFetch()
    const files = Array.from({ length: 12 }, (_, index) => photo(`p${index}.jpg`))
    void uploadPicked(files, batchFor().batch)
    await settle()
    // Photos are prepared one after another, so the requests go out in the order of picking: p0 to
    // p8 are sent, p9 to p11 are cut off.
    expect(sent.map((upload) => ((upload.init.body as FormData).get('file') as File).name)).toEqual(
      files.slice(0, 9).map((file) => file.name),
    )
  })
})

describe('replies that store nothing', () => {
  it.each([
    ['a refusal', 200, JSON.stringify({ code: 0, msg: '只能上传 JPG、PNG、WebP 或 HEIC 格式的图片', data: null })],
    ['a refusal with code as text', 200, JSON.stringify({ code: '0', msg: '请登录', data: {} })],
    ['a body that is not JSON', 200, 'upstream said no'],
    ['an HTTP error page', 502, '<html><body>Bad Gateway</body></html>'],
    ['an HTTP error without a body', 500, ''],
    ['a success without an address', 200, JSON.stringify({ code: 1, msg: 'ok', data: null })],
    ['JSON that is no envelope', 200, '[1, 2]'],
  ])('%s: no event, a line in the debug log', async (_case, status, body) => {
    const sent = holdingFetch()
    const { batch, events } = batchFor()
    const done = uploadPicked([photo('a.jpg')], batch)
    await settle()
    sent[0].respond(status, body)
    await done
    expect(events).toEqual([])
    // Exactly one line: `uploadOne` logs and returns either for a missing status code or for a
    // reply without a stored image, never for both.
    expect(debugLog).toHaveBeenCalledTimes(1)
  })

  it('a network failure: no event, a line in the debug log, and the other uploads still report', async () => {
    const sent = holdingFetch()
    const { batch, events } = batchFor()
    const done = uploadPicked([photo('a.jpg'), photo('b.jpg')], batch)
    await settle()
    sent[0].fail(new TypeError('Failed to fetch'))
    sent[1].respond(200, stored('https://svc.example/uploads/b.jpg'))
    await done
    expect(events.map((event) => event.url)).toEqual(['https://svc.example/uploads/b.jpg'])
    expect(debugLog).toHaveBeenCalledWith('upload failed:', expect.stringContaining('Failed to fetch'))
  })

  it('counts code "1" as text as stored', async () => {
    const sent = holdingFetch()
    const { batch, events } = batchFor()
    const done = uploadPicked([photo('a.jpg')], batch)
    await settle()
    sent[0].respond(200, stored('https://svc.example/uploads/a.jpg', '1'))
    await done
    expect(events).toEqual([{ url: 'https://svc.example/uploads/a.jpg', id: 'house_img_1' }])
  })
})

describe('loading indicator', () => {
  it('plain tile: raised for each image, lowered once all have started, and again as each ends', async () => {
    const sent = holdingFetch()
    const done = uploadPicked([photo('a.jpg'), photo('b.jpg')], batchFor().batch)
    // Checked before anything is awaited: both shows and the early hide happen synchronously
    // inside `uploadPicked`, before a photo is prepared.
    expect(loading).toEqual(['show', 'show', 'hide'])
    await settle()
    sent[0].respond(200, stored('https://svc.example/uploads/a.jpg'))
    sent[1].fail(new TypeError('Failed to fetch'))
    await done
    // Two shows and three hides: one hide once all have started, then one for each upload that
    // ends, the failed one included.
    expect(loading).toEqual(['show', 'show', 'hide', 'hide', 'hide'])
  })

  it('card tile: stays up while the uploads run, lowered when one ends', async () => {
    const sent = holdingFetch()
    const done = uploadPicked([photo('a.jpg')], batchFor({ lowerLoadingWhenStarted: false }).batch)
    await settle()
    expect(loading).toEqual(['show'])
    // The indicator is lowered before the reply is looked at, so a body that stores nothing lowers
    // it too.
    sent[0].respond(200, 'not json')
    await done
    expect(loading).toEqual(['show', 'hide'])
  })
})

describe('size limit', () => {
  it('does not upload an image over the limit, opens the popup once for it, and still uploads the others', async () => {
    const sent = holdingFetch()
    const onTooLarge = vi.fn()
    const { batch, events } = batchFor({ limitBytes: 2048, onTooLarge })
    // The two sizes sit on either side of the boundary: 2049 is over 2048 and is dropped, while
    // exactly 2048 still goes, because the check is a strict "greater than".
    const done = uploadPicked([photo('big.heic', 2049, ''), photo('small.jpg', 2048)], batch)
    await settle()
    expect(sent).toHaveLength(1)
    expect(((sent[0].init.body as FormData).get('file') as File).name).toBe('small.jpg')
    sent[0].respond(200, stored('https://svc.example/uploads/small.jpg'))
    await done
    expect(onTooLarge).toHaveBeenCalledTimes(1)
    expect(events).toHaveLength(1)
    // One hide when both have started, one for the image that was too large, one for the upload
    // that ended.
    expect(loading.filter((step) => step === 'hide')).toHaveLength(3)
  })

  // The empty string needs its own case: Number('') is 0, which would otherwise become a limit of
  // 0 bytes and refuse any photo with content. 'abc' gives NaN and so no limit; '0.5' gives 0.5 *
  // 1024 = 512.
  it.each([
    ['10240', 10240 * 1024],
    ['0.5', 512],
    ['', Infinity],
    ['abc', Infinity],
  ])('limitsize %j is %d bytes', (limitsize, bytes) => {
    expect(limitBytesOf(limitsize)).toBe(bytes)
  })
})

describe('storedImageOf', () => {
  it('hands back the whole data record of a success', () => {
    const data = { fullurl: 'https://svc.example/uploads/a.jpg' } satisfies ReplyOf<'upload'>
    expect(storedImageOf({ code: 1, msg: '', data })).toEqual(data)
  })
})
