// The scanner's side of the decoder worker: one worker for the app's life,
// started when a page that scans opens (or with the first scan), one request
// at a time per caller.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { DecodeReply, DecodeRequest } from './protocol'

export interface Decoded {
  found: { format: string; rawValue: string } | null
  /** Milliseconds the worker spent on the frame. */
  elapsed: number
  /** The frame itself when a code was found in it; the caller closes it. */
  image: ImageBitmap | null
}

let worker: Worker | null = null
let nextId = 1
const waiting = new Map<number, { resolve: (reply: DecodeReply) => void; reject: (error: Error) => void }>()

function failAll(error: Error): void {
  for (const { reject } of waiting.values()) reject(error)
  waiting.clear()
}

function theWorker(): Worker {
  if (worker) return worker
  const started = new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module', name: 'barcode-decoder' })
  started.onmessage = (event: MessageEvent<DecodeReply>) => {
    const entry = waiting.get(event.data.id)
    if (!entry) return
    waiting.delete(event.data.id)
    entry.resolve(event.data)
  }
  started.onerror = (event) => {
    // A worker that cannot start (its script or the .wasm unreachable) is
    // dropped, so that the next scan tries again.
    event.preventDefault()
    started.terminate()
    if (worker === started) worker = null
    failAll(new Error(event.message || 'the decoder did not start'))
  }
  worker = started
  return started
}

function send(request: DecodeRequest, transfer: Transferable[] = []): Promise<DecodeReply> {
  return new Promise((resolve, reject) => {
    waiting.set(request.id, { resolve, reject })
    theWorker().postMessage(request, transfer)
  })
}

/**
 * ZXing's WebAssembly, fetched and compiled by the page (streaming
 * compilation runs off the main thread) while the worker's own script is on
 * its way; undefined where that cannot be done, and the worker then fetches
 * the file itself.
 */
async function compileDecoder(): Promise<WebAssembly.Module | undefined> {
  if (typeof WebAssembly?.compileStreaming !== 'function') return undefined
  try {
    // Low priority: it must not hold up what the page itself asks for meanwhile.
    return await WebAssembly.compileStreaming(fetch(new URL(wasmUrl, document.baseURI).href, { priority: 'low' }))
  } catch {
    return undefined
  }
}

let warming: Promise<void> | null = null

/**
 * Starts the worker and loads the decoder; resolves once it can decode. One
 * load for every caller; after a failure the next call tries again.
 */
export function warmDecoder(): Promise<void> {
  if (!warming) {
    // Started now, so that its script loads while the WebAssembly compiles.
    theWorker()
    warming = compileDecoder()
      .then((module) => send({ id: nextId++, type: 'warm', ...(module ? { module } : {}) }))
      .then((reply) => {
        if (reply.type === 'error') throw new Error(reply.message)
      })
  }
  const current = warming
  current.catch(() => {
    if (warming === current) warming = null
  })
  return current
}

/** Decodes one picture; the bitmap is handed over to the worker, which closes it or, with a code found, hands it back. */
export async function decodeBitmap(image: ImageBitmap, formats: string[]): Promise<Decoded> {
  const reply = await send({ id: nextId++, type: 'decode', image, formats }, [image])
  if (reply.type === 'error') throw new Error(reply.message)
  if (reply.type !== 'decoded') throw new Error('unexpected reply ' + reply.type)
  return { found: reply.found, elapsed: reply.elapsed, image: reply.image ?? null }
}
