// the app project runs in happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createApp, defineComponent, h, useId, type Component } from 'vue'
import { offStackEntry } from './navigation'
import { onPageHide, onPageShow } from './page'
import { rehearseWhenIdle } from './rehearsal'
import { drawOutOfSight } from './rehearsalHost'

/**
 * The page events in the order they reached the parts, shared by the tests and emptied before
 * each.
 */
const events: string[] = []
const Parts = defineComponent({
  setup() {
    onPageShow(() => events.push('show'))
    onPageHide(() => events.push('hide'))
    return () => h('article', { class: 'row' }, '张三')
  },
})

// The browser's frames and idle periods, run by the test.
let frames: FrameRequestCallback[] = []
let idle: IdleRequestCallback[] = []
/**
 * The queue is emptied before its callbacks run, so a callback queued by one of them waits for the
 * next call. That is why paint() needs two rounds.
 */
const runAll = <T extends (arg: never) => void>(queue: T[]) => queue.splice(0).forEach((run) => run(undefined as never))
/** The frame before the next paint and the one after it. */
function paint() {
  runAll(frames)
  runAll(frames)
}

beforeEach(() => {
  events.length = 0
  frames = []
  idle = []
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
  // Cancelling does nothing here: a cancelled callback stays queued and still runs at the next
  // paint(), so the tests also cover a callback that comes too late.
  vi.stubGlobal('cancelAnimationFrame', () => undefined)
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback))
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Some tests end with a host still drawn; it must not be found by the next one.
  document.body.innerHTML = ''
})

const host = () => document.querySelector<HTMLElement>('body > .rehearsal')

