// Reading a file (or a buffer) piece by piece, so that a stored upload of
// 10 MB is checked without ever being held whole in memory.
import fs from 'node:fs'

export interface ByteSource {
  readonly size: number
  /** Up to `length` bytes from `offset`; fewer at the end. */
  read(offset: number, length: number): Promise<Buffer>
}

export function bufferSource(bytes: Buffer): ByteSource {
  return {
    size: bytes.length,
    read: async (offset, length) => bytes.subarray(offset, Math.min(bytes.length, offset + length)),
  }
}

/** Runs `use` with the file open for reading; it is closed after, whatever happens. */
export async function withFileSource<T>(filePath: string, use: (source: ByteSource) => Promise<T>): Promise<T> {
  const handle = await fs.promises.open(filePath, 'r')
  try {
    const { size } = await handle.stat()
    return await use({
      size,
      async read(offset, length) {
        const wanted = Math.max(0, Math.min(length, size - offset))
        const buffer = Buffer.alloc(wanted)
        let filled = 0
        while (filled < wanted) {
          const { bytesRead } = await handle.read(buffer, filled, wanted - filled, offset + filled)
          if (bytesRead === 0) break
          filled += bytesRead
        }
        return buffer.subarray(0, filled)
      },
    })
  } finally {
    await handle.close()
  }
}

export const WINDOW_BYTES = 64 * 1024

/**
 * A window onto a source: small reads near each other are served from one
 * read of up to 64 KiB, so that walking a file's headers costs a few reads.
 */
export class WindowReader {
  private start = 0
  private window: Buffer = Buffer.alloc(0)

  constructor(readonly source: ByteSource) {}

  get size(): number {
    return this.source.size
  }

  /** Up to `length` (at most WINDOW_BYTES) bytes from `offset`; fewer at the end of the source. */
  async bytes(offset: number, length: number): Promise<Buffer> {
    if (length > WINDOW_BYTES) throw new Error(`a window holds at most ${WINDOW_BYTES} bytes`)
    const within = offset >= this.start && Math.min(offset + length, this.size) <= this.start + this.window.length
    if (!within) {
      this.start = offset
      this.window = await this.source.read(offset, WINDOW_BYTES)
    }
    return this.window.subarray(offset - this.start, offset - this.start + length)
  }

  /** The byte at `offset`, or undefined past the end. */
  async byte(offset: number): Promise<number | undefined> {
    if (offset >= this.size) return undefined
    return (await this.bytes(offset, 1))[0]
  }

  /** Every piece from `offset` to `end`, in order, each at most WINDOW_BYTES. */
  async *pieces(offset: number, end: number): AsyncGenerator<Buffer> {
    for (let position = offset; position < end; position += WINDOW_BYTES) {
      const piece = await this.source.read(position, Math.min(WINDOW_BYTES, end - position))
      if (piece.length === 0) return
      yield piece
    }
  }
}
