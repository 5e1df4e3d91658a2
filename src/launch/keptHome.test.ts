// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { drawKeptHome, snapshotToDraw } from './keptHome'
import { dropHomeSnapshot, keepHomeSnapshotWhenIdle } from '@/platform/homeSnapshot'
import { keepHomeSnapshot } from '@/platform/homeSnapshotCopy'

const HOME = '/pages/index/index'
/**
 * The script and style names tell one build from another: a snapshot kept under index-A1 is not
 * drawn once the head names index-C3.
 */
const SHELL_HEAD = '<script type="module" src="./assets/index-A1.js"></script><link rel="stylesheet" href="./assets/index-B2.css" data-app-styles>'

let doc: Document

// The document as the service worker's copy starts it, with the app's root as
// it drew the home page (a document apart from the test's own).
function startDocument(kept = true, head = SHELL_HEAD): void {
  // Scripts in a document parsed this way do not run, so the head's module script counts only as
  // markup.
  doc = new DOMParser().parseFromString(
    `<html${kept ? ' data-shell="kept"' : ''}><head>${head}</head><body><div id="launch"><div class="launch">曜川</div><div class="sign-in"></div></div>
    <div id="app"><div class="app with-tabs" data-v-app>
      <div class="page" data-page="${HOME}"><div class="home"><button type="button" class="entry"><span class="entry-icon" style="background: rgb(1, 104, 183);"></span><span class="entry-label">勘察登记</span></button></div></div>
      <div class="page" data-page="/pages/my/index" style="display: none;"><p>我的账号 13800138000</p></div>
      <div class="unframed-banner">网络已断开</div>
      <nav class="tab-bar"><button type="button">首页</button><button type="button">我的</button></nav>
    </div></div></body></html>`,
    'text/html',
  )
}

/**
 * Storage is passed as a function, so that an error raised on reaching for it happens inside the
 * code under test, where it can be caught.
 */
const local = () => localStorage
const session = () => sessionStorage

// Both are cleared because a snapshot lives in local storage and the page stack in session
// storage, and either one left over would decide the next test.
beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

describe('the home menu kept by the app and drawn before its code runs', () => {
  it('keeps the home page and the tab bar only, and draws them in the launch screen in the splash’s place', () => {
    startDocument()
    keepHomeSnapshot(HOME, doc)
    // Emptying the app's root proves that what is drawn next comes from storage and not from the
    // live page.
    doc.getElementById('app')!.innerHTML = ''

    expect(drawKeptHome(doc, local, session, '')).toBe(true)
    const launch = doc.getElementById('launch')!
    expect(launch.getAttribute('data-launch')).toBe('home')
    const drawn = launch.querySelector('.kept-home > .app.with-tabs')!
    // Of the four children of the app element, the hidden account page and the network banner are
    // gone; the home page and the tab bar remain, in order.
    expect([...drawn.children].map((child) => child.getAttribute('data-page') ?? child.className)).toEqual([HOME, 'tab-bar'])
    expect(drawn.textContent).not.toContain('13800138000')
    expect(drawn.textContent).not.toContain('网络已断开')
    // Carried past the content policy, set through the element's style.
    expect(localStorage.getItem('yc:home-snapshot')).not.toMatch(/ style=/)
    const icon = drawn.querySelector<HTMLElement>('.entry-icon')!
    expect(icon.style.background).toBe('rgb(1, 104, 183)')
    // The attribute that carried the style is removed once the style has been applied.
    expect(icon.hasAttribute('data-kept-style')).toBe(false)
  })

  it('remembers the text of the button last tapped on it', () => {
    startDocument()
    keepHomeSnapshot(HOME, doc)
    drawKeptHome(doc, local, session, '')
    const launch = doc.getElementById('launch')!
    // The tap lands on the label inside the button, so the text has to be found from the enclosing
    // button.
    launch.querySelector<HTMLElement>('.kept-home .entry-label')!.click()
    expect(launch.getAttribute('data-tapped')).toBe('勘察登记')
    launch.querySelector<HTMLElement>('.kept-home nav button:last-child')!.click()
    expect(launch.getAttribute('data-tapped')).toBe('我的')
  })

  // Each case starts from a snapshot that would be drawn and spoils one condition, so a failure
  // points at the condition that was not checked.
  it.each<[string, () => void, string]>([
    ['a start from the network (no kept shell)', () => startDocument(false), ''],
    ['an address of another page', () => undefined, '#/pages/survey/add?id=4'],
    ['a tab whose kept stack has a page over the home page', () => sessionStorage.setItem('yc:stack', JSON.stringify({ run: 'r', entries: [{ id: 'a', url: HOME }, { id: 'b', url: '/pages/survey/index' }] })), `#${HOME}`],
    ['a tab whose kept stack starts on another tab page', () => sessionStorage.setItem('yc:stack', JSON.stringify({ run: 'r', entries: [{ id: 'a', url: '/pages/my/index' }] })), ''],
    ['another build', () => startDocument(true, SHELL_HEAD.replace('index-A1', 'index-C3')), ''],
    ['a session that ended', () => dropHomeSnapshot(), ''],
    ['a snapshot that is not one', () => localStorage.setItem('yc:home-snapshot', '{"shell":1'), ''],
  ])('draws nothing on %s', (_case, change, hash) => {
    startDocument()
    keepHomeSnapshot(HOME, doc)
    // Runs after the keeping, since some cases replace the document or overwrite the stored
    // snapshot; the calls below read `doc` afresh.
    change()
    expect(snapshotToDraw(doc, local, session, hash)).toBeNull()
    expect(drawKeptHome(doc, local, session, hash)).toBe(false)
    // A refusal must leave the launch screen unmarked, so that the splash stays as it was.
    expect(doc.getElementById('launch')!.hasAttribute('data-launch')).toBe(false)
  })

  // A new tab has neither an address hash nor a kept stack; a reload has both, and its stack holds
  // the home page alone.
  it.each([
    ['a new tab', '', null],
    ['a reload of the home page', `#${HOME}`, JSON.stringify({ run: 'r', entries: [{ id: 'a', url: HOME }] })],
  ])('draws it on %s', (_case, hash, stack) => {
    startDocument()
    keepHomeSnapshot(HOME, doc)
    if (stack) sessionStorage.setItem('yc:stack', stack)
    expect(snapshotToDraw(doc, local, session, hash)?.path).toBe(HOME)
  })

  it('draws nothing and throws nothing when storage cannot be read', () => {
    startDocument()
    keepHomeSnapshot(HOME, doc)
    // Throws when called, as a browser can when a page reaches for storage it is denied.
    const broken = (): Storage => {
      throw new Error('SecurityError')
    }
    // Without local storage there is no snapshot to read. An unreadable session storage, in the
    // next check, only means that no kept stack is known, so the menu is still drawn.
    expect(drawKeptHome(doc, broken, session, '')).toBe(false)
    expect(drawKeptHome(doc, local, broken, '')).toBe(true)
  })
})

