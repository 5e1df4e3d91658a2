// The decoding of one 1280×720 camera frame with a Code 128, with the module
// slots' formats, at CPU ×4. In the app the decoder runs in a worker, which
// Chromium's CPU throttling does not slow; so here the app's own worker
// script (src/platform/scanner/decodeWorker.ts, bundled for the bench with
// its global scope replaced by a stand-in) runs on the main thread of a
// blank page, where the throttling applies. Each frame goes the way the
// scanner takes it: the part around the aiming window cut out of the frame
// (createImageBitmap, on the main thread in the app too) for the bench's
// phone, then handed to the worker as a request; the time is from the cut
// to the worker's reply.
import fs from 'node:fs'
import path from 'node:path'
import { build, type Plugin } from 'esbuild'
import type { Page } from 'playwright-core'
import { drawLuma } from '../tests/e2e/fakeCamera.ts'
import { DIST_DIR, REPO_ROOT } from '../tests/e2e/launch.ts'
import { cropForWindow, type FrameCrop } from '../src/platform/scanner/frameWindow.ts'
import { median, percentile, type Row } from './report.ts'
import type { Bench, Scenario } from './scenarios.ts'
import { CPU_SLOWDOWN, MOBILE_SCREEN } from './throttling.ts'

const FRAME = { width: 1280, height: 720 }
const CODE = 'SN-BENCH-000001'
/** Frames decoded per run: with the code, and with none (what the scanner decodes until one is in view). */
const CODE_FRAMES = 20
const EMPTY_FRAMES = 5

/**
 * The aiming window of the scanner's view on the bench's phone, as its
 * stylesheet places it (ScannerView.vue, .window: 80vw up to 420 px wide,
 * 45vw up to 240 px high, centred on the view).
 */
function aimWindow(view: { width: number; height: number }) {
  const width = Math.min(view.width * 0.8, 420)
  const height = Math.min(view.width * 0.45, 240)
  return { left: (view.width - width) / 2, top: (view.height - height) / 2, width, height }
}

/** The part of a frame the scanner decodes on the bench's phone. */
export function benchCrop(): FrameCrop {
  const view = { width: MOBILE_SCREEN.width, height: MOBILE_SCREEN.height }
  const crop = cropForWindow(FRAME, view, aimWindow(view))
  if (!crop) throw new Error('no crop for the bench phone')
  return crop
}

const WORKER = path.join(REPO_ROOT, 'src/platform/scanner/decodeWorker.ts')
const SCOPE = 'globalThis.__decoderScope'

const ENTRY = `
import './src/platform/scanner/decodeWorker.ts'
import { MODULE_SCAN } from './src/pages/scan/scanForm.ts'
import { formatsFor } from './src/platform/scanner/kinds.ts'
globalThis.__moduleScanFormats = formatsFor(MODULE_SCAN.scanType)
`

// The worker's scope on a page: its messages come from the bench and its replies go back to it.
const SCOPE_STAND_IN = `
globalThis.__decoderScope = {
  location: { href: location.href },
  onmessage: null,
  replies: new Map(),
  postMessage(reply) {
    const waiting = this.replies.get(reply.id)
    this.replies.delete(reply.id)
    if (reply.image) reply.image.close()
    if (waiting) waiting(reply)
  },
}
`

/** The built app's ZXing WebAssembly, as the stand-in serves it. */
function wasmAddress(origin: string): string {
  const name = fs.readdirSync(path.join(DIST_DIR, 'assets')).find((file) => /^zxing_reader.*\.wasm$/.test(file))
  if (!name) throw new Error('the build has no zxing_reader wasm')
  return `${origin}/assets/${name}`
}

function workerOnPage(wasm: string): Plugin {
  return {
    name: 'decoder-worker-on-a-page',
    setup(build) {
      build.onLoad({ filter: /decodeWorker\.ts$/ }, async (args) => {
        if (path.resolve(args.path) !== WORKER) return undefined
        const source = await fs.promises.readFile(args.path, 'utf8')
        return { contents: source.replace(/\bself\b/g, SCOPE), loader: 'ts' }
      })
      build.onResolve({ filter: /\.wasm\?url$/ }, (args) => ({ path: args.path, namespace: 'wasm-address' }))
      build.onLoad({ filter: /.*/, namespace: 'wasm-address' }, () => ({ contents: `export default ${JSON.stringify(wasm)}`, loader: 'js' }))
    },
  }
}

const bundles = new Map<string, Promise<string>>()

function bundleWorker(origin: string): Promise<string> {
  const wasm = wasmAddress(origin)
  let bundle = bundles.get(wasm)
  if (!bundle) {
    bundle = build({
      stdin: { contents: ENTRY, resolveDir: REPO_ROOT, loader: 'ts' },
      bundle: true,
      format: 'esm',
      write: false,
      target: 'es2022',
      alias: { '@': path.join(REPO_ROOT, 'src') },
      banner: { js: SCOPE_STAND_IN },
      plugins: [workerOnPage(wasm)],
      logLevel: 'warning',
    }).then((result) => result.outputFiles[0].text)
    bundles.set(wasm, bundle)
  }
  return bundle
}

