// A list page over the paged list (./usePagedList, ./PagedList): the request
// for each page, the keyword and filter state with what the search icon and
// the filter drawer's "确定" and "重置" do to it, the drawer's visibility, and
// the reload when the page is shown again. A page describes its list
// (`ListPageKind`) and lays out its rows and filter fields; nothing else.
import { getCurrentInstance, reactive, ref, type UnwrapRef } from 'vue'
import { useShowCheck } from '@/components/conventions'
import { readPagedReply } from './pagedReply'
import { listReloadOnShow, usePagedList, type PageLoad } from './usePagedList'
import { isSuccess, type FormRecord } from '@/lib/http'
import { useServiceCall, type ServiceCall } from '@/lib/http/call'
import type { EndpointKey } from '@/lib/urlMap'
import { onPageShow } from '@/platform/page'

/** Which of the page's two ways of narrowing the list applies. */
export interface ListQueryFlags {
  /** the keyword search is applied */
  isSearch: boolean
  /** the filter is applied */
  isFilter: boolean
}

export interface ListPageKind<Row, Query extends ListQueryFlags> {
  /** The list's endpoint, or the one of the tab the query has selected. */
  endpoint: EndpointKey | ((query: Readonly<Query>) => EndpointKey)
  /** The state of a page that has just loaded: keyword, filter fields (and tabs), both flags off. */
  initialQuery: () => Query
  /** The query field the search box edits. */
  keywordKey: keyof Query & string
  /** The filter fields with their empty values, as "重置" leaves them. */
  emptyFilter: () => Partial<Query>
  /** The fields of the call for one page, from the state as it is then. */
  request: (query: Readonly<Query>, num: number, size: number) => FormRecord
  /**
   * A successful reply's `data` as rows for display and the total; by default
   * `data.data` and `data.total` as sent. `asked` is the query as it was when
   * the page was asked for (a tab changed meanwhile does not change what the
   * rows are); the list always passes it.
   */
  readRows?: (data: unknown, asked?: Readonly<Query>) => { rows: Row[]; total: unknown }
}

export interface ListPageOptions {
  /** Posts to the service; by default the app's one client. */
  call?: ServiceCall
  /** rows a page (10), "-- END --" from this many rows on (5), tip under the empty-list picture */
  size?: number
  noMoreSize?: number
  emptyTip?: string
  /**
   * One load at a time: `loading` is raised while a page is on its way,
   * and nothing else is sent meanwhile. A load asked meanwhile can only be the first page of a new
   * search or filter (the list asks for a next page only after the last one
   * ended): it is sent, with the query as it stands then, once the reply of
   * the one that is out has been handled, so the new search is not lost.
   */
  oneAtATime?: boolean
  /**
   * What a show after the first does: start again from page 1 ("reload"),
   * the same after the sign-in check ("check"), or nothing ("none").
   */
  onShow?: 'reload' | 'check' | 'none'
}

/** The search icon: a non-empty box applies the keyword, an empty one applies nothing; the filter stops applying (its choices stay). */
export function applySearch<Query extends ListQueryFlags>(query: Query, keywordKey: keyof Query): Query {
  return { ...query, isSearch: query[keywordKey] !== '', isFilter: false }
}

/** "确定" in the filter: the filter applies, the keyword stops and the box empties. */
export function confirmFilter<Query extends ListQueryFlags>(query: Query, keywordKey: keyof Query): Query {
  return { ...query, isFilter: true, isSearch: false, [keywordKey]: '' }
}

/** "重置" in the filter: every choice cleared and the filter off; an applied keyword stays. */
export function resetFilter<Query extends ListQueryFlags>(query: Query, emptyFilter: Partial<Query>): Query {
  return { ...query, ...emptyFilter, isFilter: false }
}

export function useListPage<Row, Query extends ListQueryFlags>(kind: ListPageKind<Row, Query>, options: ListPageOptions = {}) {
  const call = options.call ?? useServiceCall()
  const readRows = kind.readRows ?? ((data: unknown) => readPagedReply<Row>(data))
  const query = reactive(kind.initialQuery()) as UnwrapRef<Query> & Query
  const showFilter = ref(false)
  /** a page is on its way (only with `oneAtATime`) */
  const loading = ref(false)

  /** the load asked while one was out (`oneAtATime` only); a later one replaces it */
  let waiting: PageLoad<Row> | null = null

  async function upCallback(page: PageLoad<Row>): Promise<void> {
    if (options.oneAtATime) {
      if (loading.value) {
        // An older restart that never went out is stale: the list ignores its end.
        waiting?.endErr()
        waiting = page
        return
      }
      loading.value = true
    }
    const asked = { ...query } as Query
    const endpoint = typeof kind.endpoint === 'function' ? kind.endpoint(asked) : kind.endpoint
    const res = await call(endpoint, kind.request(asked, page.num, page.size))
    if (options.oneAtATime) loading.value = false
    if (!isSuccess(res)) page.endErr()
    else {
      const { rows, total } = readRows(res.data, asked)
      page.endBySize(rows, total)
    }
    const next = waiting
    waiting = null
    if (next) await upCallback(next)
  }

  const list = usePagedList<Row>({
    upCallback,
    size: options.size,
    noMoreSize: options.noMoreSize,
    emptyTip: options.emptyTip,
  })

  /** Starts again from page 1; a tab change does it without the loading text. */
  function reload(showLoading = true): void {
    list.resetUpScroll(showLoading)
  }

  function search(): void {
    Object.assign(query, applySearch<Query>(query, kind.keywordKey))
    reload()
  }

  function confirm(): void {
    Object.assign(query, confirmFilter<Query>(query, kind.keywordKey))
    reload()
    showFilter.value = false
  }

  function reset(): void {
    Object.assign(query, resetFilter<Query>(query, kind.emptyFilter()))
    showFilter.value = false
    reload()
  }

  const onShowAgain = listReloadOnShow(list)
  const onShow = options.onShow ?? 'reload'
  if (getCurrentInstance()) {
    if (onShow === 'reload') onPageShow(onShowAgain)
    else if (onShow === 'check') useShowCheck(onShowAgain)
  }

  return { list, query, showFilter, loading, reload, search, confirm, reset, onShowAgain }
}

export type ListPageHandle<Row, Query extends ListQueryFlags> = ReturnType<typeof useListPage<Row, Query>>
