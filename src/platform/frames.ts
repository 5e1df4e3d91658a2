// Timing against the browser's frames.

/**
 * Runs `callback` once the next frame has been painted: the first animation
 * frame callback runs before that paint, the second one after it. Returns a
 * function that cancels the run.
 */
export function afterNextPaint(callback: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => callback())
  })
  return () => cancelAnimationFrame(frame)
}
