// The first page of a kind opened after a start costs a phone about twice
// what the next ones of that kind do: the code of their shared parts runs for
// the first time, and the browser meets their styles, fonts and words for the
// first time. A page from which such pages are opened has those parts drawn
// once, out of sight, while its user reads it (its definition's `rehearse`).
// The drawing itself (./rehearsalHost) comes with the first rehearsal.
import type { Component } from 'vue'
import { codeOnDevice } from './codeOnDevice'
import { afterNextPaint, whenIdle } from './frames'
import type { PageEntry } from './navigation'

type ComponentLoader = () => Promise<{ default: Component }>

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
      Promise.all([load(), import('./rehearsalHost')])
        .then(([{ default: component }, { drawOutOfSight }]) => {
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
