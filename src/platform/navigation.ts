// The page stack: pages are opened on top by address, closed from the top,
// and the whole stack can be replaced. Pages under the top one stay mounted
// (hidden) with their state. Tab pages stay alive while the user switches
// between them; replacing the stack ends them too.
//
// The browser history mirrors the stack: every page above the bottom one has
// a history entry of its own, so the browser's back button and the system
// back gesture close the top page exactly as the header arrow does, and on
// the bottom page they leave the app. While a popup, picker, dialog or image
// preview is open it has one more entry above its page, so that back closes
// it first (./overlays reports them).
//
// The stack (addresses with their queries) is kept in the tab's session
// storage on every change (./keptState), and a reload of the tab puts it back.
import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import { debugLog } from './log'
import { afterNextPaint, whenIdle, yieldToMain } from './frames'
import { dropPageState, forgetTab, keepStack, keptStack, resumeKeeping, type KeptEntry } from './keptState'
import { holdRequestsForPaint } from './requestHold'
import { rehearseWhenIdle } from './rehearsal'

export type Query = Record<string, string>

export interface PageDefinition {
  path: string
  title: string
  tab: boolean
  load: () => Promise<{ default: Component }>
  /** Pages likely opened next from this one: their code is fetched once the app is idle. */
  prefetch?: string[]
  /** What those pages share, drawn once out of sight while this one is shown (./rehearsal). */
  rehearse?: () => Promise<{ default: Component }>
}

type LifecycleEvent = 'load' | 'show' | 'hide' | 'unload'

function run(handler: (query: Query) => void, query: Query): void {
  try {
    handler(query)
  } catch (error) {
    console.error(error)
  }
}

export class PageContext {
  private handlers: { [E in LifecycleEvent]: Array<(query: Query) => void> } = {
    load: [],
    show: [],
    hide: [],
    unload: [],
  }

  /** The page's query from its load until its first mount has ended. */
  private loading: Query | null = null

  /**
   * A load handler of a component set up while the page first mounts (after
   * the page's own load handlers ran) runs at once.
   */
  on(event: LifecycleEvent, handler: (query: Query) => void): void {
    this.handlers[event].push(handler)
    if (event === 'load' && this.loading) run(handler, this.loading)
  }

  fire(event: LifecycleEvent, query: Query): void {
    if (event === 'load') this.loading = query
    for (const handler of this.handlers[event]) run(handler, query)
  }

  /** The page's first mount has ended: a load handler registered from now on does not run. */
  mounted(): void {
    this.loading = null
  }
}

