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

/**
 * Ends the current task and resumes in a new one, so that the browser can
 * paint and handle input in between: a long start-up is cut into tasks short
 * enough not to block the first tap.
 */
export function yieldToMain(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(null)
  })
}

/** Runs `work` when the UI thread is idle (within `timeout` ms at the latest), or in a task of its own where the browser cannot tell. */
export function whenIdle(work: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout })
  else setTimeout(work, 0)
}
