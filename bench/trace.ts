// The main thread's work read from a Chromium trace: which tasks ran on the
// page's main thread between two marks the page set, how long they kept it
// busy, and what the time went to. Marks are `performance.mark(name)` in the
// page; the thread that set them is the page's main thread.
import type { Browser, Page } from 'playwright-core'

export interface TraceEvent {
  name: string
  cat?: string
  ph: string
  pid: number
  tid: number
  /** Microseconds. */
  ts: number
  /** Microseconds, for complete ("X") events. */
  dur?: number
  args?: Record<string, unknown>
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink.user_timing',
  'v8.execute',
  'blink',
  'cc',
]

/** Records a trace of `page` while `action` runs. */
export async function traced<T>(browser: Browser, page: Page, action: () => Promise<T>): Promise<{ value: T; events: TraceEvent[] }> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  let value: T
  try {
    value = await action()
  } catch (error) {
    await browser.stopTracing()
    throw error
  }
  const buffer = await browser.stopTracing()
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  return { value, events: Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []) }
}

export interface Thread {
  pid: number
  tid: number
}

export interface Mark extends Thread {
  /** Microseconds on the trace's clock. */
  ts: number
}

/** The last user-timing mark of this name; its thread is the page's main thread. */
export function findMark(events: readonly TraceEvent[], name: string): Mark {
  let found: Mark | undefined
  for (const event of events) {
    if (event.name === name && event.cat?.includes('blink.user_timing') && (found === undefined || event.ts >= found.ts)) {
      found = { pid: event.pid, tid: event.tid, ts: event.ts }
    }
  }
  if (!found) throw new Error(`the trace has no mark ${name}`)
  return found
}

/** Names under which the scheduler runs one task on a thread. */
const TASK_NAMES = new Set(['RunTask', 'ThreadPool_RunTask', 'ThreadControllerImpl::RunTask', 'ThreadControllerImpl::DoWork', 'TaskQueueManager::ProcessTaskFromWorkQueue'])

const onThread = (event: TraceEvent, thread: Thread) => event.pid === thread.pid && event.tid === thread.tid
const endOf = (event: TraceEvent) => event.ts + (event.dur ?? 0)

/** Tasks of `thread` as [start, end] in µs, nested ones merged into the task around them. */
export function taskIntervals(events: readonly TraceEvent[], thread: Thread): [number, number][] {
  const tasks = events
    .filter((event) => event.ph === 'X' && TASK_NAMES.has(event.name) && onThread(event, thread) && (event.dur ?? 0) > 0)
    .map((event): [number, number] => [event.ts, endOf(event)])
    .sort((a, b) => a[0] - b[0])
  const merged: [number, number][] = []
  for (const [start, end] of tasks) {
    const last = merged[merged.length - 1]
    if (last && start <= last[1]) last[1] = Math.max(last[1], end)
    else merged.push([start, end])
  }
  return merged
}

export interface Busy {
  /** Milliseconds the thread ran tasks within the window. */
  busyMs: number
  /** The longest single task that overlaps the window, whole, in ms. */
  longestTaskMs: number
  /**
   * The longest part of a single task inside the window, in ms: a task that
   * began before the window (the one whose event opens it) counts from there.
   */
  longestWithinMs: number
  tasks: number
}

/** How busy `thread` was between `from` and `to` (µs): the parts of its tasks inside the window. */
export function busyBetween(events: readonly TraceEvent[], thread: Thread, from: number, to: number): Busy {
  let busy = 0
  let longest = 0
  let longestWithin = 0
  let tasks = 0
  for (const [start, end] of taskIntervals(events, thread)) {
    if (end <= from || start >= to) continue
    const within = Math.min(end, to) - Math.max(start, from)
    busy += within
    longest = Math.max(longest, end - start)
    longestWithin = Math.max(longestWithin, within)
    tasks++
  }
  return { busyMs: busy / 1000, longestTaskMs: longest / 1000, longestWithinMs: longestWithin / 1000, tasks }
}

