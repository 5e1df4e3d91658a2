// the app project runs in happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide } from 'vue'
import PagedList from './PagedList.vue'
import { listReloadOnShow, usePagedList, type PageLoad } from './usePagedList'
import { PageContext, type PageEntry } from '@/platform/navigation'
import { pageEntryKey } from '@/platform/page'

interface Row {
  id: number
}

let wrapper: VueWrapper | null = null
let listBottom = 0

/**
 * The browser's side of an intersection observer, as the list uses it: after a
 * frame it tells each target's reach once when first observed and then on
 * every change. The list's bottom edge, in viewport coordinates, is the test's
 * `listBottom`; the observer's root margin is applied to the viewport's bottom.
 */
class FrameObserver {
  static all = new Set<FrameObserver>()
  private readonly targets = new Map<Element, boolean | null>()
  private readonly margin: number

  constructor(
    private readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit = {},
  ) {
    this.margin = Number(/^0px 0px (\d+)px 0px$/.exec(options.rootMargin ?? '')?.[1] ?? 0)
    FrameObserver.all.add(this)
  }
  observe(target: Element) {
    this.targets.set(target, null)
    requestAnimationFrame(() => this.tell())
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.targets.clear()
    FrameObserver.all.delete(this)
  }
  /** A frame: every observer tells what changed. */
  static frame() {
    for (const observer of FrameObserver.all) observer.tell()
  }
  /** One frame's look at the targets: entries for those whose reach changed. */
  tell() {
    const entries: IntersectionObserverEntry[] = []
    for (const [target, was] of this.targets) {
      const isIntersecting = listBottom <= window.innerHeight + this.margin
      if (was === isIntersecting) continue
      this.targets.set(target, isIntersecting)
      entries.push({ target, isIntersecting } as IntersectionObserverEntry)
    }
    if (entries.length > 0) this.callback(entries, this as unknown as IntersectionObserver)
  }
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FrameObserver)
  window.scrollY = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  FrameObserver.all.clear()
  vi.unstubAllGlobals()
})

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
/** Waits for the look at the bottom that follows new rows: it comes with the frame after their layout. */
async function laidOut() {
  await nextTick()
  await frame()
  await nextTick()
}

/** A list page: the list, its reload on show, the loads it was asked for. */
function mountListPage(upCallback?: (load: PageLoad<Row>) => Promise<void>) {
  const context = new PageContext()
  const loads: PageLoad<Row>[] = []
  let reloadOnShow: () => void = () => {}
  const Page = defineComponent({
    setup() {
      provide(pageEntryKey, { context } as unknown as PageEntry)
      const list = usePagedList<Row>({ upCallback: upCallback ?? ((load) => void loads.push(load)) })
      reloadOnShow = listReloadOnShow(list)
      return () =>
        h(PagedList<Row>, { list }, {
          row: ({ row }: { row: Row }) => h('p', { class: 'row' }, String(row.id)),
        })
    },
  })
  wrapper = mount(Page, { attachTo: document.body })
  const show = () => {
    context.fire('show', {})
    reloadOnShow()
  }
  const hide = () => context.fire('hide', {})
  return { loads, show, hide }
}

function pageRows(from: number, count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i }))
}

const shownRows = () => wrapper!.findAll('.row').map((row) => Number(row.text()))
const footerText = () => wrapper!.find('.list-footer').text()

/** The user scrolls to `y`, which puts the list's bottom at `bottom`; the next frame tells the observers. */
async function scrollTo(y: number, bottom: number) {
  window.scrollY = y
  listBottom = bottom
  window.dispatchEvent(new Event('scroll'))
  await frame()
  FrameObserver.frame()
  await nextTick()
}

