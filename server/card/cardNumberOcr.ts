// Reading a bank card number off a photograph, on this machine: tesseract.js
// with its WebAssembly core and the English trained data from the installed
// packages, never downloaded. One worker thread is started on first use and
// kept; recognitions take turns on it. A recognition of a phone photo costs
// a few hundred milliseconds of one core (see the benchmark).
import { createRequire } from 'node:module'
import path from 'node:path'
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js'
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

export interface CardNumberReader {
  /** The card number found in the image (digits in the groups the card prints), or null. */
  read(image: Buffer): Promise<string | null>
  close(): Promise<void>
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

export function createCardNumberReader(): CardNumberReader {
  let worker: Promise<Worker> | undefined
  // Recognitions run one after another on the one worker, whose parameters each pass sets.
  let queue: Promise<unknown> = Promise.resolve()

  function theWorker(): Promise<Worker> {
    worker ??= createWorker('eng', OEM.LSTM_ONLY, {
      ...localOcrFiles(),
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

  async function recognise(image: Buffer): Promise<string | null> {
    const ready = await theWorker()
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

  return {
    read(image) {
      const result = queue.then(() => recognise(image))
      queue = result.catch(() => undefined)
      return result
    },
    async close() {
      const running = worker
      worker = undefined
      if (running) await (await running.catch(() => undefined))?.terminate()
    },
  }
}
