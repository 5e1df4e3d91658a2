// The page stack: pages are opened on top by address, closed from the top,
// and the whole stack can be replaced. Pages under the top one stay mounted
// (hidden) with their state. Tab pages stay alive while the user switches
// between them; replacing the stack ends them too.
//
// The browser history mirrors the stack: every page above the bottom one has
// a history entry of its own, so the browser's back button and the system
// back gesture close the top page exactly as the header arrow does, and on
// the bottom page they leave the app.
import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import { debugLog } from './log'
import { yieldToMain } from './frames'

export type Query = Record<string, string>

export interface PageDefinition {
  path: string
  title: string
  tab: boolean
  load: () => Promise<{ default: Component }>
  /** Pages likely opened next from this one: their code is fetched once the app is idle. */
  prefetch?: string[]
}

type LifecycleEvent = 'load' | 'show' | 'hide' | 'unload'

export class PageContext {
  private handlers: { [E in LifecycleEvent]: Array<(query: Query) => void> } = {
    load: [],
    show: [],
    hide: [],
    unload: [],
  }

  on(event: LifecycleEvent, handler: (query: Query) => void): void {
    this.handlers[event].push(handler)
  }

  fire(event: LifecycleEvent, query: Query): void {
    for (const handler of this.handlers[event]) {
      try {
        handler(query)
      } catch (error) {
        console.error(error)
      }
    }
  }
}

export interface PageEntry {
  key: number
  path: string
  url: string
  query: Query
  definition: PageDefinition
  component: Component
  title: Ref<string>
  context: PageContext
  loaded: boolean
  shown: boolean
}

const definitions = new Map<string, PageDefinition>()
let nextKey = 1

/** The open pages, bottom first; the bottom one may be a tab page. */
export const stack = shallowReactive<PageEntry[]>([])
/** Tab pages that have been opened since the last stack replacement. */
export const aliveTabs = shallowReactive<PageEntry[]>([])

export function registerPages(pages: PageDefinition[]): void {
  for (const page of pages) definitions.set(page.path, page)
}

