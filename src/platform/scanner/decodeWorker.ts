// The decoder, in a worker of its own so that the camera view never waits
// for it. ZXing's WebAssembly file is part of the app's build, served from
// the app's own origin and kept by the service worker: a scan on a roof
// without network still decodes. (scanner.test.ts checks that the file is
// the one the detector's JavaScript was built against.)
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { BarcodeFormat } from 'barcode-detector/ponyfill'
import { pickDetection } from './kinds'
import type { DecodeReply, DecodeRequest } from './protocol'

let ready: Promise<unknown> | null = null

const wasmAddress = () => new URL(wasmUrl, self.location.href).href

/**
 * Loads ZXing once: from the module the page compiled while this worker's
 * script was on its way, or, without one (or if it cannot be used), from
 * the .wasm file itself.
 */
function prepare(compiled?: WebAssembly.Module): Promise<unknown> {
  ready ??= new Promise((resolve, reject) => {
    const instantiateWasm = compiled
      ? (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => {
          WebAssembly.instantiate(compiled, imports)
            .catch(() => WebAssembly.instantiateStreaming(fetch(wasmAddress()), imports).then((result) => result.instance))
            .then(done, reject)
          return {}
        }
      : undefined
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmAddress() : prefix + path),
        ...(instantiateWasm ? { instantiateWasm } : {}),
      },
      fireImmediately: true,
    }).then(resolve, reject)
  })
  const loading = ready
  // A load that failed is tried again by the next request.
  loading.catch(() => {
    if (ready === loading) ready = null
  })
  return loading
}

const detectors = new Map<string, BarcodeDetector>()

function detectorFor(formats: readonly string[]): BarcodeDetector {
  const key = formats.join(',')
  let detector = detectors.get(key)
  if (!detector) {
    detector = new BarcodeDetector({ formats: formats as BarcodeFormat[] })
    detectors.set(key, detector)
  }
  return detector
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null
  postMessage(message: DecodeReply, transfer?: Transferable[]): void
}

const scope = self as unknown as WorkerScope

scope.onmessage = (event) => {
  const request = event.data
  void (async () => {
    const started = performance.now()
    let returned = false
    try {
      await prepare(request.type === 'warm' ? request.module : undefined)
      if (request.type === 'warm') {
        scope.postMessage({ id: request.id, type: 'ready' })
        return
      }
      const detections = await detectorFor(request.formats).detect(request.image)
      const found = pickDetection(detections, request.formats)
      const reply: DecodeReply = {
        id: request.id,
        type: 'decoded',
        found: found ? { format: found.format, rawValue: found.rawValue } : null,
        elapsed: performance.now() - started,
      }
      if (found) {
        // The frame goes back (moved, not copied): the view freezes on it.
        scope.postMessage({ ...reply, image: request.image }, [request.image])
        returned = true
      } else {
        scope.postMessage(reply)
      }
    } catch (error) {
      scope.postMessage({ id: request.id, type: 'error', message: error instanceof Error ? error.message : String(error) })
    } finally {
      if (request.type === 'decode' && !returned) request.image.close()
    }
  })()
}
