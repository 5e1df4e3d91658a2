// A camera keeps seeing the code it has just read for as long as the user
// holds the phone on it, a frame after another. When scanning code after
// code, one read of a code is one thing the user did; the same code seen
// again counts only once it has been out of view for a while (another code
// read, or none seen for `holdMs`).

export interface RepeatFilter {
  /** Whether a code read at `now` is newly aimed at, rather than the same code still in view. */
  isNewRead(text: string, now: number): boolean
  /** The last code read is taken as in view until `now` (a view frozen on it saw no frames). */
  holdUntil(now: number): void
}

export function createRepeatFilter(holdMs: number): RepeatFilter {
  let last: string | null = null
  let lastSeen = -Infinity
  return {
    isNewRead(text, now) {
      const same = text === last && now - lastSeen < holdMs
      last = text
      lastSeen = now
      return !same
    },
    holdUntil(now) {
      if (last !== null) lastSeen = Math.max(lastSeen, now)
    },
  }
}