// Runs in the page. Text, not a function: see tests/e2e/photos.ts.
const MEASURE = (codeLuma: string, emptyLuma: string, crop: FrameCrop) => `(async () => {
  const scope = globalThis.__decoderScope
  const formats = globalThis.__moduleScanFormats
  const frame = (base64) => {
    const luma = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    const rgba = new Uint8ClampedArray(luma.length * 4)
    for (let i = 0; i < luma.length; i++) {
      rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = luma[i]
      rgba[i * 4 + 3] = 255
    }
    return new ImageData(rgba, ${FRAME.width}, ${FRAME.height})
  }
  let id = 1
  const ask = (request) => new Promise((resolve) => {
    scope.replies.set(request.id, resolve)
    scope.onmessage({ data: request })
  })
  const warm = await ask({ id: id++, type: 'warm' })
  if (warm.type !== 'ready') throw new Error('the decoder did not start: ' + (warm.message || warm.type))
  const { source, output } = ${JSON.stringify(crop)}
  const scaled = output.width !== source.width || output.height !== source.height
  return async (which) => {
    const pixels = frame(which === 'code' ? ${JSON.stringify(codeLuma)} : ${JSON.stringify(emptyLuma)})
    const times = []
    let read = null
    const count = which === 'code' ? ${CODE_FRAMES} : ${EMPTY_FRAMES}
    for (let i = 0; i < count; i++) {
      // The camera's frame, whole, as the video element holds it.
      const camera = await createImageBitmap(pixels)
      const started = performance.now()
      const image = await createImageBitmap(camera, source.left, source.top, source.width, source.height,
        scaled ? { resizeWidth: output.width, resizeHeight: output.height, resizeQuality: 'medium' } : undefined)
      const reply = await ask({ id: id++, type: 'decode', image, formats })
      times.push(performance.now() - started)
      camera.close()
      if (reply.type !== 'decoded') throw new Error('the decoder failed: ' + (reply.message || reply.type))
      read = reply.found ? reply.found.rawValue : null
      if (which === 'code' && read !== ${JSON.stringify(CODE)}) throw new Error('the frame read as ' + read)
      if (which === 'empty' && read !== null) throw new Error('an empty frame read as ' + read)
    }
    return times
  }
})()`

interface Decodes {
  code: number[]
  empty: number[]
}

interface Measured extends Decodes {
  /** The decoder formats the scan form asks for. */
  formats: string[]
}

async function decodeOnMainThread(page: Page, origin: string): Promise<Measured> {
  const address = `${origin}/__bench/decode.html`
  await page.route(address, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>decoder</title>' }))
  await page.goto(address)
  await page.addScriptTag({ type: 'module', content: await bundleWorker(origin) })
  const formats = (await (
    await page.waitForFunction(() => (globalThis as unknown as { __moduleScanFormats?: string[] }).__moduleScanFormats ?? null)
  ).jsonValue()) as string[]
  const code = Buffer.from(drawLuma({ kind: 'code128', text: CODE }, FRAME.width, FRAME.height, 1)).toString('base64')
  const empty = Buffer.from(drawLuma(null, FRAME.width, FRAME.height)).toString('base64')
  // The decoder is loaded before the CPU is slowed: the first frame of a scan finds it loaded.
  const decode = await page.evaluateHandle(MEASURE(code, empty, benchCrop()))
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const run = (which: 'code' | 'empty') => decode.evaluate((measure, kind) => (measure as unknown as (kind: string) => Promise<number[]>)(kind), which)
  return { code: await run('code'), empty: await run('empty'), formats }
}

const rows: Row[] = [
  { id: 'scanDecodeMain', label: 'Scan: decode of a 1280×720 frame with a Code 128, CPU ×4 (main thread), median', unit: 'ms', max: 60 },
]

const seen: Decodes = { code: [], empty: [] }

export const scanDecode: Scenario = {
  name: 'frame decode',
  rows,
  async run(bench: Bench) {
    const context = await bench.browser.newContext()
    try {
      const decodes = await decodeOnMainThread(await context.newPage(), bench.standIn.origin)
      seen.code.push(...decodes.code)
      seen.empty.push(...decodes.empty)
      return {
        figures: { scanDecodeMain: Math.round(median(decodes.code) * 10) / 10 },
        notes: [
          `Frame decode at CPU ×${CPU_SLOWDOWN} on the main thread, the module slots' formats (${decodes.formats.join(', ')}), ` +
            `the ${benchCrop().source.width}×${benchCrop().source.height} pixels around the window cut from the ${FRAME.width}×${FRAME.height} frame, over the runs: ` +
            `with a Code 128 median ${Math.round(median(seen.code))} ms, 95th percentile ${Math.round(percentile(seen.code, 0.95))} ms (${seen.code.length} frames); ` +
            `with no code median ${Math.round(median(seen.empty))} ms (${seen.empty.length} frames).`,
        ],
      }
    } finally {
      await context.close()
    }
  },
}
