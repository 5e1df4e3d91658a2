// Which part of a camera frame the decoder is given: what lies under the
// aiming window on screen, with a margin around it, at no more pixels than a
// code needs. The camera's picture fills the view as `object-fit: cover`
// does (scaled to cover, centred, the overflow cut off), so a window on
// screen is a smaller rectangle of the frame; decoding only that one costs a
// fraction of the whole frame and never reads a code the user does not aim at.

export interface Size {
  width: number
  height: number
}

export interface Box extends Size {
  left: number
  top: number
}

export interface FrameCrop {
  /** The frame's pixels to take. */
  source: Box
  /** The size the decoder gets them at (smaller than `source` only when it is large). */
  output: Size
  /** Where `source` shows in the view, in the view's pixels (for the still of a code read). */
  shown: Box
}

/** The margin taken around the window, as a share of its width and height on each side. */
export const WINDOW_MARGIN = 0.5
/** The longest side handed to the decoder: a code that fills the window keeps two pixels or more per bar. */
export const MAX_DECODE_SIDE = 960

/**
 * The crop of a `frame` shown in a view of `view` size for a `window` box
 * on it (both in the view's pixels); null while the frame or the view has
 * no size yet.
 */
export function cropForWindow(frame: Size, view: Size, window: Box, maxSide = MAX_DECODE_SIDE): FrameCrop | null {
  if (!(frame.width > 0 && frame.height > 0 && view.width > 0 && view.height > 0 && window.width > 0 && window.height > 0)) return null
  // object-fit: cover: one scale for both axes, the frame centred.
  const scale = Math.max(view.width / frame.width, view.height / frame.height)
  const offsetX = (view.width - frame.width * scale) / 2
  const offsetY = (view.height - frame.height * scale) / 2
  const marginX = window.width * WINDOW_MARGIN
  const marginY = window.height * WINDOW_MARGIN
  const left = clamp(Math.floor((window.left - marginX - offsetX) / scale), 0, frame.width)
  const top = clamp(Math.floor((window.top - marginY - offsetY) / scale), 0, frame.height)
  const right = clamp(Math.ceil((window.left + window.width + marginX - offsetX) / scale), 0, frame.width)
  const bottom = clamp(Math.ceil((window.top + window.height + marginY - offsetY) / scale), 0, frame.height)
  const width = right - left
  const height = bottom - top
  if (width <= 0 || height <= 0) return null
  const shrink = Math.min(1, maxSide / Math.max(width, height))
  return {
    source: { left, top, width, height },
    output: { width: Math.max(1, Math.round(width * shrink)), height: Math.max(1, Math.round(height * shrink)) },
    shown: { left: offsetX + left * scale, top: offsetY + top * scale, width: width * scale, height: height * scale },
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}