/** What each kind of main-thread work is called in the trace. */
export const WORK_KINDS: Record<string, readonly string[]> = {
  input: ['EventDispatch', 'InputLatency', 'HandleInputEvent'],
  script: ['FunctionCall', 'EvaluateScript', 'v8.compile', 'V8.Execute', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'RunMicrotasks', 'v8.run', 'v8.callFunction'],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout', 'UpdateLayer', 'IntersectionObserverController::computeIntersections'],
  paint: ['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'UpdateLayerTree', 'Commit', 'CompositeLayers', 'ProxyMain::BeginMainFrame::commit'],
}

const KIND_OF = new Map(Object.entries(WORK_KINDS).flatMap(([kind, names]) => names.map((name) => [name, kind] as const)))

/**
 * The time of `thread`'s tasks within the window, by kind of work (ms): each
 * traced slice counts its own time, less that of the slices inside it, to
 * the kind its name belongs to; what no named slice covers is "other". The
 * kinds add up to the tasks' time in the window.
 */
export function workByKind(events: readonly TraceEvent[], thread: Thread, from: number, to: number): Record<string, number> {
  const slices = events
    .filter((event) => event.ph === 'X' && onThread(event, thread) && (event.dur ?? 0) > 0 && endOf(event) > from && event.ts < to)
    .map((event) => ({ name: event.name, start: Math.max(event.ts, from), end: Math.min(endOf(event), to), task: TASK_NAMES.has(event.name) }))
    // Outer slices first when two start together.
    .sort((a, b) => a.start - b.start || b.end - a.end)
  const totals: Record<string, number> = Object.fromEntries([...Object.keys(WORK_KINDS), 'other'].map((kind) => [kind, 0]))
  // The innermost named slice (or task) open at each moment owns that moment.
  const stack: { kind: string; end: number; counts: boolean }[] = []
  let cursor = from
  const advance = (until: number) => {
    const owner = stack[stack.length - 1]
    if (owner?.counts && until > cursor) totals[owner.kind] += until - cursor
    cursor = Math.max(cursor, until)
  }
  const closeUntil = (time: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= time) {
      advance(stack[stack.length - 1].end)
      stack.pop()
    }
  }
  for (const slice of slices) {
    closeUntil(slice.start)
    advance(slice.start)
    const parent = stack[stack.length - 1]
    const inTask = slice.task || parent?.counts === true
    const kind = KIND_OF.get(slice.name) ?? (slice.task || !parent ? 'other' : parent.kind)
    stack.push({ kind, end: slice.end, counts: inTask })
  }
  closeUntil(Infinity)
  for (const kind of Object.keys(totals)) totals[kind] /= 1000
  return totals
}

/** Threads of the page's process whose work is the page's own pixel work: its workers, and the pool where images decode. */
const PIXEL_THREADS = /^(DedicatedWorker thread|ThreadPoolForegroundWorker)$/

/**
 * A time measured under CPU throttling, with the page's work on the threads
 * throttling does not reach (`offMain`, by thread name: workers and the image
 * decoding pool) counted as if it ran `slowdown` times slower too.
 */
export function atThrottledSpeed(measuredMs: number, offMain: Readonly<Record<string, number>>, slowdown: number): number {
  const unthrottled = Object.entries(offMain)
    .filter(([name]) => PIXEL_THREADS.test(name))
    .reduce((sum, [, ms]) => sum + ms, 0)
  return measuredMs + (slowdown - 1) * unthrottled
}

/** The names the trace gives the threads of process `pid`, by thread id. */
export function threadNames(events: readonly TraceEvent[], pid: number): Map<number, string> {
  const names = new Map<number, string>()
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.pid === pid) names.set(event.tid, String(event.args?.name ?? ''))
  }
  return names
}

/**
 * How long each thread of the page's process other than its main thread ran
 * tasks between `from` and `to` (µs), in ms, by thread name (threads of one
 * name added up). CPU throttling slows only the main thread: this is the work
 * it does not reach.
 */
export function offMainThreadBusy(events: readonly TraceEvent[], main: Thread, from: number, to: number): Record<string, number> {
  const busy: Record<string, number> = {}
  for (const [tid, name] of threadNames(events, main.pid)) {
    if (tid === main.tid) continue
    const ms = busyBetween(events, { pid: main.pid, tid }, from, to).busyMs
    if (ms > 0) busy[name] = (busy[name] ?? 0) + ms
  }
  return busy
}
