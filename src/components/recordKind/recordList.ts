// A plain record kind's list for the list page: all rows, or those matching a
// keyword; each row as the list draws it (its title, its lines, the creation
// time as text, its status mark) and where a tap on it goes.
import type { ListPageKind, ListQueryFlags } from '@/components/listPage/useListPage'
import { readPagedReply } from '@/components/listPage/pagedReply'
import { timestampToTime } from '@/lib/utils'
import { formPageOf, pageAddress, type AddressValue, type PageName } from '@/pages'
import { choiceText, type RecordContract } from '@/protocol/recordContract'
import { statusMark, type StatusMark } from '@/protocol/statusCatalogue'
import type { RecordScreens } from './recordScreens'

export interface RecordListQuery extends ListQueryFlags {
  search_value: string
}

/** A row as the list shows it. */
export interface RecordListRow {
  id: string | number
  title: string
  lines: readonly { label: string; text: string }[]
  /** the creation time as display text */
  time: string
  mark: StatusMark | null
  /** where a tap on the row goes */
  address: string
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

// The page table's generic signature cannot see through a page name found at run time that it takes `id`.
const formAddress = pageAddress as (name: PageName, params: { id?: AddressValue }) => string

/** A reply row for display; null for one without an id (it cannot be opened). */
export function toRecordListRow(screens: RecordScreens, row: Record<string, unknown>): RecordListRow | null {
  const { contract } = screens
  const id = row.id
  if (typeof id !== 'string' && typeof id !== 'number') return null
  const shown = (name: string) => {
    const field = contract.fields[name]
    return field?.type === 'choice' ? choiceText(field, row[name]) : textOf(row[name])
  }
  return {
    id,
    title: shown(screens.list.title),
    lines: screens.list.lines.map((name) => ({ label: screens.fields[name]?.label ?? name, text: shown(name) })),
    time: timestampToTime(row.createtime),
    mark: statusMark(contract.statuses, row.status),
    address: formAddress(formPageOf(contract.statuses.kind), { id }),
  }
}

export function recordListKind(screens: RecordScreens<RecordContract>): ListPageKind<RecordListRow, RecordListQuery> {
  return {
    endpoint: screens.contract.keys.list as ListPageKind<RecordListRow, RecordListQuery>['endpoint'] & string,
    initialQuery: () => ({ search_value: '', isSearch: false, isFilter: false }),
    keywordKey: 'search_value',
    emptyFilter: () => ({}),
    request: (query, page, limit) => (query.isSearch ? { page, limit, filter: { keyword: query.search_value } } : { page, limit }),
    readRows(data) {
      const { rows, total } = readPagedReply<Record<string, unknown>>(data)
      return { rows: rows.map((row) => toRecordListRow(screens, row)).filter((row) => row !== null), total }
    },
  }
}
