// The full-screen image preview, over Vant's, with the long-press menu
// "保存图片". Saving downloads the image where the browser lets a page do so
// (an image of the app's own origin); for an image of another origin the
// browser would navigate to it instead, so nothing happens.
import { createApp, h, ref } from 'vue'
import { ActionSheet, showImagePreview, type ActionSheetAction, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style/index'
import 'vant/es/action-sheet/style/index'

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

// One action sheet for the whole app, mounted the first time it is needed.
const sheetShown = ref(false)
let sheetUrl = ''
let sheetMounted = false
const saveActions: ActionSheetAction[] = [{ name: SAVE_IMAGE_ACTION }]

function offerSave(url: string): void {
  sheetUrl = url
  if (!sheetMounted) {
    const host = document.createElement('div')
    document.body.appendChild(host)
    createApp({
      setup: () => () =>
        h(ActionSheet, {
          show: sheetShown.value,
          actions: saveActions,
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (shown: boolean) => (sheetShown.value = shown),
          onSelect: () => saveImage(sheetUrl),
        }),
    }).mount(host)
    sheetMounted = true
  }
  sheetShown.value = true
}

/** Vant passes every option on to the preview component, whose long-press event is not in the options type. */
type PreviewWithLongPress = ImagePreviewOptions & { onLongPress?: (event: { index: number }) => void }

export function previewImage(options: PreviewOptions): void {
  const images = [...options.urls]
  if (images.length === 0) return
  const previewOptions: PreviewWithLongPress = {
    images,
    startPosition: startPositionOf(images, options.current),
    showIndex: images.length > 1,
    onLongPress: ({ index }) => {
      const url = images[index]
      if (url !== undefined) offerSave(url)
    },
  }
  showImagePreview(previewOptions)
}
