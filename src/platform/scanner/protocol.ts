// Messages between the scanner view and its decoder worker.

export type DecodeRequest =
  /** Loads the decoder, so that the first frame does not wait for it; from `module` when the page has compiled it. */
  | { id: number; type: 'warm'; module?: WebAssembly.Module }
  | { id: number; type: 'decode'; image: ImageBitmap; formats: string[] }

export type DecodeReply =
  | { id: number; type: 'ready' }
  /** When a code was found, the frame comes back with it (to be shown as the still of what was read). */
  | { id: number; type: 'decoded'; found: { format: string; rawValue: string } | null; elapsed: number; image?: ImageBitmap }
  | { id: number; type: 'error'; message: string }
