// Reading a bank card number off a photograph, on this machine: tesseract.js
// with its WebAssembly core and the English trained data from the installed
// packages, never downloaded. One worker thread is started on first use;
// recognitions take turns on it. A recognition of a phone photo costs a few
// hundred milliseconds of one core (see the benchmark), but a large picture
// costs seconds and hundreds of megabytes, so recognition is bounded:
// - a picture's size in pixels is read from its headers before anything is
//   decoded, and one over the bound is refused at once;
// - a small queue takes callers in turn, refuses at once what does not fit,
//   and refuses what waited too long; a recognition that runs too long ends
//   with its worker;
// - the worker's memory (the engine's heap only grows) is given back by
//   ending the worker once the queue is empty after a large picture, and
//   after a while without work.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js'
import { fairQueue, QueueRefusal } from '../auth/limiter.ts'
import { bufferSource, WINDOW_BYTES, withFileSource, type ByteSource } from '../uploads/byteSource.ts'
import { imageDimensions } from '../uploads/imageStructure.ts'
import { detectImageType } from '../uploads/imageType.ts'
import { luhnValid } from './identity.ts'

const require = createRequire(import.meta.url)

/** The folders of the installed core and trained data. */
export function localOcrFiles(): { corePath: string; langPath: string } {
  return {
    // Node's worker loads the core with require() from this package; naming it
    // here keeps anything from looking elsewhere.
    corePath: path.dirname(require.resolve('tesseract.js-core/package.json')),
    // The integer LSTM model, the one tesseract.js picks for LSTM recognition.
    langPath: path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int'),
  }
}

/**
 * Why a picture was not read: over the pixel bound; the queue full or the wait
 * too long; the recognition over its time; no picture the engine reads.
 */
export type RecognitionRefusal = 'tooLarge' | 'busy' | 'timeout' | 'unreadable'

export class RecognitionRefused extends Error {
  constructor(readonly reason: RecognitionRefusal) {
    super(`recognition refused: ${reason}`)
    this.name = 'RecognitionRefused'
  }
}

export interface CardNumberReaderOptions {
  /** pictures over this many pixels are refused before they are decoded */
  maxPixels?: number
  /** recognitions waiting, all callers together */
  maxWaiting?: number
  /** recognitions waiting of one caller */
  maxWaitingPerCaller?: number
  /** a recognition still waiting after this long is refused */
  maxWaitMs?: number
  /** a recognition running longer than this ends with its worker */
  maxRunMs?: number
  /** after a picture over this many pixels the worker ends as soon as nothing waits */
  recycleAbovePixels?: number
  /** the worker ends after this long without work */
  idleMs?: number
}

/** 16 megapixels: a 4608×3456 phone photo; the app sends card photos at 2048 pixels on the long edge. */
export const MAX_RECOGNITION_PIXELS = 16_000_000

const DEFAULTS: Required<CardNumberReaderOptions> = {
  maxPixels: MAX_RECOGNITION_PIXELS,
  maxWaiting: 4,
  maxWaitingPerCaller: 1,
  maxWaitMs: 10_000,
  maxRunMs: 15_000,
  // 2048×2048: what the app sends keeps the worker; a larger picture grows its heap.
  recycleAbovePixels: 2048 * 2048,
  idleMs: 5 * 60_000,
}

export interface CardNumberReader {
  /**
   * The card number found in the picture (digits in the groups the card
   * prints), or null; a stored file is named by its path. Rejects with
   * RecognitionRefused when the picture is not read; `caller` (a user, say)
   * takes its turn in the queue beside the others.
   */
  read(image: Buffer | string, caller?: string): Promise<string | null>
  close(): Promise<void>
}

const WORKER_PATH = fileURLToPath(new URL('./ocrWorker.mjs', import.meta.url))

/** The picture's pixels, judged from its headers; refused when there is no picture the engine reads, or too many. */
async function checkPicture(source: ByteSource, maxPixels: number): Promise<number> {
  const type = detectImageType(await source.read(0, WINDOW_BYTES))
  // The engine reads JPEG, PNG and WebP; a HEIC photo cannot be read.
  if (!type || type.extension === 'heic' || type.extension === 'heif') throw new RecognitionRefused('unreadable')
  const size = await imageDimensions(source, type)
  if (!size) throw new RecognitionRefused('unreadable')
  const pixels = size.width * size.height
  if (pixels > maxPixels) throw new RecognitionRefused('tooLarge')
  return pixels
}

/**
 * The card number in recognised text: on one line, a run of digit groups of 16
 * to 19 digits in all. A line may hold more (an expiry date or noise read on
 * the same line), so every run from every group on is a candidate, the longer
 * before the shorter. The first candidate that passes the Luhn check wins,
 * else the first. The groups are kept as read, separated by single spaces.
 */
export function cardNumberInText(text: string): string | null {
  const candidates: string[][] = []
  for (const line of text.split(/\r?\n/)) {
    const groups = line.match(/\d+/g) ?? []
    for (let start = 0; start < groups.length; start++) {
      const runs: string[][] = []
      let length = 0
      for (let end = start; end < groups.length; end++) {
        length += groups[end].length
        if (length > 19) break
        if (length >= 16) runs.unshift(groups.slice(start, end + 1))
      }
      candidates.push(...runs)
    }
  }
  if (candidates.length === 0) return null
  const chosen = candidates.find((groups) => luhnValid(groups.join(''))) ?? candidates[0]
  return chosen.join(' ')
}