export interface PageEntry {
  key: number
  /** Stays the same across reloads of the tab: the key of what the page keeps (./keptState). */
  id: string
  path: string
  url: string
  query: Query
  definition: PageDefinition
  component: Component
  title: Ref<string>
  /** The page draws the page frame (with the network line); set by the frame. */
  framed: Ref<boolean>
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

function newEntryId(): string {
  return Math.random().toString(36).slice(2, 10) + (nextKey).toString(36)
}

// A page's code once it has come. Asking for a module that is in already
// still waits for the browser's module loader over a few tasks (8 ms at CPU
// ×4 on a tap): a page whose code is here opens in the tap's own task.
const loadedPages = new WeakMap<PageDefinition, { default: Component }>()

async function loadPageCode(definition: PageDefinition): Promise<{ default: Component }> {
  const module = await definition.load()
  loadedPages.set(definition, module)
  return module
}

async function createEntry(address: string, id: string = newEntryId()): Promise<PageEntry | undefined> {
  const { path, query } = parseAddress(address)
  const definition = definitions.get(path)
  if (!definition) {
    debugLog('no such page', path)
    return undefined
  }
  const module = loadedPages.get(definition) ?? (await loadPageCode(definition))
  const url = address.startsWith('/') ? address : '/' + address
  return newEntry({ id, path, url, query, definition, component: module.default })
}

/** What makes one entry differ from another: the rest starts the same for every entry. */
type EntryPlace = Pick<PageEntry, 'id' | 'path' | 'url' | 'query' | 'definition' | 'component'>

function newEntry({ id, path, url, query, definition, component }: EntryPlace): PageEntry {
  return {
    key: nextKey++,
    id,
    path,
    url,
    query,
    definition,
    component: markRaw(component),
    title: ref(definition.title),
    framed: ref(false),
    context: new PageContext(),
    loaded: false,
    shown: false,
  }
}

/**
 * An entry on no stack, for a page's parts drawn out of sight (./rehearsal):
 * nothing navigates to it, and its events are fired by its owner alone.
 */
export function offStackEntry(component: Component): PageEntry {
  const definition: PageDefinition = { path: '', title: '', tab: false, load: () => Promise.resolve({ default: component }) }
  return newEntry({ id: newEntryId(), path: '', url: '', query: {}, definition, component })
}

// ---- lifecycle -------------------------------------------------------------

/**
 * Called by the page host once the page's component is set up, before its
 * first render: what the load handlers set (the record's mode, its loading
 * state) is in that render, rather than in a second one of the whole page
 * straight after it.
 */
export function pageSetUp(entry: PageEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  // What the page asks for on load and first show goes out once it is painted.
  holdRequestsForPaint()
  entry.context.fire('load', entry.query)
}

/** Called by the page host once the page's component has mounted (after `pageSetUp`). */
export function pageMounted(entry: PageEntry): void {
  entry.context.mounted()
  if (topPage() === entry && appVisible) showPage(entry)
}

function showPage(entry: PageEntry | undefined): void {
  if (!entry || !entry.loaded || entry.shown) return
  entry.shown = true
  entry.context.fire('show', entry.query)
  if (entry.definition.prefetch) prefetchPages(entry.definition.prefetch)
  if (entry.definition.rehearse) rehearsals.set(entry, rehearseWhenIdle(entry.definition.rehearse, offStackEntry))
}

/** The rehearsals of shown pages, each called off when its page is hidden. */
const rehearsals = new WeakMap<PageEntry, () => void>()

const prefetched = new Set<string>()

/**
 * Fetches the code of pages once the browser is idle after the page's first
 * paint, so that opening them needs no network. Asking for a page's code puts
 * a preload of each of its files into the document, over 100 ms for the home
 * page's lists on a slow phone: before the paint, that held up the page itself.
 * All in one go, a task after another: a page whose code fails to come (a new
 * version is out) has the app reload, and spread over idle periods that could
 * come at any moment of the user's.
 */
export function prefetchPages(paths: string[]): void {
  const pending = paths.filter((path) => !prefetched.has(path) && definitions.has(path))
  if (pending.length === 0) return
  for (const path of pending) prefetched.add(path)
  // Each page's preloads in a task of their own: the nine lists of the home
  // page took 240 ms of one task at CPU ×4, in the way of the first tap.
  const run = async () => {
    for (const path of pending) {
      const definition = definitions.get(path)
      if (definition) loadPageCode(definition).catch(() => prefetched.delete(path))
      await yieldToMain()
    }
  }
  afterNextPaint(() => whenIdle(() => void run(), 3000))
}

function hidePage(entry: PageEntry | undefined): void {
  if (!entry || !entry.shown) return
  entry.shown = false
  rehearsals.get(entry)?.()
  rehearsals.delete(entry)
  entry.context.fire('hide', entry.query)
}

/** The page closes for good: whatever it kept for a reload is dropped with it. */
function unloadPage(entry: PageEntry): void {
  hidePage(entry)
  if (entry.loaded) entry.context.fire('unload', entry.query)
  dropPageState(entry.id)
}

/** Keeps the stack for a reload of the tab (not while an ended session is forgotten). */
function keepCurrentStack(): void {
  keepStack({ run: runId, entries: stack.map(({ id, url }) => ({ id, url })) })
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
  /** The entry of the popups open over the page at `depth`. */
  overlay?: boolean
}

// The run id tells this tab's history entries from those of other sites and
// of a tab whose kept state was forgotten; a reload keeps it (./keptState).
let runId = Math.random().toString(36).slice(2)

/** The id of this tab's run of the app: the same across reloads of the tab, another in a new tab. */
export function tabRun(): string {
  return runId
}
/** A history entry for the open popups is on top of the page's own. */
let overlayEntry = false
/** Popups are open now (./overlays). */
let overlaysOpen = false
let historyQueue: Promise<void> = Promise.resolve()
let expectedPops = 0
let popWaiter: (() => void) | null = null

function mark(depth: number, overlay = false): HistoryMark {
  return overlay ? { yc: runId, depth, overlay } : { yc: runId, depth }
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
    // The app's own step (the popups' entry going after they closed on the
    // screen) is no back of the user's: a popup or camera view opened since,
    // whose own listener comes after this one, must not close on it.
    event.stopImmediatePropagation()
    return
  }
  const state = event.state as HistoryMark | null
  const depth = stack.length - 1
  if (!state || state.yc !== runId) {
    // An entry from an earlier run of the app: keep the stack and re-mark it.
    overlayEntry = false
    history.replaceState(mark(depth), '', hashOf(topPage()?.url ?? ''))
    return
  }
  if (overlayEntry && state.depth === depth && !state.overlay) {
    // Back from the popups' entry: the popups close themselves on this event
    // (./overlays); the page stays.
    overlayEntry = false
    return
  }
  if (state.overlay && state.depth === depth && !overlayEntry) {
    // Forward into popups that are closed: step back to the page.
    expectedPops++
    history.back()
    return
  }
  overlayEntry = false
  const top = topPage()
  if (state.depth < depth && top && leaveGuards.get(top)?.needsAsking()) {
    // The browser has stepped back already: the page's entry comes back while
    // the page asks, and goes again if the user leaves.
    const from = state.depth
    void queueHistory(() => {
      for (let at = from + 1; at <= depth; at++) history.pushState(mark(at), '', hashOf(stack[at]?.url ?? ''))
    })
    void mayLeave(top).then((leave) => {
      if (leave) navigateBack()
    })
  } else if (state.depth < depth) {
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
    let entry: PageEntry | undefined
    try {
      entry = await createEntry(address)
    } catch (error) {
      // The page's code did not load: gone with an earlier version, or no network.
      debugLog('page not loaded', address, error)
      reloadForNewVersion(address)
      return
    }
    if (!entry) return
    if (entry.definition.tab) {
      debugLog('tab pages open with switchTab', entry.path)
      return
    }
    hidePage(topPage())
    stack.push(entry)
    keepCurrentStack()
    const depth = stack.length - 1
    void queueHistory(() => {
      // A page opened from a popup takes the popups' entry: back from it shows the page below.
      if (overlayEntry) history.replaceState(mark(depth), '', hashOf(entry.url))
      else history.pushState(mark(depth), '', hashOf(entry.url))
      overlayEntry = false
    })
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
  keepCurrentStack()
  showPage(topPage())
}

/** The history entries above the bottom page's: one per page, and the popups' one. */
function historySteps(pages: number): number {
  const steps = pages + (overlayEntry ? 1 : 0)
  overlayEntry = false
  return steps
}

/**
 * What a page may say about being left by the user (a form with changes not
 * stored): whether to ask now, and the asking; true leaves.
 */
export interface LeaveGuard {
  needsAsking(): boolean
  ask(): Promise<boolean>
}

const leaveGuards = new WeakMap<PageEntry, LeaveGuard>()

/** Sets (or, with null, ends) the page's guard against being left by the user. */
export function setLeaveGuard(entry: PageEntry, guard: LeaveGuard | null): void {
  if (guard) leaveGuards.set(entry, guard)
  else leaveGuards.delete(entry)
}

let askingToLeave = false

/**
 * Asks the top page's guard, when it wants to ask; true when the page may be
 * left. A back while the question is open answers nothing more.
 */
async function mayLeave(entry: PageEntry): Promise<boolean> {
  const guard = leaveGuards.get(entry)
  if (!guard?.needsAsking()) return true
  if (askingToLeave) return false
  askingToLeave = true
  try {
    return (await guard.ask()) && topPage() === entry
  } finally {
    askingToLeave = false
  }
}

/**
 * Back as the user asks for it (the header arrow, a "取消" button): the top
 * page closes, once its guard has let it. Going back after a store, or any
 * other step the app takes itself, is navigateBack.
 */
export async function backByUser(): Promise<void> {
  const entry = topPage()
  if (!entry || stack.length <= 1) return
  if (await mayLeave(entry)) navigateBack()
}

/** Closes the top page; the bottom page is never closed this way. */
export function navigateBack(delta = 1): void {
  const closing = Math.min(delta, stack.length - 1)
  if (closing <= 0) return
  closeTop(closing)
  void queueHistory(() => rewind(historySteps(closing)))
}

export interface ReLaunchOptions {
  /**
   * The session has ended (sign-out, HTTP 401): everything the tab kept is
   * forgotten at once, and the new stack is not kept either.
   */
  forget?: boolean
}

/** Ends every open page, tab pages included, and opens `address` alone. */
export async function reLaunch(address: string, options: ReLaunchOptions = {}): Promise<void> {
  if (options.forget) forgetSession()
  const entry = await createEntry(address)
  if (!entry) return
  const depth = stack.length - 1
  const ending = [...stack].reverse()
  for (const tab of aliveTabs) if (!ending.includes(tab)) ending.push(tab)
  for (const page of ending) unloadPage(page)
  stack.splice(0, stack.length, entry)
  aliveTabs.splice(0, aliveTabs.length)
  if (entry.definition.tab) aliveTabs.push(entry)
  if (options.forget) forgetSession()
  else {
    resumeKeeping()
    keepCurrentStack()
  }
  void queueHistory(async () => {
    await rewind(historySteps(depth))
    history.replaceState(mark(0), '', hashOf(entry.url))
  })
}

/**
 * Forgets everything the tab kept and keeps nothing more until the stack is
 * next replaced: the session has ended. The stack replacement to the login
 * page follows (after a short delay) and keeps nothing either.
 */
export function forgetSession(): void {
  forgetTab()
  for (const handler of [...sessionEndHandlers]) {
    try {
      handler()
    } catch (error) {
      console.error(error)
    }
  }
}

const sessionEndHandlers = new Set<() => void>()

/** Runs `handler` whenever the session ends (sign-out, HTTP 401), with what the tab kept. */
export function onSessionEnd(handler: () => void): () => void {
  sessionEndHandlers.add(handler)
  return () => sessionEndHandlers.delete(handler)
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
  keepCurrentStack()
  showPage(entry)
  const target = entry
  void queueHistory(async () => {
    await rewind(historySteps(depth))
    history.replaceState(mark(0), '', hashOf(target.url))
  })
}

/** Sets the title of the page that owns `entry` (the top page by default). */
export function setNavigationBarTitle(title: string, entry: PageEntry | undefined = topPage()): void {
  if (entry) entry.title.value = title
}

// ---- popups ----------------------------------------------------------------

/**
 * Popups have opened over the top page (or all of them have closed): while any
 * is open, one history entry above the page's stands for them, so that the
 * browser's back and the system back gesture close them before the page.
 */
export function setOverlaysOpen(open: boolean): void {
  if (open === overlaysOpen) return
  overlaysOpen = open
  void queueHistory(() => {
    if (overlaysOpen && !overlayEntry) {
      history.pushState(mark(stack.length - 1, true), '', location.hash)
      overlayEntry = true
    } else if (!overlaysOpen && overlayEntry) {
      // Closed on the screen: the popups' entry goes, so that the next back closes the page.
      overlayEntry = false
      return rewind(1)
    }
  })
}

// ---- a new version -----------------------------------------------------------

const UPDATE_RELOAD_KEY = 'yc:update-reload'
/** A reload for a new version that did not help is not tried again within this time. */
const UPDATE_RELOAD_PAUSE_MS = 10000

/**
 * Code of this version could not be loaded while the device is online: the
 * server has a new version, and this tab's files are gone. The tab reloads
 * into the new version with its page stack (and `address`, the page that was
 * being opened, on top) and everything its pages kept. True when the reload
 * is under way; false offline (the network is missing, not the file) and
 * right after such a reload (it did not help).
 */
export function reloadForNewVersion(address?: string): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false
  try {
    const last = Number(sessionStorage.getItem(UPDATE_RELOAD_KEY) ?? 0)
    if (Date.now() - last < UPDATE_RELOAD_PAUSE_MS) return false
    sessionStorage.setItem(UPDATE_RELOAD_KEY, String(Date.now()))
  } catch {
    return false
  }
  const entries = stack.map(({ id, url }) => ({ id, url }))
  if (address !== undefined && pageDefinition(parseAddress(address).path)) {
    entries.push({ id: newEntryId(), url: address.startsWith('/') ? address : '/' + address })
  }
  keepStack({ run: runId, entries })
  location.reload()
  return true
}

