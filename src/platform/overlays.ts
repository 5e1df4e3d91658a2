// Back closes what is open first. Every modal Vant overlay (popup, picker,
// dialog, action sheet, image preview) locks the page's scroll while it is
// open, which Vant marks with one class on <body> for as long as any of them
// is open: watching that class tells the page stack when popups open and when
// the last one has closed (./navigation then keeps a history entry for them).
// That every popup closes on back is Vant's default once ./popupDefaults ran.
import { setOverlaysOpen } from './navigation'

/** Vant's class on <body> while any scroll-locking overlay is open. */
export const OVERLAY_LOCK_CLASS = 'van-overflow-hidden'

// ---- accessible names ------------------------------------------------------
// Vant draws every popup as role="dialog" without a name, its overlay as an
// unnamed button, and toasts as dialogs too. Each gets what a screen reader
// needs here, once, when it appears: a popup its heading, title or message
// (or the aria-label its page gave it), a toast the role of a status line.

const LABEL_SOURCES = [
  'h1, h2, h3, [role="heading"]',
  '.van-dialog__header',
  '.van-picker__title',
  '.van-action-sheet__description',
  '.van-dialog__message',
]

/** The name of a popup from its own content; '' when it has none. */
export function overlayLabel(popup: Element): string {
  if (popup.classList.contains('van-image-preview')) return '图片预览'
  for (const selector of LABEL_SOURCES) {
    const text = popup.querySelector(selector)?.textContent?.trim()
    if (text) return text.length > 40 ? text.slice(0, 40) + '…' : text
  }
  if (popup.querySelector('.van-action-sheet__item')) return '操作菜单'
  // A popup of one short message names itself with it.
  const text = popup.textContent?.trim() ?? ''
  return text.length <= 40 ? text : ''
}

/** Names the popups, overlays and toasts under `root` that have no name yet. */
export function nameOverlays(root: ParentNode = document): void {
  for (const toast of root.querySelectorAll('.van-toast[role="dialog"]')) {
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
  }
  for (const popup of root.querySelectorAll('.van-popup[role="dialog"]:not([aria-label])')) {
    // Vant's dialog points aria-labelledby at an id made of its title's text, which no element has.
    const labelledBy = popup.getAttribute('aria-labelledby')
    if (labelledBy && labelledBy.split(/\s+/).every((id) => document.getElementById(id))) continue
    const label = overlayLabel(popup)
    if (label) popup.setAttribute('aria-label', label)
  }
  for (const overlay of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) {
    overlay.setAttribute('aria-label', '关闭')
  }
  // The preview's photos are drawn by Vant without a text: each says which of the photos it is.
  for (const preview of root.querySelectorAll('.van-image-preview')) {
    const images = [...preview.querySelectorAll('img.van-image__img')]
    images.forEach((image, index) => {
      if (!image.hasAttribute('alt')) image.setAttribute('alt', `照片 ${index + 1}/${images.length}`)
    })
  }
  // A picker column is a list of buttons, not a list of items.
  for (const column of root.querySelectorAll('ul.van-picker-column__wrapper:not([role])')) {
    column.setAttribute('role', 'presentation')
  }
}

let observer: MutationObserver | null = null
let namingScheduled = false

function scheduleNaming(): void {
  if (namingScheduled) return
  namingScheduled = true
  // After Vue has drawn the popup's content.
  requestAnimationFrame(() => {
    namingScheduled = false
    nameOverlays()
  })
}

/** Starts telling the page stack whether overlays are open, and naming them. */
export function watchOverlays(): void {
  if (observer) return
  const report = () => {
    setOverlaysOpen(document.body.classList.contains(OVERLAY_LOCK_CLASS))
    scheduleNaming()
  }
  // Popups drawn into the body and toasts arrive as children of <body>.
  observer = new MutationObserver(report)
  observer.observe(document.body, { attributes: true, attributeFilter: ['class'], childList: true })
  report()
}

export function installOverlays(): void {
  watchOverlays()
}
