// What a page uses to take part in the page stack: its lifecycle events, its
// own entry (address, query, title) and the state it keeps across a reload.
import { getCurrentScope, inject, onScopeDispose, ReactiveEffect, type InjectionKey } from 'vue'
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
   * Keeps what `source` gives after changes of what it reads, until the page
   * drops it or closes; call it once what was restored has been put back. A
   * change only marks the kept copy stale: `source` runs and its JSON is
   * written once per KEEP_EVERY_MS while changes come (not in the keystroke's
   * own task), and at once when the tab is hidden or left (a reload, the
   * browser discarding it), so that a reload loses nothing.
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
/** While changes come, what a page keeps is written at most this often. */
export const KEEP_EVERY_MS = 500

/** The kept copies waiting to be written: written at once when the tab is hidden or left. */
const staleCopies = new Set<() => void>()

function writeStaleCopies(): void {
  for (const write of [...staleCopies]) write()
}

let leaveWatched = false

function watchLeaving(): void {
  if (leaveWatched || typeof window === 'undefined') return
  leaveWatched = true
  // A reload, closing the tab and the browser discarding it all pass through
  // one of these before the page's script stops.
  window.addEventListener('pagehide', writeStaleCopies)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') writeStaleCopies()
  })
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
  let lastText = ''
  /** Ends the current `keepFrom`, writing nothing more for it. */
  let stopSource: (() => void) | undefined
  /** Writes what the current `keepFrom` source gives now, if it went stale. */
  let writeStale: (() => void) | undefined
  entry.context.on('unload', () => {
    closed = true
    stopSource?.()
  })
  // A page that is gone from the screen writes nothing more.
  if (getCurrentScope()) onScopeDispose(() => stopSource?.())
  function writeText(text: string): void {
    if (dropped || closed || text === lastText) return
    lastText = text
    const started = performance.now()
    keepPageState(entry.id, undefined, text)
    performance.measure(KEPT_STATE_MEASURE, { start: started })
  }
  return {
    restored,
    keep(value) {
      // A stale copy from before must not land over this one later.
      writeStale?.()
      writeText(JSON.stringify(value))
    },
    keepFrom(source) {
      stopSource?.()
      watchLeaving()
      let timer: ReturnType<typeof setTimeout> | undefined
      // The effect only tracks what `source` reads: a change calls the
      // scheduler, which arranges one later run instead of serialising the
      // whole state on every keystroke.
      const tracker = new ReactiveEffect(() => {
        const started = performance.now()
        const text = JSON.stringify(source())
        performance.measure(KEPT_STATE_MEASURE, { start: started })
        return text
      })
      tracker.scheduler = () => {
        if (timer !== undefined) return
        staleCopies.add(write)
        timer = setTimeout(write, KEEP_EVERY_MS)
      }
      function settle(): void {
        if (timer !== undefined) clearTimeout(timer)
        timer = undefined
        staleCopies.delete(write)
      }
      function write(): void {
        if (timer === undefined) return
        settle()
        if (dropped || closed) return
        // Running the effect tracks what the source reads now, for the next change.
        writeText(tracker.run())
      }
      // What the source gives as it starts is the state the page opened with: nothing to keep yet.
      const opening = tracker.run()
      if (lastText === '') lastText = opening
      writeStale = write
      stopSource = () => {
        settle()
        tracker.stop()
        writeStale = undefined
      }
    },
    drop() {
      dropped = true
      stopSource?.()
      dropPageState(entry.id)
    },
  }
}
