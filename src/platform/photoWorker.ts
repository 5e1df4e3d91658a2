// The photo worker: decodes, scales, stamps and encodes photos off the main
// thread, so that a 12 MP photo never holds up a tap or a frame. Each decoded
// photo waits here under its id for the app's encode or close.
import { encodeOffscreen } from './photoDraw'
import type { PhotoReply, PhotoRequest } from './photoWorkerProtocol'

interface WorkerScope {
  onmessage: ((event: MessageEvent<PhotoRequest>) => void) | null
  postMessage(message: PhotoReply): void
}

const scope = self as unknown as WorkerScope
const decoded = new Map<number, ImageBitmap>()

function canDraw(): boolean {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return false
  try {
    return new OffscreenCanvas(1, 1).getContext('2d') !== null
  } catch {
    return false
  }
}

const drawable = canDraw()

async function answer(request: Exclude<PhotoRequest, { type: 'close' }>): Promise<PhotoReply> {
  const { id } = request
  switch (request.type) {
    case 'decode': {
      if (!drawable) return { id, type: 'unsupported' }
      let bitmap: ImageBitmap
      try {
        bitmap = await createImageBitmap(request.file, { imageOrientation: 'from-image' })
      } catch {
        return { id, type: 'undecodable' }
      }
      decoded.set(id, bitmap)
      return { id, type: 'decoded', width: bitmap.width, height: bitmap.height }
    }
    case 'encode': {
      const bitmap = decoded.get(id)
      if (!bitmap) return { id, type: 'error', message: 'no decoded photo ' + id }
      decoded.delete(id)
      try {
        const blob = await encodeOffscreen(bitmap, { width: request.width, height: request.height }, request.stamp)
        return { id, type: 'encoded', blob }
      } finally {
        bitmap.close()
      }
    }
  }
}

scope.onmessage = (event) => {
  const request = event.data
  if (request.type === 'close') {
    decoded.get(request.id)?.close()
    decoded.delete(request.id)
    return
  }
  answer(request).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) => scope.postMessage({ id: request.id, type: 'error', message: String(error) }),
  )
}
