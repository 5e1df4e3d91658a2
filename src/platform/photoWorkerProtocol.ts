// Messages between the app and its photo worker (./photoWorker). A photo is
// decoded first, so that the app can decide on its size (and wait for the
// stamp's facts) while the pixels stay in the worker; then encoded or let go.

export type PhotoRequest =
  | { id: number; type: 'decode'; file: Blob }
  | { id: number; type: 'encode'; width: number; height: number; stamp: string[] }
  | { id: number; type: 'close' }

export type PhotoReply =
  /** The photo's upright size; its pixels wait in the worker under the request's id. */
  | { id: number; type: 'decoded'; width: number; height: number }
  /** The browser cannot read this file as an image (HEIC in Chromium, say). */
  | { id: number; type: 'undecodable' }
  /** This browser's workers cannot do the pixel work (no createImageBitmap or OffscreenCanvas 2D there). */
  | { id: number; type: 'unsupported' }
  /** The JPEG, or null when the encoder gave none. */
  | { id: number; type: 'encoded'; blob: Blob | null }
  | { id: number; type: 'error'; message: string }
