// the app project runs in happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformRequest, type PlatformReply } from './request'
import { holdRequestsForPaint } from './requestHold'

let frames: FrameRequestCallback[] = []
/** One frame: the callbacks asked for before it run. */
function frame() {
  // The list is swapped before the callbacks run, so one asked for during a frame waits for the
  // next frame, as in a browser.
  const due = frames
  frames = []
  for (const callback of due) callback(performance.now())
}

const fetched: string[] = []
beforeEach(() => {
  // With fake timers the hold's time limit passes only when a test advances it.
  vi.useFakeTimers()
  frames = []
  fetched.length = 0
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
  vi.stubGlobal('cancelAnimationFrame', () => {})
  vi.stubGlobal('fetch', (url: string) => {
    fetched.push(url)
    return Promise.resolve(new Response('{"code":1}', { status: 200 }))
  })
})
afterEach(() => {
  // Whatever a test left held goes out before the next one.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Resolves through the completion handler, which also receives failures, so the promise has no
 * rejecting path.
 */
function ask(url: string): Promise<PlatformReply> {
  return new Promise((complete) => platformRequest({ url, method: 'POST', header: {}, data: '{}', complete }))
}

describe('requests asked while a page is drawn', () => {
  it('go out after its frame is painted, in the order asked; one asked after that goes at once', async () => {
    holdRequestsForPaint()
    const replies = [ask('/api/a'), ask('/api/b')]
    frame()
    // The first frame comes before its own paint, so the requests are still held; the second shows
    // that the paint has happened.
    expect(fetched).toEqual([])
    frame()
    expect(fetched).toEqual(['/api/a', '/api/b'])
    expect((await replies[1]).statusCode).toBe(200)

    // The hold ended with the release, so this one reaches fetch within the call, without another
    // frame.
    void ask('/api/c')
    expect(fetched).toEqual(['/api/a', '/api/b', '/api/c'])
  })

  it('go out after half a second where no frame is painted (a tab in the background)', () => {
    holdRequestsForPaint()
    void ask('/api/a')
    // No frame is run, which leaves the 500 ms limit as the only way out: held at 499, sent at
    // 500.
    vi.advanceTimersByTime(499)
    expect(fetched).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fetched).toEqual(['/api/a'])
    // The paint that comes later sends nothing twice.
    frame()
    frame()
    // The late paint still calls the release, which finds that its list is no longer the held one
    // and returns.
    expect(fetched).toEqual(['/api/a'])
  })
})
