// One scan: the camera view on top of everything, the rear camera at
// 1280 × 720 where it offers it, frames handed to the decoder worker one at a
// time (the next frame is taken when the worker has answered, so the view
// never waits for decoding), until a code of the asked kinds is read.
import { createApp, reactive } from 'vue'
import { OVERLAY_LOCK_CLASS } from '../overlays'
import { showToast } from '../ui'
import { decodeBitmap, warmDecoder } from './decoder'
import { formatsFor } from './kinds'
import type { ScanFailure, ScanOptions } from './index'
import ScannerView from './ScannerView.vue'

export interface ScannerViewState {
  /** The camera's picture is on screen. */
  live: boolean
  /** The camera offers a torch, and whether it is on. */
  torchAvailable: boolean
  torchOn: boolean
  /** The "相册" button is offered. */
  pictureAllowed: boolean
  /** A picked picture is being read. */
  readingPicture: boolean
  stream: MediaStream | null
}

export interface ScannerViewEvents {
  cancel(): void
  toggleTorch(): void
  pickPicture(file: File): void
}

type MakeError = (reason: ScanFailure, message: string) => Error

/** Shows the view over the camera being started (`camera`) until a code is read, or the scan is ended. */
export function openScanner(options: ScanOptions, camera: Promise<MediaStream>, makeError: MakeError): Promise<string> {
  return runScan(options, camera, makeError)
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

function runScan(options: ScanOptions, camera: Promise<MediaStream>, makeError: MakeError): Promise<string> {
  const formats = formatsFor(options.scanType)
  const state = reactive<ScannerViewState>({
    live: false,
    torchAvailable: false,
    torchOn: false,
    pictureAllowed: options.onlyFromCamera === false,
    readingPicture: false,
    stream: null,
  })

  return new Promise<string>((resolve, reject) => {
    let closed = false
    let track: MediaStreamTrack | null = null
    const host = document.createElement('div')
    document.body.appendChild(host)

    // The back gesture closes the view first, as it does every popup: the
    // view locks the page's scroll as popups do, which tells the page stack
    // that an overlay is open (../overlays); back then leaves the page where
    // it is and comes here.
    document.body.classList.add(OVERLAY_LOCK_CLASS)
    const onBack = () => finish(() => reject(makeError('cancelled', 'back')))
    window.addEventListener('popstate', onBack)

    const view = createApp(ScannerView, {
      state,
      events: {
        cancel: () => finish(() => reject(makeError('cancelled', '取消'))),
        toggleTorch: () => void setTorch(!state.torchOn),
        pickPicture: (file: File) => void readPicture(file),
      } satisfies ScannerViewEvents,
      onLive: () => {
        state.live = true
        performance.mark('scanner-live')
      },
    })
    view.mount(host)

    function finish(settle: () => void): void {
      if (closed) return
      closed = true
      window.removeEventListener('popstate', onBack)
      track?.stop()
      state.stream?.getTracks().forEach((each) => each.stop())
      state.stream = null
      view.unmount()
      host.remove()
      document.body.classList.remove(OVERLAY_LOCK_CLASS)
      settle()
    }

    function found(text: string): void {
      finish(() => resolve(text))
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
      if (state.readingPicture) return
      state.readingPicture = true
      try {
        const bitmap = await createImageBitmap(file)
        const { found: code } = await decodeBitmap(bitmap, formats)
        if (closed) return
        if (code) found(code.rawValue)
        else showToast({ title: '未识别到条码', duration: 1500 })
      } catch {
        if (!closed) showToast({ title: '图片无法读取', duration: 1500 })
      } finally {
        state.readingPicture = false
      }
    }

    async function decodeLoop(video: HTMLVideoElement): Promise<void> {
      while (!closed) {
        await nextFrame(video)
        if (closed || state.readingPicture || video.videoWidth === 0) continue
        let bitmap: ImageBitmap
        try {
          bitmap = await createImageBitmap(video)
        } catch {
          continue
        }
        if (closed) {
          bitmap.close()
          return
        }
        try {
          const { found: code, elapsed } = await decodeBitmap(bitmap, formats)
          recordDecode(elapsed)
          if (code && !closed) found(code.rawValue)
        } catch (error) {
          if (closed) return
          finish(() => reject(makeError('failed', 'decoder: ' + String(error))))
          showToast({ title: '扫码组件加载失败', duration: 2000 })
          return
        }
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
        if (closed) return
        finish(() => reject(makeError('failed', String(error))))
        showToast({ title: cameraMessage(error), duration: 2000 })
        return
      }
      if (closed) {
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
        if (closed) return
        finish(() => reject(makeError('failed', 'decoder: ' + String(error))))
        showToast({ title: '扫码组件加载失败', duration: 2000 })
        return
      }
      await decodeLoop(video)
    })()
  })
}
