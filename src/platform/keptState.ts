// What the tab keeps for itself across a reload, a crash of the tab or the
// browser discarding it (phones with little memory do that while the camera
// is open): the page stack and, for each open page, the state it asked to
// keep. It lives in the tab's sessionStorage only, so it ends with the tab and
// never reaches the service or the device's long-term storage.
//
// A page's kept state is dropped when the page closes (back, "取消", the go
// back after a successful store, a stack replacement), when the page drops it
// itself (after a successful store), and all of it when the session ends
// (sign-out, HTTP 401): see forgetTab().

const PREFIX = 'yc:'
const STACK_KEY = PREFIX + 'stack'
const PAGE_PREFIX = PREFIX + 'page:'

/** The toast a page shows when it has put back what it kept. */
export const RESTORED_MESSAGE = '已恢复未保存的内容'

function storage(): Storage | undefined {
  try {
    return globalThis.sessionStorage ?? undefined
  } catch {
    // Storage disabled (some private modes): nothing is kept, nothing breaks.
    return undefined
  }
}

function read(key: string): unknown {
  let text: string | null | undefined
  try {
    text = storage()?.getItem(key)
  } catch {
    return undefined
  }
  if (text === null || text === undefined) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** Writes the JSON text; false when it could not be stored (storage full or disabled). */
function writeText(key: string, text: string): boolean {
  try {
    const store = storage()
    if (!store) return false
    store.setItem(key, text)
    return true
  } catch {
    return false
  }
}

function remove(key: string): void {
  try {
    storage()?.removeItem(key)
  } catch {
    // nothing to do: storage disabled
  }
}

// Between the end of a session and the next stack replacement nothing is kept:
// the page being left may still change for the moment before it goes.
let suspended = false

/** Keeping starts again: a new stack has replaced the ended session's. */
export function resumeKeeping(): void {
  suspended = false
}

// ---- the page stack --------------------------------------------------------

export interface KeptEntry {
  /** The page entry's id, the key of its kept state. */
  id: string
  /** The page's address with its query. */
  url: string
}

export interface KeptStack {
  /** The id of this tab's run of the app, carried by its history entries. */
  run: string
  /** The open pages, bottom first. */
  entries: KeptEntry[]
}

function isKeptEntry(value: unknown): value is KeptEntry {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Record<string, unknown>
  return typeof entry.id === 'string' && entry.id !== '' && typeof entry.url === 'string' && entry.url.startsWith('/')
}

/** The stack kept by an earlier run in this tab, or undefined when there is none (or it is unreadable). */
export function keptStack(): KeptStack | undefined {
  const value = read(STACK_KEY)
  if (typeof value !== 'object' || value === null) return undefined
  const { run, entries } = value as Record<string, unknown>
  if (typeof run !== 'string' || run === '' || !Array.isArray(entries) || entries.length === 0) return undefined
  if (!entries.every(isKeptEntry)) return undefined
  return { run, entries: entries.map(({ id, url }) => ({ id, url })) }
}

export function keepStack(stack: KeptStack): void {
  if (suspended) return
  writeText(STACK_KEY, JSON.stringify(stack))
}

// ---- page state ------------------------------------------------------------

/** What the page with this entry id kept, or undefined. */
export function keptPageState(entryId: string): unknown {
  return read(PAGE_PREFIX + entryId)
}

/**
 * Keeps `value` for the page. It must be JSON-serialisable; the JSON text can
 * be passed instead when the caller has it already.
 */
export function keepPageState(entryId: string, value: unknown, json: string = JSON.stringify(value)): boolean {
  if (suspended) return false
  return writeText(PAGE_PREFIX + entryId, json)
}

export function dropPageState(entryId: string): void {
  remove(PAGE_PREFIX + entryId)
}

/**
 * Forgets everything this tab kept, stack and pages, and keeps nothing more
 * until resumeKeeping(): the session has ended.
 */
export function forgetTab(): void {
  suspended = true
  const store = storage()
  if (!store) return
  const ours: string[] = []
  try {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key?.startsWith(PREFIX)) ours.push(key)
    }
  } catch {
    return
  }
  for (const key of ours) remove(key)
}
