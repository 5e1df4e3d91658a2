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

/**
 * Opens the camera view and resolves with the text of the first code read.
 * Rejects with a ScanError: "cancelled" for "取消" or the back gesture,
 * "failed" when there is no camera or it is refused.
 */
export async function scanCode(options: ScanOptions = {}): Promise<string> {
  let session: typeof import('./scannerSession')
  try {
    session = await import('./scannerSession')
  } catch (error) {
    throw new ScanError('failed', 'the scanner could not be loaded: ' + String(error))
  }
  return session.openScanner(options, (reason, message) => new ScanError(reason, message))
}
