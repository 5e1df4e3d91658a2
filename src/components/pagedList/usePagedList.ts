// The list page's side of the list component: the rows, the paging (./paging)
// and the operations a page uses. The page hands over its load handler; the
// component (PagedList.vue) starts the list and reports when the bottom is near.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import {
  footerOf,
  initialPaging,
  pageFailed,
  pageLoaded,
  reachBottom,
  restart,
  type Footer,
  type PageRequest,
  type PagingState,
} from './paging'

/** One load asked of the page. End it exactly once; later calls are ignored. */
export interface PageLoad<Row> {
  /** page number, from 1 */
  readonly num: number
  /** rows a page */
  readonly size: number
  /**
   * End by size: `rows` are this page's rows (already converted for display),
   * `total` the service's count of the whole list (number or digit text).
   * Page 1 replaces the rows on screen; a later page is appended.
   */
  endBySize(rows: readonly Row[], total: unknown): void
  /** End as failed: the rows stay, and the next scroll asks for this page again. */
  endErr(): void
}

export interface PagedListOptions<Row> {
  /** Loads one page: send the request, then end the load. */
  upCallback: (page: PageLoad<Row>) => void | Promise<void>
  /** rows a page; 10 */
  size?: number
  /** "-- END --" only from this many rows on; 5 */
  noMoreSize?: number
  /** tip under the empty-list picture; "暂无相关数据" */
  emptyTip?: string
}

export interface PagedList<Row> {
  /** the rows shown, in the order received */
  readonly rows: ComputedRef<readonly Row[]>
  /** the same rows as the pages brought them; each page's list is kept as it came */
  readonly pages: Readonly<ShallowRef<readonly (readonly Row[])[]>>
  readonly footer: ComputedRef<Footer>
  readonly emptyTip: string
  /** Starts again from page 1, with or without the loading text; the rows stay until page 1 arrives. */
  resetUpScroll(showLoading?: boolean): void
  /** The component's first load; later calls do nothing. */
  start(): void
  /** The component saw the bottom within reach (see `reachBottom` in ./paging). */
  bottomReached(byUser: boolean): void
  /** The user asked again for the page that failed ("加载失败，点击重试"). */
  retry(): void
}

export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const size = options.size ?? 10
  const noMoreSize = options.noMoreSize ?? 5
  const paging = shallowRef<PagingState>(initialPaging(size))
  // Rows are kept raw, page by page: a thousand rows cost no reactive proxies and
  // no watchers, and appending a page leaves the earlier pages' lists as they are.
  const pages = shallowRef<readonly (readonly Row[])[]>([])
  const rows = computed(() => pages.value.flat())

  function ask(request: PageRequest | null): void {
    if (!request) return
    let ended = false
    const load: PageLoad<Row> = {
      num: request.num,
      size: request.size,
      endBySize(pageRows, total) {
        if (ended) return
        ended = true
        const [next, update] = pageLoaded(paging.value, request, pageRows.length, total)
        paging.value = next
        if (update === 'replace') pages.value = [[...pageRows]]
        else if (update === 'append') pages.value = [...pages.value, [...pageRows]]
      },
      endErr() {
        if (ended) return
        ended = true
        paging.value = pageFailed(paging.value, request)
      },
    }
    // A handler that throws must not leave the list waiting for ever.
    try {
      const pending = options.upCallback(load)
      if (pending) pending.catch(failUnended)
    } catch (error) {
      failUnended(error)
    }
    function failUnended(error: unknown): void {
      console.error(error)
      load.endErr()
    }
  }

  function resetUpScroll(showLoading = true): void {
    const [next, request] = restart(paging.value, showLoading)
    paging.value = next
    ask(request)
  }

  return {
    rows,
    pages,
    footer: computed(() => footerOf(paging.value, rows.value.length, noMoreSize)),
    emptyTip: options.emptyTip ?? '暂无相关数据',
    resetUpScroll,
    start() {
      if (paging.value.seq === 0) resetUpScroll(true)
    },
    bottomReached,
    retry: () => bottomReached(true),
  }

  function bottomReached(byUser: boolean): void {
    const [next, request] = reachBottom(paging.value, byUser)
    paging.value = next
    ask(request)
  }
}

/**
 * The list page's show handler: every show after the first starts the list
 * again from page 1. The first show is the list's own first load (the list
 * component starts on it), also on a page put back under others by a reload
 * of the tab, which is first shown when the user comes back to it. Pass it to
 * `onPageShow`, or to `useShowCheck` on pages with the check.
 */
export function listReloadOnShow(list: Pick<PagedList<unknown>, 'resetUpScroll'>): () => void {
  let canReset = false
  return () => {
    if (canReset) list.resetUpScroll()
    canReset = true
  }
}
