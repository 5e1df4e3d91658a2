// What the tab keeps across a reload and when it lets go of it: the page
// stack and each page's kept state, against the real page stack in a DOM.
// A reload is simulated by loading fresh copies of the modules over the same
// session storage.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type * as NavigationModule from './navigation'
import type * as PageModule from './page'
import type { KeptState } from './page'

interface Draft {
  text: string
}

type App = { navigation: typeof NavigationModule; page: typeof PageModule; wrapper: VueWrapper }

/** The kept state handle of every mounted form page, by entry id. */
let handles: Map<string, KeptState<Draft>>
/** The draft of every mounted form page, by entry id. */
let drafts: Map<string, Draft>
let app: App | undefined

function formPage(page: typeof PageModule, navigation: typeof NavigationModule): Component {
  return defineComponent({
    setup() {
      const entry = navigation.topPage()!
      const kept = page.useKeptState<Draft>()
      const draft = reactive<Draft>({ text: kept.restored?.text ?? '' })
      kept.keepFrom(() => ({ text: draft.text }))
      handles.set(entry.id, kept)
      drafts.set(entry.id, draft)
      return () => h('p', draft.text)
    },
  })
}

/** Starts the app in this tab, as a first start or after a reload. */
async function startApp(): Promise<App> {
  // A reload: the browser tells the page it is being left before its script stops.
  if (app) window.dispatchEvent(new Event('pagehide'))
  app?.wrapper.unmount()
  vi.resetModules()
  const navigation = await import('./navigation')
  const page = await import('./page')
  const { default: AppRoot } = await import('@/App.vue')
  const plain: Component = () => h('p', 'plain')
  const form = formPage(page, navigation)
  navigation.registerPages([
    { path: '/pages/home', title: 'Home', tab: true, load: async () => ({ default: plain }) },
    { path: '/pages/me', title: 'Me', tab: true, load: async () => ({ default: plain }) },
    { path: '/pages/list', title: 'List', tab: false, load: async () => ({ default: plain }) },
    { path: '/pages/form', title: 'Form', tab: false, load: async () => ({ default: form }) },
    { path: '/pages/login', title: 'Login', tab: false, load: async () => ({ default: plain }) },
  ])
  const wrapper = mount(AppRoot, { attachTo: document.body })
  await navigation.startApp('/pages/home')
  await settle()
  app = { navigation, page, wrapper }
  return app
}

async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

async function open(address: string): Promise<void> {
  await app!.navigation.navigateTo(address)
  await settle()
}

function openPaths(): string[] {
  return app!.navigation.stack.map((entry) => entry.url)
}

function topId(): string {
  return app!.navigation.topPage()!.id
}

async function type(text: string): Promise<void> {
  drafts.get(topId())!.text = text
  await settle()
}

/** The user stops typing for a moment: what changed is written by then. */
async function pause(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, app!.page.KEEP_EVERY_MS + 50))
  await settle()
}

function keptKeys(): string[] {
  return Object.keys(sessionStorage).filter((key) => key.startsWith('yc:')).sort()
}

beforeEach(() => {
  sessionStorage.clear()
  localStorage.clear()
  handles = new Map()
  drafts = new Map()
  app = undefined
})

afterEach(() => app?.wrapper.unmount())