describe('drawing out of sight', () => {
  it('draws the parts as a shown page where no one sees or reaches them, and takes them out after a paint', () => {
    drawOutOfSight(Parts, offStackEntry(Parts))
    const drawn = host()
    expect(drawn?.querySelector('article.row')?.textContent).toBe('张三')
    expect(drawn?.getAttribute('aria-hidden')).toBe('true')
    expect(drawn?.inert).toBe(true)
    expect(drawn?.style.visibility).toBe('hidden')
    expect(drawn?.style.pointerEvents).toBe('none')
    // 'show' is fired after mounting, within the same call, so the hooks registered in setup hear
    // it and no waiting is needed here.
    expect(events).toEqual(['show'])
    paint()
    expect(host()).toBeNull()
    expect(events).toEqual(['show', 'hide'])
  })

  it('gives its parts ids of their own, apart from the app’s', async () => {
    // useId counts per app, and both apps start from the same number. Without the host app's own
    // idPrefix the two inputs would share one id in the document.
    const Labelled = defineComponent({
      setup() {
        const id = useId()
        return () => h('input', { id })
      },
    })
    const app = createApp(Labelled)
    const appHost = document.createElement('div')
    document.body.append(appHost)
    app.mount(appHost)
    drawOutOfSight(Labelled, offStackEntry(Labelled))
    const ids = [...document.querySelectorAll('input')].map((input) => input.id)
    expect(ids).toHaveLength(2)
    expect(new Set(ids).size).toBe(2)
    app.unmount()
  })

  it('takes them out at once when asked, once', () => {
    const takeOut = drawOutOfSight(Parts, offStackEntry(Parts))
    takeOut()
    expect(host()).toBeNull()
    // The paint and the second call both come after the parts are gone. takeOut returns early
    // then, so 'hide' is fired once.
    paint()
    takeOut()
    expect(events).toEqual(['show', 'hide'])
  })

  it('leaves no host behind when the parts fail to draw', () => {
    const Broken = defineComponent({
      setup() {
        throw new Error('broken part')
      },
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The host is already in the document when mounting throws. The error is passed on only after
    // takeOut has removed the host, which it does even if firing 'hide' or unmounting fails too.
    expect(() => drawOutOfSight(Broken, offStackEntry(Broken))).toThrow('broken part')
    expect(host()).toBeNull()
  })
})

describe('a rehearsal while a page is read', () => {
  // The app's code served by the service worker, from the device.
  beforeEach(() => {
    // Configurable, so that a test can redefine the property and the clean-up can delete it.
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller: {} }, configurable: true })
  })
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker')
  })

  // Rehearsals are remembered by the loader function itself for as long as the module lives. Each
  // test therefore needs a new loader, or an earlier test's drawing would suppress its own.
  function loader() {
    const load = vi.fn(async (): Promise<{ default: Component }> => ({ default: Parts }))
    return load
  }

  it('is drawn once the browser is idle after the next paint, and once in the run', async () => {
    const load = loader()
    rehearseWhenIdle(load, offStackEntry)
    // The idle period is asked for only after the paint, so there is nothing to run yet.
    runAll(idle)
    expect(load).not.toHaveBeenCalled()
    paint()
    runAll(idle)
    // The parts and the drawing code both arrive through promises, which must settle before
    // anything is drawn.
    await flushPromises()
    expect(host()?.querySelector('article.row')).not.toBeNull()
    paint()
    expect(host()).toBeNull()

    // The same loader again: the call returns before asking for a frame, so the load count stays
    // at one.
    rehearseWhenIdle(load, offStackEntry)
    paint()
    runAll(idle)
    await flushPromises()
    expect(host()).toBeNull()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is not asked for where its code would come over the network (no service worker serves the app)', async () => {
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller: null }, configurable: true })
    const load = loader()
    rehearseWhenIdle(load, offStackEntry)
    paint()
    runAll(idle)
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    expect(host()).toBeNull()
  })

  it('called off before it is drawn, is not drawn, and is tried again the next time the page is read', async () => {
    const load = loader()
    const stop = rehearseWhenIdle(load, offStackEntry)
    paint()
    // The paint is over and the idle callback already queued, so cancelling the paint no longer
    // helps; the stopped flag, read when the idle callback starts, prevents the load.
    stop()
    runAll(idle)
    await flushPromises()
    expect(host()).toBeNull()
    expect(events).toEqual([])

    // A loader is marked as rehearsed only just before drawing, so the call that was stopped left
    // it free to be used again.
    rehearseWhenIdle(load, offStackEntry)
    paint()
    runAll(idle)
    await flushPromises()
    expect(events).toEqual(['show'])
  })

  it('called off while its code comes, is not drawn', async () => {
    const load = loader()
    const stop = rehearseWhenIdle(load, offStackEntry)
    paint()
    runAll(idle)
    // Loading has begun by now. The flag is read a second time once the code has arrived, and that
    // check is what keeps the parts from being drawn.
    stop()
    await flushPromises()
    expect(host()).toBeNull()
  })

  it('called off while drawn, is taken out at once', async () => {
    const stop = rehearseWhenIdle(loader(), offStackEntry)
    paint()
    runAll(idle)
    await flushPromises()
    expect(host()).not.toBeNull()
    // From the moment of drawing, the returned function also holds the way to take the parts out,
    // so no paint is needed.
    stop()
    expect(host()).toBeNull()
    expect(events).toEqual(['show', 'hide'])
  })
})

describe('the app’s rehearsals', () => {
  // These are the app's real components. Each selector names an element that must exist, so a
  // rehearsal that mounts but draws nothing fails.
  it.each([
    ['a list page', () => import('@/components/listPage/ListRehearsal.vue'), 'article.row.order'],
    ['a record page', () => import('@/components/formScreen/FormRehearsal.vue'), 'section input'],
  ])('draw %s’s parts without a page around them', async (_name, load, drawnPart) => {
    // Spied on without being silenced: Vue reports problems such as a missing injection as console
    // warnings, and parts drawn without their page must cause none.
    const warned = vi.spyOn(console, 'warn')
    const errored = vi.spyOn(console, 'error')
    const { default: parts } = await load()
    drawOutOfSight(parts, offStackEntry(parts))
    await flushPromises()
    expect(host()?.querySelector(drawnPart)).not.toBeNull()
    paint()
    expect(host()).toBeNull()
    expect(warned).not.toHaveBeenCalled()
    expect(errored).not.toHaveBeenCalled()
  })
})