export function pageDefinition(path: string): PageDefinition | undefined {
  return definitions.get(path)
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

export function parseAddress(address: string): { path: string; query: Query } {
  const at = address.indexOf('?')
  const path = at < 0 ? address : address.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of address.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(name)] = safeDecode(value)
    }
  }
  return { path: path.startsWith('/') ? path : '/' + path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

async function createEntry(address: string): Promise<PageEntry | undefined> {
  const { path, query } = parseAddress(address)
  const definition = definitions.get(path)
  if (!definition) {
    debugLog('no such page', path)
    return undefined
  }
  const module = await definition.load()
  return {
    key: nextKey++,
    path,
    url: address.startsWith('/') ? address : '/' + address,
    query,
    definition,
    component: markRaw(module.default),
    title: ref(definition.title),
    context: new PageContext(),
    loaded: false,
    shown: false,
  }
}

// ---- lifecycle -------------------------------------------------------------

/** Called by the page host once the page's component has mounted. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  entry.context.fire('load', entry.query)
  if (topPage() === entry && appVisible) showPage(entry)
}

function showPage(entry: PageEntry | undefined): void {
  if (!entry || !entry.loaded || entry.shown) return
  entry.shown = true
  entry.context.fire('show', entry.query)
  if (entry.definition.prefetch) prefetchPages(entry.definition.prefetch)
}

const prefetched = new Set<string>()

/** Fetches the code of pages once the browser is idle, so that opening them needs no network. */
export function prefetchPages(paths: string[]): void {
  const pending = paths.filter((path) => !prefetched.has(path) && definitions.has(path))
  if (pending.length === 0) return
  for (const path of pending) prefetched.add(path)
  const run = () => {
    for (const path of pending) {
      definitions
        .get(path)
        ?.load()
        .catch(() => prefetched.delete(path))
    }
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 500)
}

function hidePage(entry: PageEntry | undefined): void {
  if (!entry || !entry.shown) return
  entry.shown = false
  entry.context.fire('hide', entry.query)
}

function unloadPage(entry: PageEntry): void {
  hidePage(entry)
  if (entry.loaded) entry.context.fire('unload', entry.query)
}

let appVisible = true

function onVisibilityChange(): void {
  const visible = document.visibilityState !== 'hidden'
  if (visible === appVisible) return
  appVisible = visible
  debugLog(visible ? 'App Show' : 'App Hide')
  if (visible) showPage(topPage())
  else hidePage(topPage())
}

// ---- history mirror --------------------------------------------------------

interface HistoryMark {
  yc: string
  depth: number
}

const runId = Math.random().toString(36).slice(2)
let historyQueue: Promise<void> = Promise.resolve()
let expectedPops = 0
let popWaiter: (() => void) | null = null

function mark(depth: number): HistoryMark {
  return { yc: runId, depth }
}

function hashOf(url: string): string {
  return '#' + url
}

function queueHistory(operation: () => void | Promise<void>): Promise<void> {
  historyQueue = historyQueue.then(operation).catch((error: unknown) => console.error(error))
  return historyQueue
}

/** history.go(-steps), resolved when the browser has moved. */
function rewind(steps: number): Promise<void> {
  if (steps <= 0) return Promise.resolve()
  return new Promise<void>((resolve) => {
    expectedPops++
    const timer = setTimeout(done, 1000)
    function done() {
      clearTimeout(timer)
      popWaiter = null
      resolve()
    }
    popWaiter = done
    history.go(-steps)
  })
}

function onPopState(event: PopStateEvent): void {
  if (expectedPops > 0) {
    expectedPops--
    popWaiter?.()
    return
  }
  const state = event.state as HistoryMark | null
  const depth = stack.length - 1
  if (!state || state.yc !== runId) {
    // An entry from an earlier run of the app: keep the stack and re-mark it.
    history.replaceState(mark(depth), '', hashOf(topPage()?.url ?? ''))
    return
  }
  if (state.depth < depth) {
    closeTop(depth - state.depth)
  } else if (state.depth > depth) {
    // Forward into pages that are closed: step back to where the stack is.
    expectedPops++
    history.go(depth - state.depth)
  }
}

// ---- operations ------------------------------------------------------------

let pendingOpen = false

/** Opens the page at `address` on top of the current one. */
export async function navigateTo(address: string): Promise<void> {
  // A second tap while a page is being opened opens nothing more.
  if (pendingOpen) return
  pendingOpen = true
  try {
    const entry = await createEntry(address)
    if (!entry) return
    if (entry.definition.tab) {
      debugLog('tab pages open with switchTab', entry.path)
      return
    }
    hidePage(topPage())
    stack.push(entry)
    const depth = stack.length - 1
    void queueHistory(() => history.pushState(mark(depth), '', hashOf(entry.url)))
  } finally {
    pendingOpen = false
  }
}

function closeTop(count: number): void {
  const closing = Math.min(count, stack.length - 1)
  for (let i = 0; i < closing; i++) {
    const entry = stack.pop()
    if (entry) unloadPage(entry)
  }
  showPage(topPage())
}

/** Closes the top page; the bottom page is never closed this way. */
export function navigateBack(delta = 1): void {
  const closing = Math.min(delta, stack.length - 1)
  if (closing <= 0) return
  closeTop(closing)
  void queueHistory(() => rewind(closing))
}

/** Ends every open page, tab pages included, and opens `address` alone. */
export async function reLaunch(address: string): Promise<void> {
  const entry = await createEntry(address)
  if (!entry) return
  const depth = stack.length - 1
  const ending = [...stack].reverse()
  for (const tab of aliveTabs) if (!ending.includes(tab)) ending.push(tab)
  for (const page of ending) unloadPage(page)
  stack.splice(0, stack.length, entry)
  aliveTabs.splice(0, aliveTabs.length)
  if (entry.definition.tab) aliveTabs.push(entry)
  void queueHistory(async () => {
    await rewind(depth)
    history.replaceState(mark(0), '', hashOf(entry.url))
  })
}

/** Shows the tab page at `path`, closing every page above the tab layer. */
export async function switchTab(path: string): Promise<void> {
  const { path: tabPath } = parseAddress(path)
  let entry = aliveTabs.find((tab) => tab.path === tabPath)
  if (entry && topPage() === entry) return
  if (!entry) {
    const created = await createEntry(tabPath)
    if (!created || !created.definition.tab) return
    entry = created
    aliveTabs.push(entry)
  }
  const depth = stack.length - 1
  const above = stack.slice(1).reverse()
  for (const page of above) unloadPage(page)
  const bottom = stack[0]
  if (bottom && bottom.definition.tab) hidePage(bottom)
  else if (bottom) unloadPage(bottom)
  stack.splice(0, stack.length, entry)
  showPage(entry)
  const target = entry
  void queueHistory(async () => {
    await rewind(depth)
    history.replaceState(mark(0), '', hashOf(target.url))
  })
}

/** Sets the title of the page that owns `entry` (the top page by default). */
export function setNavigationBarTitle(title: string, entry: PageEntry | undefined = topPage()): void {
  if (entry) entry.title.value = title
}

/**
 * Starts the app at `address`. A reload is a restart: history entries left by
 * an earlier run are stepped back over first, so that back on the entry page
 * leaves the app.
 */
export async function startApp(address: string): Promise<void> {
  window.addEventListener('popstate', onPopState)
  document.addEventListener('visibilitychange', onVisibilityChange)
  const previous = history.state as HistoryMark | null
  const leftOver = previous && typeof previous.depth === 'number' ? previous.depth : 0
  if (leftOver > 0) await queueHistory(() => rewind(leftOver))
  // Evaluating the app's code and rendering its first page in one task would
  // block the main thread for too long on a slow phone.
  await yieldToMain()
  await reLaunch(address)
}
