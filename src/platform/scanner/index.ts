// The barcode scanner: a full-screen camera view that reads one code of the
// asked kinds and hands back its text, or reads code after code in one
// camera session and hands each to the page as it comes (scanBatch). Its
// code (view, camera handling and the decoder worker with ZXing's
// WebAssembly) is fetched and the decoder started when a page that scans
// opens (warmScannerWhenIdle), or else with the first scan, and kept by the
// service worker for scans without network.
import { warmDecoder } from './decoder'
import type { ScanKind } from './kinds'

export type { ScanKind } from './kinds'

export interface ScanOptions {
  /** Code kinds to read; every kind when absent or empty. QR codes are never read. */
  scanType?: ScanKind[]
  /** true: the camera only; false: also a "相册" button that reads a picked picture. */
  onlyFromCamera?: boolean
}

export type ScanFailure = 'cancelled' | 'failed'

/** How a scan ended without a code: cancelled by the user, or failed (no camera, camera refused). */
export class ScanError extends Error {
  readonly reason: ScanFailure

  constructor(reason: ScanFailure, message: string) {
    super(message)
    this.name = 'ScanError'
    this.reason = reason
  }
}

export function isScanCancelled(error: unknown): boolean {
  return error instanceof ScanError && error.reason === 'cancelled'
}

type Session = typeof import('./scannerSession')

/** The scanner's code once it has loaded: a scan then opens its view in the tap's own task. */
let loadedSession: Session | null = null

/** Fetches the scanner's code ahead of the first scan. */
export function prefetchScanner(): Promise<Session> {
  return import('./scannerSession').then((session) => (loadedSession = session))
}

/**
 * Fetches the scanner's code and starts its decoder: the worker up, the
 * WebAssembly fetched and compiled, so that the first scan reads the first
 * frame that shows a code. Resolves once the decoder can decode.
 */
export async function warmScanner(): Promise<void> {
  // The decoder's WebAssembly is the largest part by far: it is asked for first, beside the view's code.
  const session = prefetchScanner()
  primeVideoStyle()
  await warmDecoder()
  await session
}

let videoStylePrimed = false

/**
 * The browser reads in a large stylesheet of its own for video elements when
 * the page first holds one: some 20 ms on a slow phone. A hidden video, put in
 * for one frame, has that done now rather than in the tap that opens the camera.
 */
function primeVideoStyle(): void {
  if (videoStylePrimed || typeof document === 'undefined') return
  videoStylePrimed = true
  const probe = document.createElement('video')
  probe.hidden = true
  probe.setAttribute('aria-hidden', 'true')
  document.body.append(probe)
  // The frame computes its style; the task after the frame takes it out.
  requestAnimationFrame(() => setTimeout(() => probe.remove()))
}

/** warmScanner once the browser is idle (or soon, where it never says so): a page that scans calls it when it opens. */
export function warmScannerWhenIdle(): void {
  const run = () => void warmScanner().catch(() => undefined)
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 500)
}

const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
}

/** The rear camera, asked for at once: it starts while the scanner's code loads. */
function startCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new DOMException('no camera API', 'NotFoundError'))
  return navigator.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS)
}

/** What became of a code read in a batch: stored, or already stored (the view says "重复"). */
export type BatchVerdict = 'stored' | 'duplicate'

/** The page's side of a batch scan. */
export interface ScanBatch {
  /** A code read: the page stores it or refuses it as one it has already. */
  take(code: string): BatchVerdict
  /** Codes the page holds and codes it wants ("已扫 k/N"); the view closes by itself once they are equal. */
  progress(): { done: number; total: number }
}

/** A scan already open answers a second tap by doing nothing more: the same scan goes on. */
let current: Promise<unknown> | null = null

function once<T>(run: () => Promise<T>): Promise<T> {
  if (current) return current as Promise<T>
  const started = run().finally(() => {
    current = null
  })
  current = started
  return started
}

/**
 * Opens the camera view and resolves with the text of the first code read.
 * Rejects with a ScanError: "cancelled" for "取消" or the back gesture,
 * "failed" when there is no camera or it is refused.
 */
export function scanCode(options: ScanOptions = {}): Promise<string> {
  return once(async () => {
    const { session, camera } = await openSession()
    return session.openScanner(options, camera, makeError)
  })
}

/**
 * Opens the camera view once and hands every code read to `batch`, until
 * the batch has all it wants, "完成" or the back gesture; resolves then
 * (each code is the page's as soon as it is read). Rejects with a ScanError
 * "failed" when there is no camera or it is refused.
 */
export function scanBatch(options: ScanOptions, batch: ScanBatch): Promise<void> {
  return once(async () => {
    const { session, camera } = await openSession()
    return session.openBatchScanner(options, camera, makeError, batch)
  })
}

const makeError = (reason: ScanFailure, message: string) => new ScanError(reason, message)

async function openSession(): Promise<{ session: Session; camera: Promise<MediaStream> }> {
  const camera = startCamera()
  // Settled by the session; until then a refusal must not count as unhandled.
  camera.catch(() => undefined)
  try {
    const session = loadedSession ?? (await prefetchScanner())
    return { session, camera }
  } catch (error) {
    void camera.then((stream) => stream.getTracks().forEach((track) => track.stop()), () => undefined)
    throw new ScanError('failed', 'the scanner could not be loaded: ' + String(error))
  }
}
