// What a page uses to take part in the page stack: its lifecycle events and
// its own entry (address, query, title).
import { inject, type InjectionKey } from 'vue'
import { setNavigationBarTitle, type PageEntry, type Query } from './navigation'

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
