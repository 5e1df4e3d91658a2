// The full-screen image preview, over Vant's, with the long-press menu
// "保存图片" and, under the photo, its capture details (time, position, the
// old-photo mark) read from the stored file. Saving downloads the image where
// the browser lets a page do so (an image of the app's own origin); for an
// image of another origin the browser would navigate to it instead, so
// nothing happens.
import { createApp, h, reactive } from 'vue'
import { ActionSheet, ImagePreview, type ActionSheetAction } from 'vant'
import 'vant/es/image-preview/style/index'
import 'vant/es/action-sheet/style/index'
import './imagePreview.css'
import { captureDetailLines, readCaptureDetails, type CaptureDetails } from './captureDetails'
import { OLD_PHOTO_MARK } from './photoEvidence'
import { imageRetries } from './imageRecovery'

export interface PreviewOptions {
  urls: readonly string[]
  /** The image shown first: its address or its position in `urls`; the first when absent or unknown. */
  current?: string | number
}

export const SAVE_IMAGE_ACTION = '保存图片'

/** Position of the first image shown. */
export function startPositionOf(urls: readonly string[], current: string | number | undefined): number {
  if (typeof current === 'number') return Number.isInteger(current) && current >= 0 && current < urls.length ? current : 0
  if (current === undefined) return 0
  return Math.max(0, urls.indexOf(current))
}

/** True when a download link for the address is honoured rather than followed. */
export function canDownload(url: string, pageOrigin: string = globalThis.location.origin): boolean {
  let address: URL
  try {
    address = new URL(url, pageOrigin + '/')
  } catch {
    return false
  }
  return address.protocol === 'blob:' || address.protocol === 'data:' || address.origin === pageOrigin
}

export function saveImage(url: string): void {
  if (!canDownload(url)) return
  const link = document.createElement('a')
  link.href = url
  link.download = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() ?? '') || 'image.jpg'
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

// Details per address: undefined while they load, null when the file could not be read.
const detailsByUrl = reactive(new Map<string, CaptureDetails | null | undefined>())

function loadDetails(url: string | undefined): void {
  if (url === undefined || detailsByUrl.has(url)) return
  detailsByUrl.set(url, undefined)
  void readCaptureDetails(url).then((details) => detailsByUrl.set(url, details))
}

function captionOf(url: string | undefined) {
  const details = url === undefined ? undefined : detailsByUrl.get(url)
  if (!details) return null
  return h(
    'div',
    { class: 'capture-details', 'aria-live': 'polite' },
    captureDetailLines(details).map((line) =>
      h('p', { class: line === OLD_PHOTO_MARK ? 'capture-details__old' : 'capture-details__line' }, line),
    ),
  )
}

// One preview and one action sheet for the whole app, mounted the first time they are needed.
const preview = reactive({ show: false, images: [] as string[], active: 0 })
const sheet = reactive({ show: false, url: '' })
const saveActions: ActionSheetAction[] = [{ name: SAVE_IMAGE_ACTION }]
let mounted = false

function renderOverlays() {
  return [
    h(
      ImagePreview,
      {
        // Drawn anew when the network is back after an image failed: the preview drops an image that failed to load.
        key: imageRetries.value,
        show: preview.show,
        images: preview.images,
        // The photo on screen: drawn anew, the preview stays on it.
        startPosition: preview.active,
        showIndex: preview.images.length > 1,
        teleport: 'body',
        'onUpdate:show': (shown: boolean) => (preview.show = shown),
        onChange: (index: number) => {
          preview.active = index
          loadDetails(preview.images[index])
        },
        onLongPress: ({ index }: { index: number }) => {
          const url = preview.images[index]
          if (url !== undefined) Object.assign(sheet, { url, show: true })
        },
      },
      { cover: () => captionOf(preview.images[preview.active]) },
    ),
    h(ActionSheet, {
      show: sheet.show,
      actions: saveActions,
      cancelText: '取消',
      closeOnClickAction: true,
      teleport: 'body',
      'onUpdate:show': (shown: boolean) => (sheet.show = shown),
      onSelect: () => saveImage(sheet.url),
    }),
  ]
}

function mountOverlays(): void {
  if (mounted) return
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({ render: renderOverlays }).mount(host)
  mounted = true
}

export function previewImage(options: PreviewOptions): void {
  const images = [...options.urls]
  if (images.length === 0) return
  mountOverlays()
  const start = startPositionOf(images, options.current)
  Object.assign(preview, { images, active: start, show: true })
  loadDetails(images[start])
}
