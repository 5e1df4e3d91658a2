/*
 * Exercises the page stack with the real App mounted in the document: order of lifecycle events,
 * visible and surviving pages, titles, leave guards, and the loading of page code. The test pages
 * write their events into one shared list, which a test empties when it wants to compare only what
 * follows. The stack, the live tabs and the registered pages belong to the navigation module and
 * outlive a test, so each test begins with a relaunch to the home page. Moves are followed by
 * settle before the rendered result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { onPageHide, onPageLoad, onPageShow, onPageUnload, usePage } from './page'
import {
  aliveTabs,
  backByUser,
  navigateBack,
  navigateTo,
  parseAddress,
  prefetchPages,
  reLaunch,
  registerPages,
  setLeaveGuard,
  setNavigationBarTitle,
  stack,
  switchTab,
} from './navigation'

const events: string[] = []

/**
 * Events read "name:event", and a load adds its query only when there is one: "List:load" but
 * `Form:load{"id":"7"}`.
 */
function recordingPage(name: string) {
  return defineComponent({
    setup() {
      const page = usePage()
      onPageLoad((query) => events.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`))
      onPageShow(() => events.push(`${name}:show`))
      onPageHide(() => events.push(`${name}:hide`))
      onPageUnload(() => events.push(`${name}:unload`))
      return () => h('p', { class: 'body' }, `${name} ${page.path}`)
    },
  })
}

// A record page: its load handler sets the mode, and a part of it set up as it renders has one too.
let recordRenders = 0
/**
 * Set up during the record page's first render, after that page's own load handlers have run, so
 * its handler gets the query only because the context still holds it until the mount ends.
 */
const RecordPart = defineComponent({
  setup() {
    onPageLoad((query) => events.push(`Part:load${JSON.stringify(query)}`))
    return () => h('span', 'part')
  },
})
const RecordPage = defineComponent({
  setup() {
    const mode = ref('new')
    onPageLoad((query) => (mode.value = query.id ? 'view' : 'new'))
    return () => {
      // A plain variable, not a ref, so counting a render cannot cause another.
      recordRenders++
      return h('p', { class: 'body' }, [mode.value, h(RecordPart)])
    }
  },
})

registerPages([
  ...[
    ['/pages/home', 'Home', true],
    ['/pages/me', 'Me', true],
    ['/pages/list', 'List', false],
    ['/pages/form', 'Form', false],
    ['/pages/login', 'Login', false],
  ].map(([path, title, tab]) => {
    // Built outside load, so repeated loads give the same component. String and Boolean narrow the
    // cells of the mixed rows, which are typed string | boolean.
    const component = recordingPage(String(title))
    return { path: String(path), title: String(title), tab: Boolean(tab), load: async () => ({ default: component }) }
  }),
  { path: '/pages/record', title: 'Record', tab: false, load: async () => ({ default: RecordPage }) },
])

let wrapper: VueWrapper

/**
 * Lets pending promise callbacks run first, then waits for the Vue update they may have queued.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

function visiblePages(): string[] {
  // Pages under the top one stay in the DOM, so finding the elements is not enough; the hidden
  // ones have to be filtered out.
  return wrapper.findAll('.page').filter((page) => page.isVisible()).map((page) => page.attributes('data-page') ?? '')
}

beforeEach(async () => {
  events.length = 0
  wrapper = mount(App, { attachTo: document.body })
  // Ends whatever the previous test left on the stack. The events of this relaunch land in the
  // list after it was emptied, so a test comparing the whole list empties it again.
  await reLaunch('/pages/home')
  await settle()
})

afterEach(() => wrapper.unmount())

describe('page stack', () => {
  it('parses the query of an address into a record of texts', () => {
    expect(parseAddress('/pages/form?id=3&status=1&name=%E5%BC%A0&flag')).toEqual({
      path: '/pages/form',
      query: { id: '3', status: '1', name: '张', flag: '' },
    })
  })

  it('opens on top, keeps the page below mounted and hidden, and shows it again on back', async () => {
    events.length = 0
    await navigateTo('/pages/list')
    await settle()
    await navigateTo('/pages/form?id=7')
    await settle()
    expect(visiblePages()).toEqual(['/pages/form'])
    expect(wrapper.findAll('.page')).toHaveLength(3)
    navigateBack()
    await settle()
    expect(visiblePages()).toEqual(['/pages/list'])
    // The old top page is hidden before the new entry is pushed, hence Home:hide before List:load.
    // On back, the form is hidden and unloaded before the list shows, and the list gets no second
    // load.
    expect(events).toEqual([
      'Home:hide',
      'List:load',
      'List:show',
      'List:hide',
      'Form:load{"id":"7"}',
      'Form:show',
      'Form:hide',
      'Form:unload',
      'List:show',
    ])
  })

  it('keeps tab pages alive across switches and ends them all on reLaunch', async () => {
    await switchTab('/pages/me')
    await settle()
    await switchTab('/pages/home')
    await settle()
    // Going back to Home reuses its live entry, so each tab loads once and the order stays that of
    // first opening.
    expect(aliveTabs.map((tab) => tab.path)).toEqual(['/pages/home', '/pages/me'])
    expect(events.filter((event) => event.endsWith(':load'))).toEqual(['Home:load', 'Me:load'])
    events.length = 0
    await navigateTo('/pages/list')
    await settle()
    await reLaunch('/pages/login')
    await settle()
    expect(stack.map((entry) => entry.path)).toEqual(['/pages/login'])
    expect(aliveTabs).toHaveLength(0)
    // Pages end from the top of the stack down, then the tabs that are not on it: List, Home, Me.
    // Only List is hidden here, because Home was already hidden when List opened over it.
    expect(events).toEqual(['Home:hide', 'List:load', 'List:show', 'List:hide', 'List:unload', 'Home:unload', 'Me:unload', 'Login:load', 'Login:show'])
  })

  it('switching tabs closes the pages above the tab layer', async () => {
    await navigateTo('/pages/list')
    await settle()
    await switchTab('/pages/me')
    await settle()
    // Home leaves the stack too, but as a tab page it is only hidden, not unloaded.
    expect(stack.map((entry) => entry.path)).toEqual(['/pages/me'])
    expect(events).toContain('List:unload')
  })

  it('runs the load handlers of a page before its first render, and those of its parts as they are set up', async () => {
    recordRenders = 0
    await navigateTo('/pages/record?id=7')
    await settle()
    expect(wrapper.find('[data-page="/pages/record"] .body').text()).toBe('viewpart')
    // Drawn once, already in its loaded mode: not drawn as new and again at once.
    expect(recordRenders).toBe(1)
    expect(events.filter((event) => event.startsWith('Part:'))).toEqual(['Part:load{"id":"7"}'])
  })

  it('opens one page for a double tap', async () => {
    // The first call raises its pending flag before it awaits anything, so the second returns
    // without creating an entry.
    await Promise.all([navigateTo('/pages/list'), navigateTo('/pages/list')])
    await settle()
    expect(stack.map((entry) => entry.path)).toEqual(['/pages/home', '/pages/list'])
  })

  it('never closes the bottom page with back', async () => {
    // With one page open, the count to close is min(1, 1 - 1) = 0, and the call returns before
    // touching the stack or the history.
    navigateBack()
    await settle()
    expect(stack.map((entry) => entry.path)).toEqual(['/pages/home'])
  })

  it('document.title follows the top page, its registered title or the one it set', async () => {
    expect(document.title).toBe('Home')
    await navigateTo('/pages/form')
    await settle()
    expect(document.title).toBe('Form')
    // The title belongs to the top entry alone, so Home still has its registered title after the
    // form closes.
    setNavigationBarTitle('用户协议')
    await nextTick()
    expect(document.title).toBe('用户协议')
    navigateBack()
    await settle()
    expect(document.title).toBe('Home')
  })
})

describe('back asked for by the user', () => {
  it('lets the top page ask first: it stays unless the answer is to leave; a page with nothing to ask goes at once', async () => {
    await navigateTo('/pages/list')
    await settle()
    await navigateTo('/pages/form')
    await settle()
    const form = stack[stack.length - 1]
    const answers: boolean[] = [false, true]
    let changed = true
    let asked = 0
    setLeaveGuard(form, {
      needsAsking: () => changed,
      ask: async () => {
        asked++
        return answers.shift() ?? true
      },
    })

    await backByUser()
    await settle()
    expect([visiblePages(), asked]).toEqual([['/pages/form'], 1])
    await backByUser()
    await settle()
    expect([visiblePages(), asked]).toEqual([['/pages/list'], 2])

    await navigateTo('/pages/form')
    await settle()
    changed = false
    // Guards are held per entry, so the newly opened form needs its own. This one would refuse to
    // leave if asked; the page closing with the count still at 2 shows that needsAsking returning
    // false skips the question.
    setLeaveGuard(stack[stack.length - 1], { needsAsking: () => changed, ask: async () => (asked++, false) })
    await backByUser()
    await settle()
    expect([visiblePages(), asked]).toEqual([['/pages/list'], 2])
  })
})

describe('opening a page whose code has come', () => {
  it('asks its loader once, and opens it again without waiting for a task', async () => {
    let loads = 0
    const component = recordingPage('Slow')
    // The browser's module loader answers over tasks, even for a module it has.
    const load = () => new Promise<{ default: typeof component }>((resolve) => setTimeout(() => (loads++, resolve({ default: component }))))
    registerPages([{ path: '/pages/slow', title: 'Slow', tab: false, load }])
    await navigateTo('/pages/slow')
    await settle()
    navigateBack()
    await settle()
    expect(loads).toBe(1)

    let settledInTask = false
    const opened = navigateTo('/pages/slow').then(() => (settledInTask = true))
    // A few microtask turns are enough when the page's code is already held. Had the loader been
    // called again, its setTimeout could not have answered before this task ended.
    await Promise.resolve()
    await Promise.resolve()
    await Promise.resolve()
    expect(settledInTask).toBe(true)
    expect(stack.at(-1)?.path).toBe('/pages/slow')
    await opened
    expect(loads).toBe(1)
  })

  it('asks again after a load that failed', async () => {
    let attempts = 0
    const component = recordingPage('Flaky')
    registerPages([
      {
        path: '/pages/flaky',
        title: 'Flaky',
        tab: false,
        load: async () => {
          attempts++
          if (attempts === 1) throw new Error('offline')
          return { default: component }
        },
      },
    ])
    // The failing first load goes through prefetching, which catches the error and forgets the
    // path; a failed navigateTo would instead try to reload the tab. No module was stored, so the
    // navigation below calls the loader again.
    prefetchPages(['/pages/flaky'])
    await vi.waitFor(() => expect(attempts).toBe(1))
    await navigateTo('/pages/flaky')
    await settle()
    expect(attempts).toBe(2)
    expect(stack.at(-1)?.path).toBe('/pages/flaky')
  })
})

describe('prefetching pages', () => {
  it('asks for no page code before the next paint, then from the next idle period on for each page in a task of its own, each page once', async () => {
    // The stubs below only queue callbacks, so the test decides when a frame or an idle period
    // happens.
    const frames: FrameRequestCallback[] = []
    const idle: IdleRequestCallback[] = []
    const loaded: string[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback))
    try {
      const paths = ['/pages/prefetch-a', '/pages/prefetch-b']
      registerPages(paths.map((path) => ({ path, title: path, tab: false, load: async () => (loaded.push(path), { default: recordingPage(path) }) })))
      prefetchPages([...paths, '/pages/not-a-page'])
      // Adds nothing: both paths were marked as prefetched by the call above, which also dropped
      // the unregistered address.
      prefetchPages(paths)
      // splice(0) empties the queue before running it, so a callback queued meanwhile waits for
      // the next call. That is why the two frames below need two calls.
      const runAll = <T extends (arg: never) => void>(queue: T[]) => queue.splice(0).forEach((run) => run(undefined as never))
      runAll(idle)
      expect(loaded).toEqual([])
      runAll(frames) // the frame before the paint
      runAll(frames) // the frame after it
      expect(loaded).toEqual([])
      runAll(idle)
      // The idle callback asks for the first page directly; the second follows after a yield to
      // the main thread, so it has to be waited for.
      expect(loaded).toEqual([paths[0]])
      await vi.waitFor(() => expect(loaded).toEqual(paths))
      // No further idle callback was requested, so the second page did not wait for another idle
      // period.
      expect(idle).toEqual([])
    } finally {
      // Runs even when an expectation fails, so the queueing stubs do not leak into other tests.
      vi.unstubAllGlobals()
    }
  })
})
