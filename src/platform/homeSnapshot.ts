// The home menu as the app drew it, kept on the device so that the next start
// from the service worker's copy shows it before the app's code has run
// (src/launch/keptHome.ts draws it). It goes with the session. The copying
// (./homeSnapshotCopy) comes with the first keeping, not with the first load.
import { afterNextPaint, whenIdle } from './frames'

// The launch script is built apart from the app and shares no code with it:
// the key and the build's name are written the same way on both sides (a
// test has the launch script draw what the app keeps).
export const SNAPSHOT_KEY = 'yc:home-snapshot'

export function dropHomeSnapshot(): void {
  try {
    localStorage.removeItem(SNAPSHOT_KEY)
  } catch {
    // nothing kept
  }
}

/**
 * Keeps the home page at `path` once it is painted and the browser is idle,
 * unless it is hidden again before then. Only once a service worker runs the
 * page (a start without one draws no kept menu): on a first start that is
 * some moments after the menu shows. Returns the call-off.
 */
export function keepHomeSnapshotWhenIdle(path: string): () => void {
  const workers = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  let wanted = workers !== undefined
  const keep = () => {
    if (!wanted) return
    void import('./homeSnapshotCopy')
      .then(({ keepHomeSnapshot }) => wanted && keepHomeSnapshot(path))
      .catch(() => undefined)
  }
  const cancelPaint = afterNextPaint(() =>
    whenIdle(() => {
      if (!wanted || !workers) return
      if (workers.controller) keep()
      else workers.addEventListener('controllerchange', keep, { once: true })
    }),
  )
  return () => {
    wanted = false
    cancelPaint()
    workers?.removeEventListener('controllerchange', keep)
  }
}
