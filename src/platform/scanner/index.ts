// The barcode scanner: a full-screen camera view that reads one code of the
// asked kinds and hands back its text. Its code (view, camera handling and
// the decoder worker with ZXing's WebAssembly) is fetched when the first scan
// starts, and kept by the service worker for scans without network.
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

/** Fetches the scanner's code ahead of the first scan (a page that scans calls it when idle). */
export function prefetchScanner(): Promise<unknown> {
  return import('./scannerSession')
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

/** A scan already open answers a second tap by doing nothing more: the same scan goes on. */
let current: Promise<string> | null = null

/**
 * Opens the camera view and resolves with the text of the first code read.
 * Rejects with a ScanError: "cancelled" for "取消" or the back gesture,
 * "failed" when there is no camera or it is refused.
 */
export function scanCode(options: ScanOptions = {}): Promise<string> {
  if (current) return current
  current = runScan(options).finally(() => {
    current = null
  })
  return current
}

async function runScan(options: ScanOptions): Promise<string> {
  const camera = startCamera()
  // Settled by the session; until then a refusal must not count as unhandled.
  camera.catch(() => undefined)
  let session: typeof import('./scannerSession')
  try {
    session = await import('./scannerSession')
  } catch (error) {
    void camera.then((stream) => stream.getTracks().forEach((track) => track.stop()), () => undefined)
    throw new ScanError('failed', 'the scanner could not be loaded: ' + String(error))
  }
  return session.openScanner(options, camera, (reason, message) => new ScanError(reason, message))
}
