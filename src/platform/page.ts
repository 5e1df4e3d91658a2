// What a page uses to take part in the page stack: its lifecycle events, its
// own entry (address, query, title) and the state it keeps across a reload.
import { inject, watch, type InjectionKey, type WatchStopHandle } from 'vue'
import { setNavigationBarTitle, type PageEntry, type Query } from './navigation'
import { dropPageState, keepPageState, keptPageState } from './keptState'

export const pageEntryKey: InjectionKey<PageEntry> = Symbol('page-entry')

function currentEntry(): PageEntry {
  const entry = inject(pageEntryKey, null)
  if (!entry) throw new Error('page lifecycle hooks are only available inside a page')
  return entry
}

/** Runs once when the page has been created, with its query as a record of texts. */
export function onPageLoad(handler: (query: Query) => void): void {
  currentEntry().context.on('load', handler)
}

/** Runs each time the page comes to the top, or the app to the foreground. */
export function onPageShow(handler: () => void): void {
  currentEntry().context.on('show', handler)
}

export function onPageHide(handler: () => void): void {
  currentEntry().context.on('hide', handler)
}

export function onPageUnload(handler: () => void): void {
  currentEntry().context.on('unload', handler)
}

export interface PageHandle {
  path: string
  query: Query
  setTitle: (title: string) => void
}

export function usePage(): PageHandle {
  const entry = currentEntry()
  return {
    path: entry.path,
    query: entry.query,
    setTitle: (title: string) => setNavigationBarTitle(title, entry),
  }
}

/** Name of the performance measures of keeping a page's state (read by the benchmark). */
export const KEPT_STATE_MEASURE = 'kept-state'

export interface KeptState<T> {
  /** What this page kept before the tab was reloaded or discarded; undefined when nothing was. */
  readonly restored: T | undefined
  /** Keeps `value` (JSON-serialisable) for this page, replacing what it kept before. */
  keep(value: T): void
  /**
   * Keeps what `source` gives after every change of what it reads, until the
   * page drops it or closes; call it once what was restored has been put
   * back. `source` must be cheap: it runs after every change (a keystroke)
   * and its JSON is written before the next frame, so that a reload a moment
   * later loses nothing.
   */
  keepFrom(source: () => T): void
  /** Forgets it for good (a successful store): nothing is kept from now on. */
  drop(): void
}

/**
 * The state this page keeps in the tab across a reload, a crash of the tab or
 * the browser discarding it. It is dropped when the page closes (back,
 * "取消", a stack replacement), when the page calls drop(), and with the
 * session (sign-out, HTTP 401). Read `restored` when the page loads.
 */
export function useKeptState<T>(entry: PageEntry = currentEntry()): KeptState<T> {
  const restored = keptPageState(entry.id) as T | undefined
  let dropped = false
  let closed = false
  let stop: WatchStopHandle | undefined
  entry.context.on('unload', () => {
    closed = true
    stop?.()
  })
  let lastText = ''
  function write(value: T): void {
    if (dropped || closed) return
    const text = JSON.stringify(value)
    if (text === lastText) return
    lastText = text
    keepPageState(entry.id, value, text)
  }
  return {
    restored,
    keep: write,
    keepFrom(source) {
      stop?.()
      // Serialised in the getter: one pass reads (and tracks) every field, and
      // a change that leaves the text as it was writes nothing.
      stop = watch(
        () => {
          const started = performance.now()
          const text = JSON.stringify(source())
          performance.measure(KEPT_STATE_MEASURE, { start: started })
          return text
        },
        (text) => {
          if (dropped || closed || text === lastText) return
          lastText = text
          const started = performance.now()
          keepPageState(entry.id, undefined, text)
          performance.measure(KEPT_STATE_MEASURE, { start: started })
        },
        { flush: 'pre' },
      )
    },
    drop() {
      dropped = true
      stop?.()
      dropPageState(entry.id)
    },
  }
}
