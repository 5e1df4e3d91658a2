// The one drawing of a prepared photo: the decoded pixels at their new size
// on white, the evidence stamp over them, encoded as JPEG. The same code runs
// in the photo worker (./photoWorker) and, where that cannot run, on the main
// thread (./photoPixels).
import type { PixelSize } from './jpegExif'
import { drawStamp } from './photoStamp'

export const JPEG_QUALITY = 0.8

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

/** Draws `image` over the whole canvas of `size`, then the stamp's lines. */
export function drawPhoto(context: Canvas2D, image: CanvasImageSource, size: PixelSize, stamp: readonly string[]): void {
  // JPEG has no transparency: transparent PNG areas become white, not black.
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, size.width, size.height)
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'high'
  context.drawImage(image, 0, 0, size.width, size.height)
  drawStamp(context, size, stamp)
}

/**
 * The JPEG of `image` drawn at `size` with the stamp, on an OffscreenCanvas;
 * null when there is no 2D context. Throws where OffscreenCanvas is missing.
 */
export async function encodeOffscreen(image: CanvasImageSource, size: PixelSize, stamp: readonly string[]): Promise<Blob | null> {
  const canvas = new OffscreenCanvas(size.width, size.height)
  const context = canvas.getContext('2d')
  if (!context) return null
  drawPhoto(context, image, size, stamp)
  return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
}
