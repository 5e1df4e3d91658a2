// The photo worker's client against a worker stand-in that speaks its
// messages: the work goes to the worker, and to the main thread wherever the
// worker cannot take it. The real pixel work is covered end to end.
import { describe, expect, it, vi } from 'vitest'
import { workerPixels, type DecodedPhoto, type PhotoPixels, type WorkerLike } from './photoPixels'
import type { PhotoReply, PhotoRequest } from './photoWorkerProtocol'

/**
 * Each value drives one path of the client: a normal reply, onerror on the first message, an
 * "unsupported" reply, onerror on encode only, an "undecodable" reply, no reply at all, or
 * onmessageerror.
 */
type Behaviour = 'works' | 'fails to start' | 'cannot draw' | 'dies after decoding' | 'cannot decode' | 'goes silent' | 'sends what cannot be read'

/** A worker that answers in a later task, as a real one does; `hold` keeps decode replies until released. */
class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<PhotoReply>) => void) | null = null
  onerror: ((event: ErrorEvent) => void) | null = null
  onmessageerror: ((event: MessageEvent) => void) | null = null
  readonly received: PhotoRequest[] = []
  terminated = false
  held: PhotoReply[] = []

  constructor(
    readonly behaviour: Behaviour,
    readonly sizes: Map<Blob, { width: number; height: number }>,
    readonly hold = false,
  ) {}

  private reply(message: PhotoReply): void {
    // The handler is looked up when the timer fires, not when the reply is queued, so it is
    // whatever the client has set by then.
    setTimeout(() => this.onmessage?.({ data: message } as MessageEvent<PhotoReply>))
  }

  private fail(): void {
    setTimeout(() => this.onerror?.({ message: 'worker script not found', preventDefault() {} } as ErrorEvent))
  }

  release(order: number[]): void {
    // The indexes refer to the order in which the decode requests arrived; the array is not
    // emptied, so a reply released twice would be sent twice.
    for (const index of order) this.reply(this.held[index])
  }

  postMessage(message: PhotoRequest): void {
    this.received.push(message)
    if (this.behaviour === 'fails to start') return this.fail()
    if (message.type === 'close') return
    // With no event of any kind, only the client's own silence timer can end the request.
    if (this.behaviour === 'goes silent') return
    if (this.behaviour === 'sends what cannot be read') {
      // A messageerror has no readable id, so the client cannot tell which request it belongs to
      // and gives up the worker as a whole.
      setTimeout(() => this.onmessageerror?.({ data: null } as MessageEvent))
      return
    }
    if (message.type === 'decode') {
      if (this.behaviour === 'cannot draw') return this.reply({ id: message.id, type: 'unsupported' })
      if (this.behaviour === 'cannot decode') return this.reply({ id: message.id, type: 'undecodable' })
      // A photo without an entry in sizes counts as 4000x3000, which is what most tests rely on.
      const size = this.sizes.get(message.file) ?? { width: 4000, height: 3000 }
      const reply: PhotoReply = { id: message.id, type: 'decoded', ...size }
      if (this.hold) this.held.push(reply)
      else this.reply(reply)
      return
    }
    // Only encode requests get this far, so the decode before it has already succeeded.
    if (this.behaviour === 'dies after decoding') return this.fail()
    // The text records who drew the photo, at what size and with which stamp, so a test can tell
    // the worker's result ("worker 1600x1200 ...") from the fallback's ("main 1600x1200 ...").
    const blob = new Blob([`worker ${message.width}x${message.height} ${message.stamp.join('|')}`], { type: 'image/jpeg' })
    this.reply({ id: message.id, type: 'encoded', blob })
  }

  terminate(): void {
    this.terminated = true
  }
}

/**
 * The fallback lists the files it decodes in order, so a test can check both that it was used and
 * for which photos.
 */
function mainThread() {
  const decoded: Blob[] = []
  const pixels: PhotoPixels = {
    decode: vi.fn(async (file: Blob): Promise<DecodedPhoto> => {
      decoded.push(file)
      return {
        width: 4000,
        height: 3000,
        encode: async (size, stamp) => new Blob([`main ${size.width}x${size.height} ${stamp.join('|')}`], { type: 'image/jpeg' }),
        close: () => {},
      }
    }),
  }
  return { pixels, decoded }
}

function setup(behaviour: Behaviour, options: { hold?: boolean; silenceMs?: number } = {}) {
  const sizes = new Map<Blob, { width: number; height: number }>()
  const workers: FakeWorker[] = []
  const fallback = mainThread()
  // The client calls this on its first request, not when it is created, so workers stays empty
  // until a photo is decoded. Without silenceMs the client's default of 30 seconds applies.
  const pixels = workerPixels(() => {
    const worker = new FakeWorker(behaviour, sizes, options.hold)
    workers.push(worker)
    return worker
  }, fallback.pixels, options.silenceMs)
  return { pixels, workers, fallback, sizes }
}

