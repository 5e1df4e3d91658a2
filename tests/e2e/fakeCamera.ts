// A camera for Chromium's fake capture device: barcodes drawn with bwip-js
// into grey frames and written as a YUV4MPEG2 (4:2:0) file, which Chromium
// plays in a loop as its camera when started with
// --use-file-for-fake-video-capture. Plain Node, no Vitest, so that the
// benchmark can use it too.
//
// Chromium starts the file from its first frame whenever the camera is
// opened afresh, and goes on where it is while someone else holds it open.
// A test that reads several codes in turn therefore holds the camera with a
// CameraWatcher, which also reads which code is in view (every frame carries
// its code's number in a row of squares in its top-left corner), and taps
// "scan" once the code it wants has come.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import bwipjs from 'bwip-js/node'
import type { Browser, Page } from 'playwright-core'

/** bwip-js symbol names of the kinds the tests draw. */
export type DrawnKind = 'code128' | 'code39' | 'ean13' | 'datamatrix' | 'pdf417'

export interface DrawnCode {
  kind: DrawnKind
  text: string
  /** How long the code stays in view, in frames; 30 unless given. */
  frames?: number
}

export interface FakeCameraOptions {
  width?: number
  height?: number
  /** Frames per second written in the file's header; Chromium plays it at this rate. */
  fps?: number
  /** Blank frames between two codes, so that each code is seen on its own. */
  gapFrames?: number
  /** Blank frames before the first code: a camera that opens on an empty view. */
  leadFrames?: number
}

type Raw = { sbs?: number[]; bhs?: number[]; pixs?: number[]; pixx?: number; pixy?: number }

/** Dark modules of a code as a grid: `dark(x, y)` over `columns` × `rows`. */
function moduleGrid(code: DrawnCode): { columns: number; rows: number; dark: (x: number, y: number) => boolean } {
  const raw = (bwipjs.raw(code.kind, code.text, {}) as Raw[])[0]
  if (raw.sbs) {
    // A linear code: bar and space widths in turn, starting with a bar.
    const bars: boolean[] = []
    raw.sbs.forEach((width, index) => {
      for (let i = 0; i < width; i++) bars.push(index % 2 === 0)
    })
    const columns = bars.length
    return { columns, rows: Math.round(columns * 0.3), dark: (x) => bars[x] }
  }
  if (raw.pixs && raw.pixx && raw.pixy) {
    // A matrix code; a stacked code (PDF417) lists each row once and asks for it `pixy / rows` times.
    const pixs = raw.pixs
    const columns = raw.pixx
    const listedRows = pixs.length / columns
    const rows = raw.pixy
    const repeat = rows / listedRows
    return { columns, rows, dark: (x, y) => pixs[Math.floor(y / repeat) * columns + x] === 1 }
  }
  throw new Error(`bwip-js drew nothing for ${code.kind}`)
}

/** The most of the frame's width and height a drawn code (with its quiet zone) takes. */
const CODE_SHARE = { width: 0.22, height: 0.25 }

const MARK_BITS = 8
const MARK_SIZE = 12
const MARK_STEP = 16
const MARK_TOP = 4

/** The frame's number in its top-left corner: bit i dark or light in square i. */
function drawMark(luma: Uint8Array, width: number, mark: number): void {
  for (let bit = 0; bit < MARK_BITS; bit++) {
    const value = (mark >> bit) & 1 ? 20 : 245
    for (let y = MARK_TOP; y < MARK_TOP + MARK_SIZE; y++) {
      const start = y * width + MARK_TOP + bit * MARK_STEP
      luma.fill(value, start, start + MARK_SIZE)
    }
  }
}

/**
 * The luma plane of one frame: a light grey scene with the code centred, its
 * quiet zone kept white, and `mark` in the corner (0 for no code). The code
 * is as an installer aims it with the phone upright: inside the scanner's
 * window, which shows about the middle fifth of a landscape frame's width.
 */
export function drawLuma(code: DrawnCode | null, width: number, height: number, mark = 0): Uint8Array {
  const luma = new Uint8Array(width * height).fill(200)
  drawMark(luma, width, mark)
  if (!code) return luma
  const grid = moduleGrid(code)
  const quiet = 10
  const scale = Math.max(1, Math.floor(Math.min((width * CODE_SHARE.width) / (grid.columns + 2 * quiet), (height * CODE_SHARE.height) / (grid.rows + 2 * quiet))))
  const boxWidth = (grid.columns + 2 * quiet) * scale
  const boxHeight = (grid.rows + 2 * quiet) * scale
  const left = Math.floor((width - boxWidth) / 2)
  const top = Math.floor((height - boxHeight) / 2)
  for (let y = 0; y < boxHeight; y++) {
    const row = (top + y) * width + left
    const moduleY = Math.floor(y / scale) - quiet
    for (let x = 0; x < boxWidth; x++) {
      const moduleX = Math.floor(x / scale) - quiet
      const inside = moduleX >= 0 && moduleX < grid.columns && moduleY >= 0 && moduleY < grid.rows
      luma[row + x] = inside && grid.dark(moduleX, moduleY) ? 20 : 245
    }
  }
  return luma
}