describe('the paged list on a page', () => {
  it('asks for page 1 when it starts, shows the loading text, then the rows and the end line', async () => {
    const { loads, show } = mountListPage()
    show()
    expect(loads.map((load) => [load.num, load.size])).toEqual([[1, 10]])
    await nextTick()
    expect(footerText()).toBe('加载中 ...')

    listBottom = 5000
    loads[0].endBySize(pageRows(1, 7), 7)
    await laidOut()
    expect(shownRows()).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(footerText()).toBe('-- END --')
  })

  it.each([
    { failing: 'page 2', before: [[1, 10]], rowsKept: 10 },
    { failing: 'page 1 of an empty list (loaded offline)', before: [], rowsKept: 0 },
  ])('after $failing failed, its footer says so and a tap on it asks for that page again', async ({ before, rowsKept }) => {
    const { loads, show } = mountListPage()
    show()
    listBottom = 5000
    for (const [from, count] of before) {
      loads.at(-1)!.endBySize(pageRows(from, count), 25)
      await laidOut()
      await scrollTo(400, window.innerHeight)
    }
    const failing = loads.at(-1)!
    failing.endErr()
    await nextTick()
    expect(footerText()).toBe('加载失败，点击重试')
    expect(shownRows()).toHaveLength(rowsKept)

    await wrapper!.find('button.list-footer').trigger('click')
    expect(loads.at(-1)!.num).toBe(failing.num)
    expect(loads).toHaveLength(before.length + 2)
    await nextTick()
    expect(footerText()).toBe('加载中 ...')
  })

  it('shows the empty-list picture and the tip for a list without rows', async () => {
    const { loads, show } = mountListPage()
    show()
    loads[0].endBySize([], 0)
    await nextTick()
    expect(wrapper!.find('.list-empty img').exists()).toBe(true)
    expect(wrapper!.find('.empty-tip').text()).toBe('暂无相关数据')
    expect(wrapper!.find('.list-footer').exists()).toBe(false)
  })

  it('asks for the next page near the bottom only while its page is shown', async () => {
    const { loads, show, hide } = mountListPage()
    show()
    listBottom = 5000
    loads[0].endBySize(pageRows(1, 10), 25)
    await laidOut()

    hide()
    await scrollTo(400, 700)
    expect(loads).toHaveLength(1)

    // Shown again: the reload of page 1 comes first.
    show()
    expect(loads.map((load) => load.num)).toEqual([1, 1])
    listBottom = 5000
    loads[1].endBySize(pageRows(1, 10), 25)
    await laidOut()
    await scrollTo(400, window.innerHeight + 81)
    expect(loads).toHaveLength(2)
    await scrollTo(800, window.innerHeight + 80)
    expect(loads.map((load) => load.num)).toEqual([1, 1, 2])
  })

  it('fills a screen that page 1 leaves short without waiting for a scroll', async () => {
    const { loads, show } = mountListPage()
    show()
    listBottom = 300
    loads[0].endBySize(pageRows(1, 10), 25)
    await laidOut()
    expect(loads.map((load) => load.num)).toEqual([1, 2])
  })

  it('asks again for a failed page on a swipe at the bottom, not when the layout alone brings the bottom back', async () => {
    const { loads, show } = mountListPage()
    show()
    listBottom = 300
    await frame()
    loads[0].endErr()
    await nextTick()
    // The screen turned and back: the bottom leaves reach and returns with no move of the user's.
    for (const bottom of [5000, 300]) {
      listBottom = bottom
      FrameObserver.frame()
    }
    expect(loads).toHaveLength(1)

    window.dispatchEvent(new Event('touchmove'))
    expect(loads.map((load) => load.num)).toEqual([1, 1])
  })

  it('takes the bottom as out of reach once new rows arrive, until the next frame tells where they put it', async () => {
    const { loads, show } = mountListPage()
    show()
    listBottom = 5000
    loads[0].endBySize(pageRows(1, 10), 30)
    await laidOut()
    await scrollTo(400, window.innerHeight)
    expect(loads.map((load) => load.num)).toEqual([1, 2])

    loads[1].endBySize(pageRows(11, 10), 30)
    listBottom = 5000
    await nextTick()
    window.dispatchEvent(new Event('scroll'))
    expect(loads).toHaveLength(2)
    await laidOut()
    await scrollTo(1600, window.innerHeight)
    expect(loads.map((load) => load.num)).toEqual([1, 2, 3])
  })

  it('reloads page 1 on every show after the first, keeping the rows until it arrives', async () => {
    const { loads, show, hide } = mountListPage()
    show()
    listBottom = 5000
    loads[0].endBySize(pageRows(1, 10), 25)
    hide()
    show()
    expect(loads.map((load) => load.num)).toEqual([1, 1])
    await nextTick()
    expect(shownRows()).toHaveLength(10)
    expect(footerText()).toBe('加载中 ...')
    loads[1].endBySize(pageRows(100, 3), 3)
    await nextTick()
    expect(shownRows()).toEqual([100, 101, 102])
  })

  it('asks for nothing until its page is first shown (a page put back under others by a reload), then page 1 once', async () => {
    const { loads, show } = mountListPage()
    await nextTick()
    expect(loads).toEqual([])
    show()
    expect(loads.map((load) => load.num)).toEqual([1])
    loads[0].endBySize(pageRows(1, 10), 25)
    show()
    expect(loads.map((load) => load.num)).toEqual([1, 1])
  })

  it('shows the back-to-top button from 1000 px of scroll, and a tap goes to the top', async () => {
    const { loads, show } = mountListPage()
    show()
    listBottom = 50000
    loads[0].endBySize(pageRows(1, 10), 10)
    const toTop = () => wrapper!.find('button[aria-label="回到顶部"]')
    await scrollTo(999, 50000)
    expect(toTop().isVisible()).toBe(false)
    await scrollTo(1000, 50000)
    expect(toTop().isVisible()).toBe(true)

    const scrollToSpy = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    await toTop().trigger('click')
    expect(scrollToSpy).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
  })

  it('shown again where it was scrolled to, shows the back-to-top button from the next frame, without reading the scroll during the show', async () => {
    const { loads, show, hide } = mountListPage()
    show()
    loads[0].endBySize(pageRows(1, 10), 10)
    hide()
    // Back on the list: the page stack puts the scroll back before the next frame.
    window.scrollY = 1500
    const scrollRead = vi.fn(() => 1500)
    Object.defineProperty(window, 'scrollY', { get: scrollRead, configurable: true })
    try {
      show()
      expect(scrollRead).not.toHaveBeenCalled()
      await frame()
      await nextTick()
      expect(wrapper!.find('button[aria-label="回到顶部"]').isVisible()).toBe(true)
    } finally {
      Object.defineProperty(window, 'scrollY', { value: 0, writable: true, configurable: true })
    }
  })

  it('ends a load whose handler throws as failed, so the list can ask again', async () => {
    const asked: number[] = []
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { show } = mountListPage(async (load) => {
      asked.push(load.num)
      throw new Error('broken handler')
    })
    show()
    await frame()
    await scrollTo(0, 0)
    expect(asked).toEqual([1, 1])
  })
})
