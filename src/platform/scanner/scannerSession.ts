// One camera session: the camera view on top of everything, the rear camera
// at 1280 × 720 where it offers it, frames handed to the decoder worker one
// at a time (the next frame is taken when the worker has answered, so the
// view never waits for decoding). A single scan ends with the first code
// read; a batch hands each code to the page and goes on.
//
// Only what the user aims at is read: no frame is decoded while the album
// picker is open or a picked picture is being read, while the page is hidden
// or another window (a system dialog) has the focus, nor while the view is
// frozen on the code it has just read; a frame taken before any of these
// began is dropped when its answer comes back.
import { createApp, reactive } from 'vue'
import { OVERLAY_LOCK_CLASS } from '../overlays'
import { showToast } from '../ui'
import { decodeBitmap, warmDecoder } from './decoder'
import { signalStored } from './feedback'
import { cropForWindow, type Box, type FrameCrop } from './frameWindow'
import { formatsFor } from './kinds'
import { createRepeatFilter } from './repeats'
import type { ScanBatch, ScanFailure, ScanOptions } from './index'
import ScannerView from './ScannerView.vue'

/** How long the view stays frozen on the code it has read. */
export const FREEZE_MS = 350
/** How long "重复" stays in a batch. */
export const REPEAT_NOTICE_MS = 1200
/** A code read again within this time of last being seen is the same code still in view. */
export const SAME_CODE_HOLD_MS = 1000
/** How long after the page comes back from the album picker it counts as closed without a picture, when no "cancel" event told so. */
const PICKER_RETURN_MS = 1500

export interface ScannerViewState {
  /** The camera's picture is on screen. */
  live: boolean
  /** The camera offers a torch, and whether it is on. */
  torchAvailable: boolean
  torchOn: boolean
  /** The "相册" button is offered. */
  pictureAllowed: boolean
  /** The album picker is open. */
  picking: boolean
  /** A picked picture is being read. */
  readingPicture: boolean
  stream: MediaStream | null
  /** The frame the last code was read from, shown still for a moment; null while the view is live. */
  still: ImageBitmap | null
  /** Where the still goes on the view when it is the part of a camera frame around the window; null: across the view. */
  stillBox: Box | null
  /** The text of the code the view is frozen on. */
  readText: string
  /** The still is a picked picture (shown whole), not a camera frame (shown as the camera was). */
  stillIsPicture: boolean
  /** A batch: codes held and wanted ("已扫 k/N"); null for a single scan. */
  batch: { done: number; total: number } | null
  /** "重复" is shown: the code read is one the batch holds already. */
  repeated: boolean
}

export interface ScannerViewEvents {
  /** "取消" of a single scan, "完成" of a batch. */
  cancel(): void
  toggleTorch(): void
  pickerOpened(): void
  /** The picker closed without a picture. */
  pickerClosed(): void
  pickPicture(file: File): void
}

type MakeError = (reason: ScanFailure, message: string) => Error

/** Shows the view over the camera being started (`camera`) until a code is read, or the scan is ended. */
export async function openScanner(options: ScanOptions, camera: Promise<MediaStream>, makeError: MakeError): Promise<string> {
  await previousViewGone()
  return new Promise<string>((resolve, reject) => {
    runSession(options, camera, {
      batch: null,
      onCode: () => 'close',
      onDone: (text) => resolve(text),
      onEnd: (reason) => reject(makeError('cancelled', reason)),
      onFailure: (message) => reject(makeError('failed', message)),
    })
  })
}

/** Shows the view over the camera being started and hands each code read to `batch`, until the batch is done or ended. */
export async function openBatchScanner(
  options: ScanOptions,
  camera: Promise<MediaStream>,
  makeError: MakeError,
  batch: ScanBatch,
): Promise<void> {
  await previousViewGone()
  return new Promise<void>((resolve, reject) => {
    runSession(options, camera, {
      batch,
      onCode: (text) => {
        if (batch.take(text) === 'duplicate') return 'repeated'
        signalStored()
        const { done, total } = batch.progress()
        return done < total ? 'go on' : 'close'
      },
      onDone: () => resolve(),
      onEnd: () => resolve(),
      onFailure: (message) => reject(makeError('failed', message)),
    })
  })
}

