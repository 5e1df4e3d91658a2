// Requests held while a page is drawn (./request sends them).
import { afterNextPaint } from './frames'

/** Longest a held request waits for the paint: a tab in the background paints no frame. */
const HOLD_AT_MOST_MS = 500
let held: (() => void)[] | null = null

/**
 * Holds the requests asked from now until the next frame is painted, and sends
 * them after it. Called as a page is drawn: its loads go out after its first
 * frame instead of in the middle of it, where each fetch() costs the frame
 * several milliseconds on a slow phone, against one frame's wait for a reply
 * that takes a network round trip anyway.
 */
export function holdRequestsForPaint(): void {
  if (held) return
  const waiting: (() => void)[] = []
  held = waiting
  // Whichever comes first, the paint or the time-out, sends them.
  const release = () => {
    if (held !== waiting) return
    held = null
    cancelPaint()
    clearTimeout(timer)
    for (const send of waiting) send()
  }
  const timer = setTimeout(release, HOLD_AT_MOST_MS)
  const cancelPaint = afterNextPaint(release)
}

/** Runs `send` now, or after the paint the requests are held for. */
export function afterHeldPaint(send: () => void): void {
  if (held) held.push(send)
  else send()
}