/**
 * Writes the codes in sequence, each for its number of frames with blank
 * frames between, as a .y4m file in a fresh temporary folder, and returns its
 * path. One file serves one browser launch.
 */
export function writeFakeCamera(codes: DrawnCode[], options: FakeCameraOptions = {}): string {
  const width = options.width ?? 1280
  const height = options.height ?? 720
  const fps = options.fps ?? 30
  const gap = options.gapFrames ?? 0
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'yaochuan-camera-'))
  const file = path.join(folder, 'camera.y4m')
  const out = fs.openSync(file, 'w')
  try {
    fs.writeSync(out, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)
    const writeFrames = (luma: Uint8Array, count: number) => {
      for (let i = 0; i < count; i++) {
        fs.writeSync(out, 'FRAME\n')
        fs.writeSync(out, luma)
        fs.writeSync(out, chroma)
      }
    }
    const blank = drawLuma(null, width, height)
    writeFrames(blank, options.leadFrames ?? 0)
    codes.forEach((code, index) => {
      writeFrames(drawLuma(code, width, height, index + 1), code.frames ?? 30)
      writeFrames(blank, gap)
    })
  } finally {
    fs.closeSync(out)
  }
  return file
}

/** Chromium's switches that make the file its only camera, granted without asking. */
export function fakeCameraArgs(file: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`]
}

export interface CameraWatcher {
  /** The position in the list given to writeFakeCamera of the code now in view; -1 between codes. */
  codeInView(): Promise<number>
  /**
   * Resolves while the code at `index` is in view and came into view less
   * than `freshMs` ago (so that it stays a while longer).
   */
  waitForCode(index: number, options?: { freshMs?: number; timeoutMs?: number }): Promise<void>
  close(): Promise<void>
}

// Plain JavaScript text: runs in the watcher's page. It reads the mark of
// every frame and notes when the mark last changed.
const OPEN_CAMERA = `(async () => {
  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false })
  const video = document.createElement('video')
  video.muted = true
  video.srcObject = stream
  await video.play()
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  const state = { mark: 0, since: performance.now() }
  const read = () => {
    canvas.width = video.videoWidth
    canvas.height = ${MARK_TOP * 2 + MARK_SIZE}
    context.drawImage(video, 0, 0)
    let mark = 0
    for (let bit = 0; bit < ${MARK_BITS}; bit++) {
      const x = ${MARK_TOP} + bit * ${MARK_STEP} + ${MARK_SIZE / 2}
      const y = ${MARK_TOP} + ${MARK_SIZE / 2}
      if (context.getImageData(x, y, 1, 1).data[0] < 128) mark |= 1 << bit
    }
    if (mark !== state.mark) Object.assign(state, { mark, since: performance.now() })
    video.requestVideoFrameCallback(read)
  }
  video.requestVideoFrameCallback(read)
  window.__cameraMark = () => ({ mark: state.mark, age: performance.now() - state.since })
})()`

/**
 * Holds the fake camera open in a page of its own at `origin` (the camera
 * needs a page of a secure origin: the stand-in's), so that the file plays on
 * between the scans of a test, and tells which code is in view.
 */
export async function watchFakeCamera(browser: Browser, origin: string): Promise<CameraWatcher> {
  const context = await browser.newContext()
  const page: Page = await context.newPage()
  await page.goto(origin + '/api/')
  await page.evaluate(OPEN_CAMERA)
  const read = async () => (await page.evaluate('window.__cameraMark()')) as { mark: number; age: number }
  return {
    codeInView: async () => (await read()).mark - 1,
    async waitForCode(index, { freshMs = 400, timeoutMs = 60_000 } = {}) {
      const deadline = Date.now() + timeoutMs
      while (Date.now() < deadline) {
        const { mark, age } = await read()
        if (mark === index + 1 && age < freshMs) return
        await page.waitForTimeout(15)
      }
      throw new Error(`code ${index} did not come into view within ${timeoutMs} ms`)
    },
    close: () => context.close(),
  }
}

/** A picture of one code as PNG bytes: what a user picks from the album. */
export function barcodePicture(code: DrawnCode): Promise<Buffer> {
  return bwipjs.toBuffer({ bcid: code.kind, text: code.text, scale: 3, height: 12, paddingwidth: 12, paddingheight: 12, backgroundcolor: 'FFFFFF' })
}

/** Removes a file made by writeFakeCamera, with its folder. */
export function removeFakeCamera(file: string): void {
  fs.rmSync(path.dirname(file), { recursive: true, force: true })
}
