// Where a photo's pixels are decoded, scaled and encoded. In the photo worker
// (./photoWorker) wherever the browser has workers and OffscreenCanvas: a
// 12 MP decode and resample on the main thread blocks taps and frames for
// seconds on a mid-range phone. On the main thread where it has not, or where
// the worker does not start or cannot draw (the fallback then holds for the
// rest of the session).
import { drawPhoto, encodeOffscreen, JPEG_QUALITY } from './photoDraw'
import type { PixelSize } from './jpegExif'
import type { PhotoReply, PhotoRequest } from './photoWorkerProtocol'

/** A decoded photo, upright, waiting to be encoded or let go. */
export interface DecodedPhoto {
  readonly width: number
  readonly height: number
  /** The JPEG of the photo drawn at `size` with the stamp; null when the browser gave none. Lets go of the pixels. */
  encode(size: PixelSize, stamp: readonly string[]): Promise<Blob | null>
  /** Lets go of the pixels without encoding. */
  close(): void
}

export interface PhotoPixels {
  /** The decoded photo, or null when the browser cannot decode the file. */
  decode(file: Blob): Promise<DecodedPhoto | null>
}

async function encodeOnMainThread(bitmap: ImageBitmap, size: PixelSize, stamp: readonly string[]): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'function') return encodeOffscreen(bitmap, size, stamp)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) return null
  drawPhoto(context, bitmap, size, stamp)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

/** The pixel work on the main thread. */
export const mainThreadPixels: PhotoPixels = {
  async decode(file) {
    if (typeof createImageBitmap !== 'function') return null
    let bitmap: ImageBitmap
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    } catch {
      // A format this browser cannot decode (HEIC in Chromium, say).
      return null
    }
    let open = true
    const close = () => {
      if (open) bitmap.close()
      open = false
    }
    return {
      width: bitmap.width,
      height: bitmap.height,
      async encode(size, stamp) {
        try {
          return await encodeOnMainThread(bitmap, size, stamp)
        } finally {
          close()
        }
      },
      close,
    }
  },
}

/** What the client needs of a Worker. */
export interface WorkerLike {
  onmessage: ((event: MessageEvent<PhotoReply>) => void) | null
  onerror: ((event: ErrorEvent) => void) | null
  onmessageerror?: ((event: MessageEvent) => void) | null
  postMessage(message: PhotoRequest): void
  terminate(): void
}

/** The worker did not start, died, or cannot draw: the main thread takes over. */
class WorkerUnavailable extends Error {}

/**
 * How long the worker may stay silent on one request before the main thread
 * takes over: a 12 MP decode at a slow phone's pace takes seconds, never this.
 */
export const WORKER_SILENCE_MS = 30_000

/**
 * The pixel work in a worker started by `start` with the first photo, and on
 * `fallback` when that worker is unavailable. A photo the worker has decoded
 * and then loses (the worker died, went silent or sent what cannot be read)
 * is decoded again on the fallback, so that no photo stays "处理中".
 */
export function workerPixels(
  start: () => WorkerLike,
  fallback: PhotoPixels = mainThreadPixels,
  silenceMs = WORKER_SILENCE_MS,
): PhotoPixels {
  let worker: WorkerLike | null = null
  let unavailable = false
  let nextId = 1
  const waiting = new Map<
    number,
    { resolve: (reply: PhotoReply) => void; reject: (error: Error) => void; timer: ReturnType<typeof setTimeout> }
  >()

  function giveUp(error: Error): void {
    unavailable = true
    worker?.terminate()
    worker = null
    for (const { reject, timer } of waiting.values()) {
      clearTimeout(timer)
      reject(error)
    }
    waiting.clear()
  }

  function theWorker(): WorkerLike {
    if (worker) return worker
    const started = start()
    started.onmessage = (event) => {
      const entry = waiting.get(event.data.id)
      if (!entry) return
      waiting.delete(event.data.id)
      clearTimeout(entry.timer)
      entry.resolve(event.data)
    }
    started.onmessageerror = () => giveUp(new WorkerUnavailable('a reply of the photo worker could not be read'))
    started.onerror = (event) => {
      // A worker whose script does not load (offline before it was ever kept) or that fails.
      event.preventDefault()
      giveUp(new WorkerUnavailable(event.message || 'the photo worker failed'))
    }
    worker = started
    return started
  }

  function ask(request: Exclude<PhotoRequest, { type: 'close' }>): Promise<PhotoReply> {
    if (unavailable) return Promise.reject(new WorkerUnavailable('the photo worker is unavailable'))
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => giveUp(new WorkerUnavailable('the photo worker did not answer')), silenceMs)
      waiting.set(request.id, { resolve, reject, timer })
      try {
        theWorker().postMessage(request)
      } catch (error) {
        clearTimeout(timer)
        waiting.delete(request.id)
        giveUp(new WorkerUnavailable(String(error)))
        reject(new WorkerUnavailable(String(error)))
      }
    })
  }

  async function decodeInWorker(file: Blob): Promise<DecodedPhoto | null> {
    const id = nextId++
    const reply = await ask({ id, type: 'decode', file })
    if (reply.type === 'undecodable') return null
    if (reply.type === 'unsupported') {
      giveUp(new WorkerUnavailable('the photo worker cannot draw'))
      throw new WorkerUnavailable('the photo worker cannot draw')
    }
    if (reply.type !== 'decoded') throw new Error(reply.type === 'error' ? reply.message : 'unexpected reply ' + reply.type)
    let open = true
    return {
      width: reply.width,
      height: reply.height,
      async encode(size, stamp) {
        open = false
        let answer: PhotoReply
        try {
          answer = await ask({ id, type: 'encode', width: size.width, height: size.height, stamp: [...stamp] })
        } catch (error) {
          if (!(error instanceof WorkerUnavailable)) throw error
          const again = await fallback.decode(file)
          return again ? again.encode(size, stamp) : null
        }
        if (answer.type === 'encoded') return answer.blob
        throw new Error(answer.type === 'error' ? answer.message : 'unexpected reply ' + answer.type)
      },
      close() {
        if (open && worker) worker.postMessage({ id, type: 'close' })
        open = false
      },
    }
  }

  return {
    async decode(file) {
      if (!unavailable) {
        try {
          return await decodeInWorker(file)
        } catch (error) {
          if (!(error instanceof WorkerUnavailable)) throw error
        }
      }
      return fallback.decode(file)
    },
  }
}

let appPixels: PhotoPixels | undefined

/** The app's pixel work: in the photo worker where the browser can, else on the main thread. */
export function photoPixels(): PhotoPixels {
  appPixels ??=
    typeof Worker === 'function' && typeof OffscreenCanvas === 'function'
      ? workerPixels(() => new Worker(new URL('./photoWorker.ts', import.meta.url), { type: 'module', name: 'photo-pixels' }) as WorkerLike)
      : mainThreadPixels
  return appPixels
}
