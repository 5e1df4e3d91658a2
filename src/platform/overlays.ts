// Back closes what is open first. Every modal Vant overlay (popup, picker,
// dialog, action sheet, image preview) locks the page's scroll while it is
// open, which Vant marks with one class on <body> for as long as any of them
// is open: watching that class tells the page stack when popups open and when
// the last one has closed (./navigation then keeps a history entry for them).
//
// Vant's dialogs, action sheets and image previews close themselves on the
// browser's back (`closeOnPopstate`); a plain Popup does so only when asked.
// Making that the default here gives every popup of every page the same
// behaviour without each page asking for it.
import { Popup } from 'vant'
import { setOverlaysOpen } from './navigation'

/** Vant's class on <body> while any scroll-locking overlay is open. */
export const OVERLAY_LOCK_CLASS = 'van-overflow-hidden'

interface PropOptions {
  type: unknown
  default?: unknown
}

/** Makes `closeOnPopstate` default to true for every Popup created from now on. */
export function closePopupsOnBack(): void {
  const props = Popup.props as unknown as Record<string, PropOptions | unknown>
  props.closeOnPopstate = { type: Boolean, default: true }
}

let observer: MutationObserver | null = null

/** Starts telling the page stack whether overlays are open. */
export function watchOverlays(): void {
  if (observer) return
  const report = () => setOverlaysOpen(document.body.classList.contains(OVERLAY_LOCK_CLASS))
  observer = new MutationObserver(report)
  observer.observe(document.body, { attributes: true, attributeFilter: ['class'] })
  report()
}

export function installOverlays(): void {
  closePopupsOnBack()
  watchOverlays()
}
