import { describe, expect, it } from 'vitest'
import { beyondBare, costBetweenMarks } from './keystroke.ts'
import { busyBetween, findMark, taskIntervals, workByKind, type TraceEvent } from './trace.ts'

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
    expect(busyBetween(events, MAIN, 10_000, 100_000)).toEqual({ busyMs: 10 + 40 + 10, longestTaskMs: 40, tasks: 3 })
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