describe('keeping the home menu', () => {
  it('waits for its paint, an idle moment and a service worker running the page, and keeps nothing when the page is left before then', async () => {
    // Frames and idle callbacks are queued and run by hand, which lets the test stop between any
    // two steps.
    const frames: FrameRequestCallback[] = []
    const idle: IdleRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback))
    // A plain event target with a settable controller lets the test decide when a worker takes
    // over. The property is configurable so that it can be deleted at the end.
    const worker = Object.assign(new EventTarget(), { controller: {} as ServiceWorker | null })
    Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true })
    // The queue is emptied before its callbacks run, so a frame requested from within a frame
    // waits for the next call. That is why the paint takes two runs.
    const runAll = <T extends (arg: never) => void>(queue: T[]) => queue.splice(0).forEach((run) => run(undefined as never))
    const kept = () => localStorage.getItem('yc:home-snapshot')
    /** Starts keeping with no worker running the page yet, past the paint and the idle moment. */
    const keepingBeforeWorker = () => {
      localStorage.clear()
      worker.controller = null
      const stop = keepHomeSnapshotWhenIdle(HOME)
      runAll(frames)
      runAll(frames)
      runAll(idle)
      return stop
    }
    const workerTakesOver = () => {
      worker.controller = {} as ServiceWorker
      worker.dispatchEvent(new Event('controllerchange'))
    }
    // A check that nothing was kept needs a short real wait, or a write that comes late would go
    // unnoticed.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 20))
    try {
      // This test fills the global document, because the idle keeping is given only a path and no
      // document.
      document.body.innerHTML = `<div id="app"><div class="app"><div class="page" data-page="${HOME}"><button>勘察登记</button></div></div></div>`
      const stopLeft = keepHomeSnapshotWhenIdle(HOME)
      runAll(frames)
      runAll(frames)
      // Stopped after the paint but before the idle moment, so the idle callback run next must
      // write nothing.
      stopLeft()
      runAll(idle)
      expect(kept()).toBeNull()

      keepHomeSnapshotWhenIdle(HOME)
      runAll(frames)
      // One frame is not enough: nothing may be kept before the second frame and the idle moment
      // have passed.
      expect(kept()).toBeNull()
      runAll(frames)
      runAll(idle)
      await vi.waitFor(() => expect(JSON.parse(kept()!).html).toContain('勘察登记'))

      // A first start: the worker takes the page over after the menu shows.
      const stopFirst = keepingBeforeWorker()
      await settled()
      // Paint and idle moment are over, so the missing worker is all that still holds the keeping
      // back.
      expect(kept()).toBeNull()
      workerTakesOver()
      await vi.waitFor(() => expect(kept()).not.toBeNull())
      stopFirst()

      // Left before the worker came: nothing.
      keepingBeforeWorker()()
      workerTakesOver()
      await settled()
      expect(kept()).toBeNull()
    } finally {
      // Runs even when a check fails, so that the fake worker and the stubbed globals do not reach
      // later tests.
      Reflect.deleteProperty(navigator, 'serviceWorker')
      vi.unstubAllGlobals()
      document.body.innerHTML = ''
    }
  })
})
