import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DecodeRequest } from './protocol'

/** A stand-in for the decoder worker: it records what it is asked and answers as told. */
class FakeWorker {
  static started: FakeWorker[] = []
  static answer: (worker: FakeWorker, request: DecodeRequest) => void = () => undefined
  onmessage: ((event: MessageEvent) => void) | null = null
  onerror: ((event: ErrorEvent) => void) | null = null
  requests: DecodeRequest[] = []
  terminated = false

  constructor() {
    FakeWorker.started.push(this)
  }

  postMessage(request: DecodeRequest): void {
    this.requests.push(request)
    queueMicrotask(() => FakeWorker.answer(this, request))
  }

  reply(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent)
  }

  fail(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent)
  }

  terminate(): void {
    this.terminated = true
  }
}

async function loadDecoder() {
  vi.resetModules()
  return import('./decoder')
}

beforeEach(() => {
  FakeWorker.started = []
  FakeWorker.answer = (worker, request) => worker.reply({ id: request.id, type: 'ready' })
  vi.stubGlobal('Worker', FakeWorker)
  // No network: the page cannot compile the WebAssembly, the worker fetches it itself.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')))
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('warmDecoder', () => {
  it('starts one worker and loads the decoder once, however many ask', async () => {
    const { warmDecoder } = await loadDecoder()
    await Promise.all([warmDecoder(), warmDecoder()])
    await warmDecoder()
    expect(FakeWorker.started).toHaveLength(1)
    expect(FakeWorker.started[0].requests.map((request) => request.type)).toEqual(['warm'])
  })

  it.each([
    ['the decoder refuses to load', (worker: FakeWorker, request: DecodeRequest) => worker.reply({ id: request.id, type: 'error', message: 'no wasm' }), 'no wasm'],
    ['the worker cannot start', (worker: FakeWorker) => worker.fail('script unreachable'), 'script unreachable'],
  ])('fails when %s, and the next call tries again', async (_case, failing, message) => {
    const { warmDecoder } = await loadDecoder()
    FakeWorker.answer = failing
    await expect(warmDecoder()).rejects.toThrow(message)
    FakeWorker.answer = (worker, request) => worker.reply({ id: request.id, type: 'ready' })
    await expect(warmDecoder()).resolves.toBeUndefined()
    const warms = FakeWorker.started.flatMap((worker) => worker.requests).filter((request) => request.type === 'warm')
    expect(warms).toHaveLength(2)
  })

  it('hands the worker the WebAssembly the page compiled, and leaves it to the worker when compiling fails', async () => {
    const compiled = { compiled: true } as unknown as WebAssembly.Module
    const fetched: string[] = []
    vi.stubGlobal('fetch', (address: string) => {
      fetched.push(address)
      return Promise.resolve(new Response(''))
    })
    const compile = vi.spyOn(WebAssembly, 'compileStreaming').mockResolvedValueOnce(compiled).mockRejectedValueOnce(new Error('bad wasm'))
    try {
      let { warmDecoder } = await loadDecoder()
      await warmDecoder()
      expect(FakeWorker.started[0].requests[0]).toEqual({ id: expect.any(Number), type: 'warm', module: compiled })
      expect(fetched).toHaveLength(1)
      expect(fetched[0]).toMatch(/zxing_reader.*\.wasm$/)
      ;({ warmDecoder } = await loadDecoder())
      await warmDecoder()
      expect(FakeWorker.started[1].requests[0]).toEqual({ id: expect.any(Number), type: 'warm' })
    } finally {
      compile.mockRestore()
    }
  })

  it('replaces a worker that failed to start', async () => {
    const { warmDecoder } = await loadDecoder()
    FakeWorker.answer = (worker) => worker.fail('script unreachable')
    await expect(warmDecoder()).rejects.toThrow()
    FakeWorker.answer = (worker, request) => worker.reply({ id: request.id, type: 'ready' })
    await warmDecoder()
    expect(FakeWorker.started).toHaveLength(2)
    expect(FakeWorker.started[0].terminated).toBe(true)
  })
})

describe('decodeBitmap', () => {
  it('hands the frame to the worker with the formats, and gives back what it found', async () => {
    const { decodeBitmap } = await loadDecoder()
    FakeWorker.answer = (worker, request) =>
      worker.reply({ id: request.id, type: 'decoded', found: { format: 'code_128', rawValue: 'SN1' }, elapsed: 12 })
    const frame = { width: 10, height: 10, close: vi.fn() } as unknown as ImageBitmap
    const decoded = await decodeBitmap(frame, ['code_128'])
    expect(decoded).toEqual({ found: { format: 'code_128', rawValue: 'SN1' }, elapsed: 12, image: null })
    expect(FakeWorker.started[0].requests[0]).toMatchObject({ type: 'decode', formats: ['code_128'], image: frame })
  })

  it('answers each caller with its own reply when replies come in another order', async () => {
    const { decodeBitmap } = await loadDecoder()
    const held: DecodeRequest[] = []
    FakeWorker.answer = (_worker, request) => held.push(request)
    const frame = { close: vi.fn() } as unknown as ImageBitmap
    const first = decodeBitmap(frame, ['code_128'])
    const second = decodeBitmap(frame, ['ean_13'])
    await Promise.resolve()
    const worker = FakeWorker.started[0]
    worker.reply({ id: held[1].id, type: 'decoded', found: { format: 'ean_13', rawValue: 'B' }, elapsed: 1 })
    worker.reply({ id: held[0].id, type: 'decoded', found: null, elapsed: 1 })
    expect((await first).found).toBeNull()
    expect((await second).found?.rawValue).toBe('B')
  })
})