describe('kept across a reload of the tab', () => {
  it('puts back the page stack with the queries and each form page with what was typed', async () => {
    await startApp()
    await open('/pages/list')
    await open('/pages/form?id=3&status=0')
    await type('屋顶朝南')
    await open('/pages/form')
    await type('第二张表')

    await startApp()
    expect(openPaths()).toEqual(['/pages/home', '/pages/list', '/pages/form?id=3&status=0', '/pages/form'])
    expect(app!.navigation.stack[2].query).toEqual({ id: '3', status: '0' })
    expect(app!.wrapper.findAll('.page').filter((page) => page.isVisible()).map((page) => page.text())).toEqual(['第二张表'])
    expect([...drafts.values()].map((draft) => draft.text)).toEqual(['屋顶朝南', '第二张表'])
    // Kept in the tab only: nothing of it went to the device's long-term storage.
    expect(Object.keys(localStorage)).toEqual([])
  })

  it('starts at the entry page in a tab that kept nothing, or whose kept stack names a page that no longer exists', async () => {
    await startApp()
    expect(openPaths()).toEqual(['/pages/home'])
    sessionStorage.setItem('yc:stack', JSON.stringify({ run: 'r1', entries: [{ id: 'a', url: '/pages/home' }, { id: 'b', url: '/pages/gone' }] }))
    await startApp()
    expect(openPaths()).toEqual(['/pages/home'])
  })

  it('keeps the last text after a burst of changes, and nothing for a page that changed nothing', async () => {
    await startApp()
    await open('/pages/form')
    const id = topId()
    expect(sessionStorage.getItem('yc:page:' + id)).toBeNull()
    const draft = drafts.get(id)!
    draft.text = 'a'
    draft.text = 'ab'
    draft.text = 'abc'
    await settle()
    // Not on every keystroke: once the typing pauses.
    expect(sessionStorage.getItem('yc:page:' + id)).toBeNull()
    await pause()
    expect(JSON.parse(sessionStorage.getItem('yc:page:' + id)!)).toEqual({ text: 'abc' })
    // The tab hidden (the camera opened, another app) writes what changed at once.
    draft.text = 'abcd'
    await settle()
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    expect(JSON.parse(sessionStorage.getItem('yc:page:' + id)!)).toEqual({ text: 'abcd' })
  })
})

describe('dropped', () => {
  it.each([
    {
      when: 'the page is left by back (the header arrow, "取消", the go-back after a store)',
      act: async () => app!.navigation.navigateBack(),
      stack: ['/pages/home', '/pages/list', '/pages/form?id=1'],
      keptForms: ['/pages/form?id=1'],
    },
    {
      when: 'the page drops it itself (after a successful store), and it keeps nothing after that',
      act: async () => {
        handles.get(topId())!.drop()
        await type('typed after the store')
        await pause()
      },
      stack: ['/pages/home', '/pages/list', '/pages/form?id=1', '/pages/form?id=2'],
      keptForms: ['/pages/form?id=1'],
    },
    {
      when: 'the stack is replaced',
      act: () => app!.navigation.reLaunch('/pages/login'),
      stack: ['/pages/login'],
      keptForms: [],
    },
    {
      when: 'a tab switch closes the pages above the tab layer',
      act: () => app!.navigation.switchTab('/pages/me'),
      stack: ['/pages/me'],
      keptForms: [],
    },
  ])('when $when', async ({ act, stack, keptForms }) => {
    await startApp()
    await open('/pages/list')
    await open('/pages/form?id=1')
    await type('first')
    await open('/pages/form?id=2')
    await type('second')
    await pause()
    const ids = new Map(app!.navigation.stack.map((entry) => [entry.id, entry.url]))

    await act()
    await settle()

    expect(openPaths()).toEqual(stack)
    const kept = keptKeys()
      .filter((key) => key.startsWith('yc:page:'))
      .map((key) => ids.get(key.slice('yc:page:'.length)))
    expect(kept).toEqual(keptForms)
    await startApp()
    expect(openPaths()).toEqual(stack)
  })

  it('all of it, stack and forms, when the session ends (sign-out, HTTP 401), until the next stack replacement', async () => {
    await startApp()
    await open('/pages/form')
    await type('half a survey')
    app!.navigation.forgetSession()
    expect(keptKeys()).toEqual([])
    // The form is still on screen for the sign-out's short delay: what it does meanwhile is not kept either.
    await type('typed during the delay')
    await open('/pages/list')
    expect(keptKeys()).toEqual([])
    await app!.navigation.reLaunch('/pages/login', { forget: true })
    await settle()
    expect(keptKeys()).toEqual([])

    await app!.navigation.reLaunch('/pages/home')
    await settle()
    expect(keptKeys()).toEqual(['yc:stack'])
  })
})