/**
 * The ways the photo is read, in turn, until one finds a number that passes the
 * Luhn check. Tesseract's global (Otsu) threshold reads dark print on a pale
 * card at once; light print on a card shading from dark to light is lost to it,
 * and is read with a local threshold (Sauvola over a small window), first as
 * sparse text, then as one block. Each pass sets every threshold parameter, as
 * the worker keeps what the last pass set.
 */
const THRESHOLD_DEFAULTS = { thresholding_window_size: '0.33', thresholding_kfactor: '0.34' }
const PASSES = [
  { tessedit_pageseg_mode: PSM.SPARSE_TEXT, thresholding_method: '0', ...THRESHOLD_DEFAULTS },
  { tessedit_pageseg_mode: PSM.SPARSE_TEXT, thresholding_method: '2', thresholding_window_size: '0.2', thresholding_kfactor: '0.2' },
  { tessedit_pageseg_mode: PSM.SINGLE_BLOCK, thresholding_method: '2', thresholding_window_size: '0.1', thresholding_kfactor: '0.2' },
] as const

export function createCardNumberReader(options: CardNumberReaderOptions = {}): CardNumberReader {
  const limits = { ...DEFAULTS, ...options }
  let worker: Promise<Worker> | undefined
  // The largest picture the current worker has read; its heap is at least that large.
  let heaviest = 0
  let idleTimer: ReturnType<typeof setTimeout> | undefined
  // One recognition at a time on the one worker, whose parameters each pass sets.
  const queue = fairQueue({
    concurrency: 1,
    maxWaiting: limits.maxWaiting,
    maxWaitingPerCaller: limits.maxWaitingPerCaller,
    maxWaitMs: limits.maxWaitMs,
  })

  function theWorker(): Promise<Worker> {
    worker ??= createWorker('eng', OEM.LSTM_ONLY, {
      ...localOcrFiles(),
      workerPath: WORKER_PATH,
      // Nothing is written beside the process: the trained data is read from the package at each start.
      cacheMethod: 'none',
      gzip: true,
      // A failed job rejects its own promise; without a handler the library also throws, uncaught.
      errorHandler: () => undefined,
    }).catch((error: unknown) => {
      // A failed start is tried again on the next recognition.
      worker = undefined
      throw error
    })
    return worker
  }

  async function endWorker(): Promise<void> {
    const running = worker
    worker = undefined
    heaviest = 0
    if (running) await (await running.catch(() => undefined))?.terminate()
  }

  /** Once nothing runs or waits: the worker ends now after a large picture, else after a while idle. */
  function afterRecognition(): void {
    if (queue.load.running > 0 || queue.load.waiting > 0) return
    if (heaviest > limits.recycleAbovePixels) {
      void endWorker()
      return
    }
    clearTimeout(idleTimer)
    idleTimer = setTimeout(() => void endWorker(), limits.idleMs)
    idleTimer.unref()
  }

  async function recognise(ready: Worker, image: Buffer): Promise<string | null> {
    let first: string | null = null
    for (const pass of PASSES) {
      await ready.setParameters({
        ...pass,
        tessedit_char_whitelist: '0123456789',
        // Keeps the engine's notes ("Estimating resolution as …") out of the service's output.
        debug_file: '/dev/null',
      })
      const { data } = await ready.recognize(image)
      const found = cardNumberInText(data.text)
      if (found && luhnValid(found.replace(/ /g, ''))) return found
      first ??= found
    }
    return first
  }

  /** The recognition, or 'timeout' once it has run too long (from a started worker); its worker then ends with it. */
  async function recogniseInTime(image: Buffer): Promise<string | null> {
    const ready = await theWorker()
    let timer: ReturnType<typeof setTimeout> | undefined
    const overtime = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new RecognitionRefused('timeout')), limits.maxRunMs)
    })
    try {
      return await Promise.race([recognise(ready, image), overtime])
    } catch (error) {
      if (error instanceof RecognitionRefused) await endWorker()
      else if (!(error instanceof QueueRefusal)) throw new RecognitionRefused('unreadable')
      throw error
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    async read(image, caller = '') {
      const pixels =
        typeof image === 'string'
          ? await withFileSource(image, (source) => checkPicture(source, limits.maxPixels))
          : await checkPicture(bufferSource(image), limits.maxPixels)
      clearTimeout(idleTimer)
      try {
        return await queue.run(caller, async () => {
          // Read when its turn comes, so that what waits holds no picture.
          const bytes = typeof image === 'string' ? await fs.promises.readFile(image) : image
          heaviest = Math.max(heaviest, pixels)
          return recogniseInTime(bytes)
        })
      } catch (error) {
        if (error instanceof QueueRefusal) throw new RecognitionRefused('busy')
        throw error
      } finally {
        afterRecognition()
      }
    },
    async close() {
      clearTimeout(idleTimer)
      await endWorker()
    },
  }
}