// ---- start -----------------------------------------------------------------

let listening = false

/**
 * Starts the app. In a browser tab a reload is not a native app's cold start:
 * the user reloaded (or the browser discarded the tab while the camera was
 * open, and reloads it on return) in the middle of their work. So when this
 * tab kept a page stack, that stack is put back as it was, with the history
 * entries that let back close its pages one by one, and every page finds what
 * it kept (./keptState). Otherwise (a new tab, or the session ended) the app
 * starts at `address`, stepping back over history entries left by an earlier
 * run first, so that back on the entry page leaves the app.
 */
export async function startApp(address: string): Promise<void> {
  if (!listening) {
    listening = true
    window.addEventListener('popstate', onPopState)
    document.addEventListener('visibilitychange', onVisibilityChange)
  }
  const kept = keptStack()
  const previous = history.state as HistoryMark | null
  const leftOver = previous && typeof previous.depth === 'number' ? previous.depth + (previous.overlay ? 1 : 0) : 0
  // Evaluating the app's code and rendering its first page in one task would
  // block the main thread for too long on a slow phone.
  await yieldToMain()
  if (kept && (await restoreStack(kept, previous, leftOver))) return
  if (leftOver > 0) await queueHistory(() => rewind(leftOver))
  await reLaunch(address)
}