const photo = (name = 'a') => new Blob([name], { type: 'image/jpeg' })

async function encodedText(decoded: DecodedPhoto | null, stamp: string[] = ['拍摄时间 2026-12-20 09:41:07']): Promise<string> {
  if (!decoded) return 'undecodable'
  const blob = await decoded.encode({ width: 1600, height: 1200 }, stamp)
  return blob ? blob.text() : 'no JPEG'
}

describe('where the pixel work runs', () => {
  it('decodes in the worker, and encodes there at the size and with the stamp asked for', async () => {
    const { pixels, workers, fallback } = setup('works')
    const decoded = await pixels.decode(photo())
    expect([decoded?.width, decoded?.height]).toEqual([4000, 3000])
    expect(await encodedText(decoded)).toBe('worker 1600x1200 拍摄时间 2026-12-20 09:41:07')
    expect(workers).toHaveLength(1)
    // No close follows the encode: encoding already lets go of the pixels.
    expect(workers[0].received.map((request) => request.type)).toEqual(['decode', 'encode'])
    expect(fallback.pixels.decode).not.toHaveBeenCalled()
  })

  it.each([
    ['fails to start' as const],
    ['cannot draw' as const],
  ])('does it on the main thread when the worker %s, for this photo and the next ones', async (behaviour) => {
    const { pixels, workers, fallback } = setup(behaviour)
    const first = photo('first')
    const second = photo('second')
    expect(await encodedText(await pixels.decode(first))).toBe('main 1600x1200 拍摄时间 2026-12-20 09:41:07')
    expect(await encodedText(await pixels.decode(second))).toBe('main 1600x1200 拍摄时间 2026-12-20 09:41:07')
    // The first photo gets here through the failed request, the second directly, because the
    // client by then has marked the worker unavailable.
    expect(fallback.decoded).toEqual([first, second])
    // One try at the worker, not one per photo.
    expect(workers).toHaveLength(1)
    expect(workers[0].terminated).toBe(true)
  })

  it.each([
    ['goes silent' as const],
    ['sends what cannot be read' as const],
  ])('does it on the main thread when the worker %s, so that the photo does not stay in preparation', async (behaviour) => {
    // The short silence limit lets the silent worker be given up after 20 ms; the unreadable reply
    // ends the request without waiting for it.
    const { pixels, workers, fallback } = setup(behaviour, { silenceMs: 20 })
    const file = photo()
    expect(await encodedText(await pixels.decode(file))).toBe('main 1600x1200 拍摄时间 2026-12-20 09:41:07')
    expect(fallback.decoded).toEqual([file])
    expect(workers[0].terminated).toBe(true)
  })

  it('decodes the photo again on the main thread when the worker dies before it is encoded', async () => {
    const { pixels, fallback } = setup('dies after decoding')
    const file = photo()
    const decoded = await pixels.decode(file)
    // The encode request fails, so the decoded photo falls back on the file it still holds and
    // decodes that again, at the cost of a second decode. The empty stamp joins to nothing, which
    // leaves the trailing space.
    expect(await encodedText(decoded, [])).toBe('main 1600x1200 ')
    expect(fallback.decoded).toEqual([file])
  })

  it('reports a file the browser cannot decode as such, without trying the main thread', async () => {
    const { pixels, fallback } = setup('cannot decode')
    // Null is an answer about the file, not a failure of the worker, so the client returns it as
    // it is and keeps the worker for later photos.
    expect(await pixels.decode(photo())).toBeNull()
    expect(fallback.pixels.decode).not.toHaveBeenCalled()
  })

  it('gives each photo its own size when the worker answers out of order', async () => {
    const { pixels, workers, sizes } = setup('works', { hold: true })
    const wide = photo('wide')
    const tall = photo('tall')
    sizes.set(wide, { width: 4000, height: 3000 })
    sizes.set(tall, { width: 3000, height: 4000 })
    const both = Promise.all([pixels.decode(wide), pixels.decode(tall)])
    // Both replies have to be held before release picks them by index.
    await vi.waitFor(() => expect(workers[0]?.held).toHaveLength(2))
    // The second photo is answered first. The client matches replies to requests by id, so wide
    // still gets 4000x3000 and tall 3000x4000; matching by arrival would swap them.
    workers[0].release([1, 0])
    const [first, second] = await both
    expect([first?.width, first?.height, second?.width, second?.height]).toEqual([4000, 3000, 3000, 4000])
  })

  it('lets the worker drop a decoded photo that is not encoded, once', async () => {
    const { pixels, workers } = setup('works')
    const decoded = await pixels.decode(photo())
    decoded?.close()
    // The first close marks the photo as let go, so the second sends no message.
    decoded?.close()
    expect(workers[0].received.map((request) => request.type)).toEqual(['decode', 'close'])
  })
})
