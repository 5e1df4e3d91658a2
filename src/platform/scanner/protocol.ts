// Messages between the scanner view and its decoder worker.

export type DecodeRequest =
  /** Loads the decoder, so that the first frame does not wait for it. */
  | { id: number; type: 'warm' }
  | { id: number; type: 'decode'; image: ImageBitmap; formats: string[] }

export type DecodeReply =
  | { id: number; type: 'ready' }
  | { id: number; type: 'decoded'; found: { format: string; rawValue: string } | null; elapsed: number }
  | { id: number; type: 'error'; message: string }