async function restoreStack(kept: { run: string; entries: KeptEntry[] }, previous: HistoryMark | null, leftOver: number): Promise<boolean> {
  const entries = await Promise.all(kept.entries.map((saved) => createEntry(saved.url, saved.id)))
  const restored = entries.filter((entry): entry is PageEntry => entry !== undefined)
  // A page that no longer exists (the app was updated meanwhile) or a tab page above the bottom: start afresh.
  if (restored.length !== entries.length || restored.slice(1).some((entry) => entry.definition.tab)) return false
  runId = kept.run
  stack.splice(0, stack.length, ...restored)
  aliveTabs.splice(0, aliveTabs.length)
  if (restored[0].definition.tab) aliveTabs.push(restored[0])
  const depth = restored.length - 1
  const mirrored = previous !== null && previous.yc === runId && previous.depth === depth && !previous.overlay
  if (!mirrored) {
    // The history does not match the kept stack (the reload came with a popup
    // open, or in the middle of a move): rebuild the entries of the stack.
    void queueHistory(async () => {
      await rewind(leftOver)
      history.replaceState(mark(0), '', hashOf(restored[0].url))
      for (let i = 1; i <= depth; i++) history.pushState(mark(i), '', hashOf(restored[i].url))
    })
  }
  keepCurrentStack()
  return true
}
