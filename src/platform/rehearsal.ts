// The first page of a kind opened after a start costs a phone about twice
// what the next ones of that kind do: the code of their shared parts runs for
// the first time, and the browser meets their styles, fonts and words for the
// first time. A page from which such pages are opened has those parts drawn
// once, out of sight, while its user reads it (its definition's `rehearse`).
import { createApp, type Component } from 'vue'
import { afterNextPaint, whenIdle } from './frames'
import type { PageEntry } from './navigation'
import { pageEntryKey } from './page'

const HOST_STYLE =
  'position:fixed;top:0;left:0;width:100%;height:100vh;contain:strict;visibility:hidden;pointer-events:none;z-index:-1'

/**
 * Mounts `component` as the page of `entry` (on no stack) in a host no one
 * sees or reaches (hidden, inert, out of the accessibility tree), shows it,
 * and takes it out once a frame with it has been drawn. Returns a function
 * that takes it out at once.
 */
export function drawOutOfSight(component: Component, entry: PageEntry): () => void {
  const host = document.createElement('div')
  host.className = 'rehearsal'
  host.setAttribute('aria-hidden', 'true')
  host.inert = true
  host.style.cssText = HOST_STYLE
  document.body.append(host)
  const app = createApp(component)
  // Ids of its own: the app's counts from the same start, and both are in the document.
  app.config.idPrefix = 'rehearsal'
  app.provide(pageEntryKey, entry)
  let drawn = true
  let cancelPaint = () => {}
  const takeOut = () => {
    if (!drawn) return
    drawn = false
    cancelPaint()
    try {
      entry.context.fire('hide', entry.query)
      app.unmount()
    } finally {
      host.remove()
    }
  }
  try {
    app.mount(host)
    entry.context.fire('show', entry.query)
    cancelPaint = afterNextPaint(takeOut)
  } catch (error) {
    takeOut()
    throw error
  }
  return takeOut
}

type ComponentLoader = () => Promise<{ default: Component }>

/**
 * The app's code comes from the service worker's copy on the device. Without
 * it, a rehearsal's code would come over the network, beside what the user
 * opens next: on a weak one, the survey form opened from the list painted
 * 67 -> 104 ms after the tap, its record 808 -> 953 ms.
 */
function codeOnDevice(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller)
}

const rehearsed = new Set<ComponentLoader>()

/**
 * Draws the component that `load` brings out of sight (as the page of
 * `entryFor(component)`) once in the app's run, once the browser is idle
 * after the next paint, where the app's code is on the device. Returns a
 * function that calls it off, for when the page that asked is left: a
 * rehearsal not yet drawn is tried again at the next call, one on screen is
 * taken out at once.
 */
export function rehearseWhenIdle(load: ComponentLoader, entryFor: (component: Component) => PageEntry): () => void {
  if (rehearsed.has(load) || !codeOnDevice()) return () => {}
  let stopped = false
  let takeOut: (() => void) | null = null
  const cancelPaint = afterNextPaint(() =>
    whenIdle(() => {
      if (stopped) return
      load()
        .then(({ default: component }) => {
          if (stopped || rehearsed.has(load)) return
          rehearsed.add(load)
          takeOut = drawOutOfSight(component, entryFor(component))
        })
        .catch(() => undefined)
    }, 3000),
  )
  return () => {
    stopped = true
    cancelPaint()
    takeOut?.()
  }
}
