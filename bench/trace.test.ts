import { describe, expect, it } from 'vitest'
import { beyondBare, costBetweenMarks } from './keystroke.ts'
import { atThrottledSpeed, busyBetween, findMark, offMainThreadBusy, taskIntervals, workByKind, type TraceEvent } from './trace.ts'

const MAIN = { pid: 7, tid: 1 }
const OTHER = { pid: 7, tid: 2 }

/** A complete slice from `start` lasting `dur`, in ms (the trace counts µs). */
const slice = (name: string, start: number, dur: number, thread = MAIN): TraceEvent => ({ name, ph: 'X', ts: start * 1000, dur: dur * 1000, ...thread })
const mark = (name: string, at: number, thread = MAIN): TraceEvent => ({ name, cat: 'blink.user_timing', ph: 'R', ts: at * 1000, ...thread })

describe('main-thread time from a trace', () => {
  it('counts the parts of the tasks inside the window, a nested task once, other threads not at all', () => {
    const events = [
      slice('RunTask', 0, 20), // 10 of it after the window opens at 10
      slice('ThreadControllerImpl::RunTask', 30, 40),
      slice('RunTask', 35, 10), // inside the one above
      slice('RunTask', 90, 30), // 10 of it before the window closes at 100
      slice('RunTask', 40, 500, OTHER),
      slice('FunctionCall', 200, 50), // a slice outside any task is no task
    ]
    expect(taskIntervals(events, MAIN)).toEqual([
      [0, 20000],
      [30000, 70000],
      [90000, 120000],
    ])
    expect(busyBetween(events, MAIN, 10_000, 100_000)).toEqual({ busyMs: 10 + 40 + 10, longestTaskMs: 40, longestWithinMs: 40, tasks: 3 })
  })

  it('counts a task that began before the window, as the one delivering its opening event, only from the window on', () => {
    // A 3 s hand-over of a picked file, in whose last 50 ms the page's change handler runs; then a 30 ms task.
    const events = [slice('RunTask', 0, 3000), slice('RunTask', 3100, 30)]
    expect(busyBetween(events, MAIN, 2950_000, 4000_000)).toMatchObject({ longestTaskMs: 3000, longestWithinMs: 50 })
  })

  it('gives each moment of a task to the innermost named slice, so that the kinds add up to the busy time', () => {
    const events = [
      slice('RunTask', 0, 100),
      slice('EventDispatch', 0, 30),
      slice('FunctionCall', 5, 20), // script within the input event's dispatch
      slice('RunMicrotasks', 30, 25),
      slice('v8.gcScavenger', 40, 5), // unnamed here: counts to the slice around it
      slice('UpdateLayoutTree', 60, 10),
      slice('Layout', 70, 5),
      slice('Paint', 80, 8),
      slice('Layerize', 88, 4),
      // 55–60, 75–80 and 92–100: the task's own time
      slice('Paint', 500, 40), // outside the window
    ]
    const kinds = workByKind(events, MAIN, 0, 200_000)
    expect(kinds).toEqual({ input: 10, script: 45, style: 10, layout: 5, paint: 12, other: 5 + 5 + 8 })
    const sum = Object.values(kinds).reduce((total, ms) => total + ms, 0)
    expect(sum).toBeCloseTo(busyBetween(events, MAIN, 0, 200_000).busyMs)
  })

  it('finds the last mark of a name with the thread that set it, and says when there is none', () => {
    const events = [mark('start', 5, OTHER), mark('start', 9), mark('end', 12)]
    expect(findMark(events, 'start')).toEqual({ ...MAIN, ts: 9000 })
    expect(() => findMark(events, 'missing')).toThrow(/no mark missing/)
  })
})

describe('keystroke arithmetic', () => {
  it('divides the main thread’s time between the marks by the keys and takes the bare input’s cost off', () => {
    const typed = (extraPerKey: number): TraceEvent[] => [
      mark('bench-keys-start', 0),
      slice('RunTask', -50, 60), // half inside
      ...Array.from({ length: 10 }, (_, key) => slice('RunTask', 100 + key * 120, 6 + extraPerKey)),
      slice('RunTask', 1400, 500), // after the end mark: not the keys' work
      mark('bench-keys-end', 1300),
    ]
    const bare = costBetweenMarks(typed(0), 10)
    const form = costBetweenMarks(typed(30), 10)
    expect(bare.perKeyMs).toBeCloseTo((10 + 10 * 6) / 10)
    expect(form.perKeyMs).toBeCloseTo((10 + 10 * 36) / 10)
    expect(beyondBare(form, bare)).toBeCloseTo(30)
    expect(form.longestTaskMs).toBe(60)
  })

  it('refuses marks set on two threads, which would mean two pages', () => {
    expect(() => costBetweenMarks([mark('bench-keys-start', 0), mark('bench-keys-end', 10, OTHER)], 1)).toThrow(/two threads/)
  })
})

describe('work off the main thread at the throttled speed', () => {
  it.each([
    ['the photo worker and the image decoding pool count at the slowdown', { 'DedicatedWorker thread': 200, ThreadPoolForegroundWorker: 100 }, 1000 + 3 * 300],
    ['the compositor, the IO thread and the service worker do not', { Compositor: 300, Chrome_ChildIOThread: 8, 'ServiceWorker thread': 4 }, 1000],
    ['nothing off the main thread adds nothing', {}, 1000],
  ])('%s', (_case, offMain, expected) => {
    expect(atThrottledSpeed(1000, offMain, 4)).toBe(expected)
  })

  it('names the busy threads of the page’s process other than its main thread, threads of one name added up', () => {
    const worker = { pid: 7, tid: 3 }
    const pool = [{ pid: 7, tid: 4 }, { pid: 7, tid: 5 }]
    const name = (thread: { pid: number; tid: number }, text: string): TraceEvent => ({ name: 'thread_name', ph: 'M', ts: 0, args: { name: text }, ...thread })
    const events = [
      name(MAIN, 'CrRendererMain'),
      name(worker, 'DedicatedWorker thread'),
      ...pool.map((thread) => name(thread, 'ThreadPoolForegroundWorker')),
      name({ pid: 8, tid: 3 }, 'DedicatedWorker thread'), // another process
      slice('RunTask', 0, 50),
      slice('RunTask', 10, 40, worker),
      slice('ThreadPool_RunTask', 0, 30, pool[0]),
      slice('ThreadPool_RunTask', 20, 100, pool[1]), // 80 of it inside the window
      slice('RunTask', 10, 500, { pid: 8, tid: 3 }),
    ]
    expect(offMainThreadBusy(events, MAIN, 0, 100_000)).toEqual({ 'DedicatedWorker thread': 40, ThreadPoolForegroundWorker: 30 + 80 })
  })
})