// The next scan's view waits for the one before to be gone, so that two
// views never overlap.
let closing: Promise<void> = Promise.resolve()

function previousViewGone(): Promise<void> {
  return closing
}

interface SessionHandlers {
  batch: ScanBatch | null
  /** A code read: the view closes, goes on, or says "重复" and goes on. */
  onCode(text: string): 'close' | 'go on' | 'repeated'
  /**
   * Closed by a code (the last one read): called once the view is gone, so
   * that whatever the page shows next (a warning dialog) comes after it and
   * is not closed with it.
   */
  onDone(text: string): void
  /** Ended by the user ("取消", "完成", back) before a code closed it. */
  onEnd(reason: string): void
  onFailure(message: string): void
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}

function cameraMessage(error: unknown): string {
  const name = error instanceof DOMException ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return '无法使用相机，请允许访问相机'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未找到可用的相机'
  return '相机打开失败'
}

function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => resolve())
    else requestAnimationFrame(() => resolve())
  })
}

/** Marks each frame's decoding time for the benchmark (and the browser's performance panel). */
function recordDecode(elapsed: number): void {
  const end = performance.now()
  performance.measure('scanner-decode', { start: end - elapsed, end })
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function runSession(options: ScanOptions, camera: Promise<MediaStream>, handlers: SessionHandlers): void {
  const formats = formatsFor(options.scanType)
  const state = reactive<ScannerViewState>({
    live: false,
    torchAvailable: false,
    torchOn: false,
    pictureAllowed: options.onlyFromCamera === false,
    picking: false,
    readingPicture: false,
    stream: null,
    still: null,
    stillBox: null,
    readText: '',
    stillIsPicture: false,
    batch: handlers.batch ? handlers.batch.progress() : null,
    repeated: false,
  })
  const repeats = createRepeatFilter(SAME_CODE_HOLD_MS)

  /** Settled: the scan's outcome is given; the view may still show its last code for a moment. */
  let settled = false
  let removed = false
  // Bumped whenever what the camera shows stops being what the user aims at:
  // an answer for a frame taken before is dropped.
  let epoch = 0
  let track: MediaStreamTrack | null = null
  let repeatTimer: ReturnType<typeof setTimeout> | undefined
  let pickerTimer: ReturnType<typeof setTimeout> | undefined
  let markRemoved: () => void = () => undefined
  closing = new Promise((resolve) => {
    markRemoved = resolve
  })

  const host = document.createElement('div')
  document.body.appendChild(host)

  // The back gesture closes the view first, as it does every popup: the
  // view locks the page's scroll as popups do, which tells the page stack
  // that an overlay is open (../overlays); back then leaves the page where
  // it is and comes here.
  document.body.classList.add(OVERLAY_LOCK_CLASS)
  const onBack = () => end('back')
  window.addEventListener('popstate', onBack)
  // Browsers that fire no "cancel" on a file input tell the picker's return
  // without a picture only by the page coming back: it counts as closed a
  // moment later, unless a picture came meanwhile.
  const onReturn = () => {
    if (!state.picking || document.visibilityState !== 'visible') return
    clearTimeout(pickerTimer)
    pickerTimer = setTimeout(() => {
      if (state.picking && !state.readingPicture) pickerClosed()
    }, PICKER_RETURN_MS)
  }
  const onVisibility = () => {
    epoch++
    onReturn()
  }
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('focus', onReturn)

  const view = createApp(ScannerView, {
    state,
    events: {
      cancel: () => end('取消'),
      toggleTorch: () => void setTorch(!state.torchOn),
      pickerOpened: () => {
        epoch++
        state.picking = true
      },
      pickerClosed,
      pickPicture: (file: File) => void readPicture(file),
    } satisfies ScannerViewEvents,
    onLive: () => {
      state.live = true
      performance.mark('scanner-live')
    },
  })
  view.mount(host)

  function pickerClosed(): void {
    clearTimeout(pickerTimer)
    epoch++
    state.picking = false
  }

  function stopCamera(): void {
    track?.stop()
    state.stream?.getTracks().forEach((each) => each.stop())
    state.stream = null
  }

  /** Takes the view away at once. */
  function remove(): void {
    if (removed) return
    removed = true
    settled = true
    clearTimeout(repeatTimer)
    clearTimeout(pickerTimer)
    window.removeEventListener('popstate', onBack)
    window.removeEventListener('focus', onReturn)
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('resize', onResize)
    stopCamera()
    state.still?.close()
    state.still = null
    view.unmount()
    host.remove()
    document.body.classList.remove(OVERLAY_LOCK_CLASS)
    markRemoved()
  }

  /** The code that closes the view while it stands still on it; null until then. */
  let closingCode: string | null = null

  /** Ended by the user: closed at once (a code read just before is still the page's). */
  function end(reason: string): void {
    if (removed) return
    const wasSettled = settled
    remove()
    if (closingCode !== null) handlers.onDone(closingCode)
    else if (!wasSettled) handlers.onEnd(reason)
  }

  function fail(message: string, toast: string): void {
    if (settled) return
    remove()
    handlers.onFailure(message)
    showToast({ title: toast, duration: 2000 })
  }

  /** Shows the frame a code was read from, still, for a moment. */
  async function freeze(image: ImageBitmap | null, text: string, fromCamera: boolean, box: Box | null): Promise<void> {
    epoch++
    state.stillIsPicture = !fromCamera
    state.stillBox = fromCamera ? box : null
    state.still?.close()
    state.still = image
    state.readText = text
    await wait(FREEZE_MS)
    if (removed) return
    if (state.still === image) {
      image?.close()
      state.still = null
    }
    epoch++
  }

  function showRepeated(): void {
    clearTimeout(repeatTimer)
    state.repeated = true
    repeatTimer = setTimeout(() => {
      state.repeated = false
    }, REPEAT_NOTICE_MS)
  }

  /** A code read from the camera or a picture. */
  function read(text: string, image: ImageBitmap | null, fromCamera: boolean, box: Box | null = null): void {
    if (fromCamera && !repeats.isNewRead(text, performance.now())) {
      image?.close()
      return
    }
    const next = handlers.onCode(text)
    if (handlers.batch) state.batch = handlers.batch.progress()
    if (next === 'repeated') {
      image?.close()
      showRepeated()
      return
    }
    state.repeated = false
    if (next === 'close') {
      // No more reading: the view shows what was read, goes, and then hands it over.
      settled = true
      closingCode = text
      stopCamera()
      void freeze(image, text, fromCamera, box).then(() => {
        if (removed) return
        remove()
        handlers.onDone(text)
      })
      return
    }
    void freeze(image, text, fromCamera, box).then(() => repeats.holdUntil(performance.now()))
  }

  async function setTorch(on: boolean): Promise<void> {
    if (!track) return
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
      state.torchOn = on
    } catch {
      state.torchAvailable = false
    }
  }

  async function readPicture(file: File): Promise<void> {
    clearTimeout(pickerTimer)
    if (state.readingPicture) return
    epoch++
    state.readingPicture = true
    state.picking = false
    let code: string | null = null
    let image: ImageBitmap | null = null
    try {
      const bitmap = await createImageBitmap(file)
      const decoded = await decodeBitmap(bitmap, formats)
      code = decoded.found?.rawValue ?? null
      image = decoded.image
      if (settled) return
      if (code === null) showToast({ title: '未识别到条码', duration: 1500 })
    } catch {
      if (!settled) showToast({ title: '图片无法读取', duration: 1500 })
    } finally {
      state.readingPicture = false
      epoch++
    }
    if (settled) image?.close()
    else if (code !== null) read(code, image, false)
  }

  function mayDecode(video: HTMLVideoElement): boolean {
    return (
      !settled &&
      !state.picking &&
      !state.readingPicture &&
      state.still === null &&
      video.videoWidth > 0 &&
      document.visibilityState === 'visible' &&
      document.hasFocus()
    )
  }

  // The window's place on the view, measured once per camera size and view
  // size (measuring on every frame would lay the page out on every frame).
  let layout: { key: string; crop: FrameCrop | null } | null = null
  const onResize = () => {
    layout = null
  }
  window.addEventListener('resize', onResize)

  function cropOf(video: HTMLVideoElement): FrameCrop | null {
    const key = `${video.videoWidth}x${video.videoHeight}`
    if (layout?.key === key) return layout.crop
    const aim = host.querySelector('.window')
    const viewRect = video.getBoundingClientRect()
    const aimRect = aim?.getBoundingClientRect()
    const crop = aimRect
      ? cropForWindow(
          { width: video.videoWidth, height: video.videoHeight },
          { width: viewRect.width, height: viewRect.height },
          { left: aimRect.left - viewRect.left, top: aimRect.top - viewRect.top, width: aimRect.width, height: aimRect.height },
        )
      : null
    layout = { key, crop }
    return crop
  }

  /** The part of the frame now on screen that the decoder reads: around the window, or the whole frame. */
  function takeFrame(video: HTMLVideoElement, crop: FrameCrop | null): Promise<ImageBitmap> {
    if (!crop) return createImageBitmap(video)
    const { source, output } = crop
    const scaled = output.width !== source.width || output.height !== source.height
    return createImageBitmap(
      video,
      source.left,
      source.top,
      source.width,
      source.height,
      scaled ? { resizeWidth: output.width, resizeHeight: output.height, resizeQuality: 'medium' } : undefined,
    )
  }

  async function decodeLoop(video: HTMLVideoElement): Promise<void> {
    while (!settled) {
      await nextFrame(video)
      if (!mayDecode(video)) continue
      const taken = epoch
      const crop = cropOf(video)
      let bitmap: ImageBitmap
      try {
        bitmap = await takeFrame(video, crop)
      } catch {
        continue
      }
      if (settled) {
        bitmap.close()
        return
      }
      let decoded: Awaited<ReturnType<typeof decodeBitmap>>
      try {
        decoded = await decodeBitmap(bitmap, formats)
      } catch (error) {
        fail('decoder: ' + String(error), '扫码组件加载失败')
        return
      }
      recordDecode(decoded.elapsed)
      const { found, image } = decoded
      // Taken before the picker opened, the view froze or the page was hidden: not what the user aims at now.
      if (!found || settled || taken !== epoch) {
        image?.close()
        continue
      }
      read(found.rawValue, image, true, crop?.shown ?? null)
    }
  }

  // The decoder loads while the camera starts.
  const decoderReady = warmDecoder()
  decoderReady.catch(() => undefined)

  void (async () => {
    let stream: MediaStream
    try {
      stream = await camera
    } catch (error) {
      fail(String(error), cameraMessage(error))
      return
    }
    if (settled) {
      stream.getTracks().forEach((each) => each.stop())
      return
    }
    state.stream = stream
    track = stream.getVideoTracks()[0] ?? null
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities
    state.torchAvailable = capabilities.torch === true
    const video = host.querySelector('video')
    if (!video) return
    try {
      await decoderReady
    } catch (error) {
      fail('decoder: ' + String(error), '扫码组件加载失败')
      return
    }
    await decodeLoop(video)
  })()
}
