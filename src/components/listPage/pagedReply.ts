// The paged reply of a list endpoint: the envelope's `data` holds `data`, the
// rows of the requested page, and `total`, the rows of the whole list.

export interface PagedReply<Row> {
  rows: Row[]
  /** as the service sent it; the list reads numbers and digit texts */
  total: unknown
}

/**
 * The rows and total of a paged reply's `data`. Anything but a list of rows
 * counts as no rows, so a malformed reply ends the list instead of breaking it.
 */
export function readPagedReply<Row>(data: unknown): PagedReply<Row> {
  if (typeof data !== 'object' || data === null) return { rows: [], total: 0 }
  const { data: rows, total } = data as { data?: unknown; total?: unknown }
  const list = Array.isArray(rows) ? rows.filter((row) => typeof row === 'object' && row !== null) : []
  return { rows: list as Row[], total }
}
