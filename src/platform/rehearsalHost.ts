// A page's parts drawn out of sight, for ./rehearsal.
import { createApp, type Component } from 'vue'
import { afterNextPaint } from './frames'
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
