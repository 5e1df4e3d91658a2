// The paging rules of the list component, without any DOM: which page to ask
// for and when, how a page's end moves the paging on, which reply may touch
// the rows on screen, and what the footer shows.
//
// A restart begins a new sequence. A load of an older sequence may still be in
// flight; its reply never moves the paging of the new one, and it reaches the
// rows only while they are still that sequence's rows (a next page continues
// them) or older ones (its page 1 replaces them). So replies are applied in
// the order they arrive, and a stale page can never be appended to a newer list.

/** A load asked of the page: page `num` (from 1) of `size` rows, within restart `seq`. */
export interface PageRequest {
  readonly seq: number
  readonly num: number
  readonly size: number
}

export interface PagingState {
  readonly size: number
  /** restarts so far; 0 before the first start */
  readonly seq: number
  /** last page of this sequence that loaded; 0 for none */
  readonly loadedPage: number
  /** the page of this sequence being loaded, or null */
  readonly inFlight: number | null
  /** the current load shows the loading text */
  readonly showLoading: boolean
  /** every row of this sequence has arrived: ask for nothing more */
  readonly finished: boolean
  /** the last load failed: only the user's next scroll asks again (never a retry loop) */
  readonly failed: boolean
  /** the sequence whose rows are on screen; 0 for none */
  readonly shownSeq: number
}

/** What a reply does to the rows on screen. */
export type RowsUpdate = 'replace' | 'append' | 'drop'

/** 'failed': the last page did not arrive; the footer offers to ask again. */
export type Footer = 'loading' | 'end' | 'empty' | 'failed' | null

export function initialPaging(size: number): PagingState {
  return { size, seq: 0, loadedPage: 0, inFlight: null, showLoading: false, finished: false, failed: false, shownSeq: 0 }
}

/** Start (or start again) from page 1 at once, whatever is in flight. */
export function restart(state: PagingState, showLoading: boolean): [PagingState, PageRequest] {
  const seq = state.seq + 1
  const next: PagingState = { ...state, seq, loadedPage: 0, inFlight: 1, showLoading, finished: false, failed: false }
  return [next, { seq, num: 1, size: state.size }]
}

/**
 * The bottom of the list is within reach. `byUser` is true for a scroll (or
 * swipe) by the user, false for the check after a page has been laid out,
 * which fills a screen that the rows do not yet fill but never retries a
 * failed page. Gives the next page to ask for, or null.
 */
export function reachBottom(state: PagingState, byUser: boolean): [PagingState, PageRequest | null] {
  if (state.seq === 0 || state.inFlight !== null || state.finished) return [state, null]
  if (state.failed && !byUser) return [state, null]
  const num = state.loadedPage + 1
  return [{ ...state, inFlight: num, showLoading: true, failed: false }, { seq: state.seq, num, size: state.size }]
}

function isCurrent(state: PagingState, request: PageRequest): boolean {
  return request.seq === state.seq && request.num === state.inFlight
}

/** The total as the service sends it (number or digit text); null when it is neither. */
function totalValue(total: unknown): number | null {
  if (typeof total === 'number') return Number.isFinite(total) ? total : null
  if (typeof total === 'string' && /^\s*\d+\s*$/.test(total)) return Number(total)
  return null
}

/**
 * End by size: `rowsThisPage` rows arrived for `request`, of `total` in the
 * whole list. The list ends once size × (page − 1) + rows reaches the total.
 * A page without rows ends it too (a total that the pages never reach would
 * otherwise ask for empty pages for ever), and so does a short page when the
 * total is unreadable.
 */
export function pageLoaded(
  state: PagingState,
  request: PageRequest,
  rowsThisPage: number,
  total: unknown,
): [PagingState, RowsUpdate] {
  if (!isCurrent(state, request)) {
    const update = staleUpdate(state, request)
    return [update === 'replace' ? { ...state, shownSeq: request.seq } : state, update]
  }
  const received = request.size * (request.num - 1) + rowsThisPage
  const totalRows = totalValue(total)
  const finished =
    rowsThisPage === 0 || (totalRows === null ? rowsThisPage < request.size : received >= totalRows)
  const next: PagingState = {
    ...state,
    loadedPage: request.num,
    inFlight: null,
    finished,
    failed: false,
    shownSeq: request.seq,
  }
  return [next, request.num === 1 ? 'replace' : 'append']
}

function staleUpdate(state: PagingState, request: PageRequest): RowsUpdate {
  if (request.num === 1 && request.seq > state.shownSeq) return 'replace'
  if (request.num > 1 && request.seq === state.shownSeq) return 'append'
  return 'drop'
}

/** End as failed: the page number stays, so the next ask is for the same page. */
export function pageFailed(state: PagingState, request: PageRequest): PagingState {
  if (!isCurrent(state, request)) return state
  return { ...state, inFlight: null, failed: true }
}

/** What shows under the rows. */
export function footerOf(state: PagingState, rowCount: number, noMoreSize: number): Footer {
  if (state.inFlight !== null) return state.showLoading ? 'loading' : null
  if (state.failed) return 'failed'
  if (!state.finished) return null
  if (rowCount === 0) return 'empty'
  return rowCount >= noMoreSize ? 'end' : null
}
